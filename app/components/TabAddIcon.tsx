import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenNavigation } from '../core/navigation/handle';
import { AddClueIcon } from '../images/tabIcons';
import { pxToDp, theme } from '../services/theme';
import { Touchable } from './Touchable';

/** The raised round new-clue button at the bottom centre of a tab screen. */
export function TabAddIcon({ navigation }: { navigation: Pick<ScreenNavigation, 'navigate'> }) {
  return (
    <View style={styles.wrap} pointerEvents="box-none">
      <View style={styles.shadowLine} pointerEvents="none" />
      <Touchable
        testID="tab-add-icon"
        accessibilityLabel="新增线索"
        style={styles.btn}
        onPress={() => navigation.navigate('AddClues', { previous: 'AppDrawerNavigator' })}
      >
        <AddClueIcon size={pxToDp(100)} />
      </Touchable>
    </View>
  );
}

const SIZE = pxToDp(110);
// The tab bar's own raised disc (120 units, its lower edge 20 units above the 94-unit bar's
// bottom) has its centre 14 units below the bar's top. This button sits on the same centre, so
// the disc covers it whole: a centre higher up put this picture's blue edge right at the disc's
// rim, where it showed through the rim's smoothed pixels as a faint arc.
const BAR_DISC_CENTRE_DROP = pxToDp(14);
const styles = StyleSheet.create({
  wrap: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: SIZE / 2,
    alignItems: 'center',
    zIndex: 10,
  },
  shadowLine: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    width: theme.screenWidth,
    height: StyleSheet.hairlineWidth,
    backgroundColor: '#e5e5e5',
  },
  btn: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    position: 'absolute',
    bottom: -SIZE / 2 - BAR_DISC_CENTRE_DROP,
  },
});
