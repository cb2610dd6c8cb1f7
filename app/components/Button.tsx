/*
 * Draws a framed caption on top of `Touchable`, which receives every prop not used here, such as
 * the press handler.
 */
import React, { type ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { pxToDp, theme } from '../services/theme';
import { BOX_TEXT_SCALE } from './fontScale';
import { Touchable, type TouchableProps } from './Touchable';

/**
 * `style` is taken out of the inherited props and declared again below as a plain view style,
 * because it is merged into an array after the button's own frame.
 */
export interface ButtonProps extends Omit<TouchableProps, 'style'> {
  /** The caption; when empty the children are the caption. */
  text?: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /**
   * Reaches only a caption given as `text`; children keep their own styling.
   */
  textStyle?: StyleProp<TextStyle>;
}

/** A small framed text button with a hairline border in the accent colour. */
export function Button({ text, children, style, textStyle, ...rest }: ButtonProps) {
  // An empty `text` counts as none, so the children are drawn instead. Caller styles come last and
  // win over the frame's.
  return (
    <Touchable {...rest} style={[styles.btn, style]}>
      {text ? (
        <Text maxFontSizeMultiplier={BOX_TEXT_SCALE} style={[styles.text, textStyle]}>
          {text}
        </Text>
      ) : (
        children
      )}
    </Touchable>
  );
}

const styles = StyleSheet.create({
  btn: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: pxToDp(20),
    paddingVertical: pxToDp(10),
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: theme.mainColor,
    borderRadius: pxToDp(6),
  },
  text: { fontSize: pxToDp(26), color: theme.mainColor },
});
