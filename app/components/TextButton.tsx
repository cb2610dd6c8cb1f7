import React, { type ComponentType } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { pxToDp } from '../services/theme';
import { BOX_TEXT_SCALE } from './fontScale';
import { Touchable } from './Touchable';

export interface TextButtonProps {
  /** Text shown; nothing is drawn for it when empty. */
  text?: string;
  /** A widget type drawn after the text. */
  Child?: ComponentType<any>;
  onPress?: () => void;
  textStyle?: StyleProp<TextStyle>;
  btnStyle?: StyleProp<ViewStyle>;
  activeOpacity?: number;
  disabled?: boolean;
  testID?: string;
}

/** A bare text (or child) button. */
export function TextButton({
  text,
  Child,
  onPress,
  textStyle,
  btnStyle,
  activeOpacity = 0.6,
  disabled,
  testID,
}: TextButtonProps) {
  // Nothing to show is nothing to tap: an empty button would be announced without a name.
  if (!text && !Child) return <View testID={testID} style={[styles.btn, btnStyle]} />;
  return (
    <Touchable
      activeOpacity={activeOpacity}
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      style={[styles.btn, btnStyle]}
    >
      {text ? (
        <Text maxFontSizeMultiplier={BOX_TEXT_SCALE} style={[styles.text, textStyle]}>
          {text}
        </Text>
      ) : null}
      {Child ? <Child /> : null}
    </Touchable>
  );
}

const styles = StyleSheet.create({
  btn: { flexDirection: 'row', alignItems: 'center' },
  text: { fontSize: pxToDp(28), color: '#333' },
});
