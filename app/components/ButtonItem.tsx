import React, { isValidElement, cloneElement, type ReactElement, type ReactNode } from 'react';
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
import { hiddenFromReader } from './hiddenFromReader';
import { LineIcon, type LineIconName } from './LineIcon';
import { Touchable } from './Touchable';

export interface ButtonItemProps {
  /** The row's caption. */
  text?: string;
  textStyle?: StyleProp<TextStyle>;
  /** A widget shown before the caption. */
  leftIcon?: ReactNode;
  /** A widget shown before the arrow. */
  rightText?: ReactNode;
  /** Name of the arrow glyph of the line-icon font. */
  rightIconName?: LineIconName;
  /** Hides the arrow. */
  noRightIcon?: boolean;
  /** Replaces the whole right side (value and arrow). */
  right?: ReactNode;
  /** Draws a bottom divider. */
  border?: boolean;
  borderColor?: string;
  /** Row height in design units. */
  height?: number;
  /** Indents the row 36 units instead of 28. */
  paddingLeft?: boolean;
  btnStyle?: StyleProp<ViewStyle>;
  onPress?: () => void;
  activeOpacity?: number;
  testID?: string;
}

/** A settings-style list row with a right arrow; the whole row is one tap area. */
export function ButtonItem({
  text,
  textStyle,
  leftIcon,
  rightText,
  rightIconName = 'arrow-right',
  noRightIcon,
  right,
  border,
  borderColor = '#dee2e7',
  height = 98,
  paddingLeft,
  btnStyle,
  onPress,
  activeOpacity = 0.6,
  testID,
}: ButtonItemProps) {
  const pad = pxToDp(paddingLeft ? 36 : 28);
  return (
    <Touchable
      testID={testID}
      activeOpacity={activeOpacity}
      onPress={onPress}
      style={[
        styles.row,
        { height: pxToDp(height), paddingLeft: pad, paddingRight: pxToDp(28) },
        border ? { borderBottomWidth: pxToDp(1), borderBottomColor: borderColor } : null,
        btnStyle,
      ]}
    >
      <View style={styles.left}>
        {leftIcon}
        <Text maxFontSizeMultiplier={BOX_TEXT_SCALE} style={[styles.text, textStyle]}>
          {text}
        </Text>
      </View>
      {right !== undefined && right !== null ? (
        right
      ) : (
        <View style={styles.left}>
          {levelValue(rightText)}
          {noRightIcon ? null : (
            <LineIcon
              name={rightIconName}
              size={pxToDp(24)}
              color="#999"
              style={styles.arrow}
              {...hiddenFromReader}
            />
          )}
        </View>
      )}
    </Touchable>
  );
}

/**
 * Gives a text value the caption's line height (a caller's own line height wins). Without it a
 * line of digits or Latin letters stands a few pixels higher than the Chinese caption beside it,
 * whose fallback font brings a taller line box.
 */
function levelValue(value: ReactNode): ReactNode {
  if (typeof value === 'string' || typeof value === 'number') {
    return (
      <Text maxFontSizeMultiplier={BOX_TEXT_SCALE} style={styles.line}>
        {value}
      </Text>
    );
  }
  if (isValidElement(value) && value.type === Text) {
    const el = value as ReactElement<{
      style?: StyleProp<TextStyle>;
      maxFontSizeMultiplier?: number;
    }>;
    return cloneElement(el, {
      style: [styles.line, el.props.style],
      maxFontSizeMultiplier: el.props.maxFontSizeMultiplier ?? BOX_TEXT_SCALE,
    });
  }
  return value;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#fff',
  },
  left: { flexDirection: 'row', alignItems: 'center' },
  text: { fontSize: pxToDp(30), lineHeight: pxToDp(40), color: '#333', marginLeft: pxToDp(4) },
  line: { lineHeight: pxToDp(40) },
  arrow: { marginLeft: pxToDp(12) },
});
