import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { pxToDp, theme } from '../services/theme';
import { Button } from './Button';
import { Header, type HeaderProps } from './Header';

export interface ResultPageProps {
  /** The screen's navigator, for the header. */
  navigation: HeaderProps['navigation'];
  /** The header caption. */
  headerTitle: string;
  /** The picture above the texts. */
  picture: ReactNode;
  title: string;
  hint: string;
  buttonText: string;
  buttonTestID?: string;
  onPress: () => void;
}

/** The end of a flow: a picture, a headline, a grey hint and one wide button to go on. */
export function ResultPage({
  navigation,
  headerTitle,
  picture,
  title,
  hint,
  buttonText,
  buttonTestID,
  onPress,
}: ResultPageProps) {
  return (
    <View style={styles.page}>
      <Header navigation={navigation} title={headerTitle} noLeft />
      <View style={styles.body}>
        {picture}
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.hint}>{hint}</Text>
        <Button
          testID={buttonTestID}
          style={styles.button}
          textStyle={styles.buttonText}
          text={buttonText}
          onPress={onPress}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { alignItems: 'center', paddingTop: pxToDp(120), paddingHorizontal: pxToDp(30) },
  title: { marginTop: pxToDp(40), fontSize: pxToDp(36), color: theme.mainColor },
  hint: { marginTop: pxToDp(16), fontSize: pxToDp(26), color: '#6b6b6b' },
  // The button's own border already takes the main colour.
  button: {
    marginTop: pxToDp(80),
    alignSelf: 'stretch',
    height: pxToDp(88),
    borderRadius: pxToDp(8),
    backgroundColor: theme.mainColor,
  },
  buttonText: { color: '#fff', fontSize: pxToDp(32) },
});
