import React, { useLayoutEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, Header } from '../../components';
import type { ScreenProps } from '../../core/navigation/types';
import { OpeningSuccessIllustration } from '../../images/opening-success';
import { pxToDp, theme } from '../../services/theme';

/** The end of an opening: the merchant exists; the only way on is its detail. */
export default function SuccessfulOpening({ navigation }: ScreenProps<'SuccessfulOpening'>) {
  const merchantId = navigation.getParam('merchantId') as string | number;

  useLayoutEffect(() => {
    // Going back would land in the finished opening steps, so neither key nor swipe does.
    navigation.setSwipeBackEnabled(false);
    const undo = navigation.addBackHandler(() => true);
    return () => {
      undo();
      navigation.setSwipeBackEnabled(true);
    };
  }, [navigation]);

  return (
    <View style={styles.page}>
      <Header navigation={navigation} title="开通商户" noLeft />
      <View style={styles.body}>
        <OpeningSuccessIllustration />
        <Text style={styles.title}>开通商户成功</Text>
        <Text style={styles.hint}>请尽快将物料铺到商户哦~</Text>
        <Button
          testID="view-merchant"
          style={styles.button}
          textStyle={styles.buttonText}
          text="立即查看"
          onPress={() =>
            navigation.navigate('MerchantDetail', { merchantId, previous: 'AppDrawerNavigator' })
          }
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { alignItems: 'center', paddingTop: pxToDp(120), paddingHorizontal: pxToDp(30) },
  title: { marginTop: pxToDp(40), fontSize: pxToDp(36), color: theme.mainColor },
  hint: { marginTop: pxToDp(16), fontSize: pxToDp(26), color: '#999' },
  button: {
    marginTop: pxToDp(80),
    alignSelf: 'stretch',
    height: pxToDp(88),
    borderRadius: pxToDp(8),
    backgroundColor: theme.mainColor,
    borderColor: theme.mainColor,
  },
  buttonText: { color: '#fff', fontSize: pxToDp(32) },
});
