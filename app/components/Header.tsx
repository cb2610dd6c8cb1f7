import React, { type ComponentType, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { resetTo } from '../core/navigation/actions';
import type { ScreenNavigation } from '../core/navigation/handle';
import { useSafeAreaInsets } from '../platform/safeArea';
import { pxToDp, theme } from '../services/theme';
import { hiddenFromReader } from './hiddenFromReader';
import { BOX_TEXT_SCALE } from './fontScale';
import { LineIcon } from './LineIcon';
import { TextButton } from './TextButton';
import { Touchable } from './Touchable';

export interface HeaderProps {
  /** Centred caption. */
  title?: string;
  titleColor?: string;
  /** Replaces the caption. */
  middle?: ReactNode;
  /** Replaces the back button. */
  left?: ReactNode;
  /** Shows no back button. */
  noLeft?: boolean;
  /** Text after the back arrow, in the main colour. */
  leftTitle?: string;
  /** When set, back resets the stack to the tabs. */
  goWhere?: unknown;
  /** Called by back instead of the navigator's own back. */
  goBack?: () => void;
  /** The screen's navigator. */
  navigation?: Pick<ScreenNavigation, 'goBack' | 'dispatch'>;
  /** A widget at the right; wins over the other right-side inputs. */
  right?: ReactNode;
  rightText?: string;
  onRightPress?: () => void;
  /** "icon" draws `RightIcon` at the right. */
  rightType?: string;
  RightIcon?: ComponentType<any>;
  /** What the right icon does, for screen readers. */
  rightLabel?: string;
  hideBackgroundColor?: boolean;
  backgroundColor?: string;
}

/** The bar at the top of every stack screen. */
export function Header(props: HeaderProps) {
  const {
    title,
    titleColor,
    middle,
    left,
    noLeft,
    leftTitle,
    right,
    rightText,
    onRightPress,
    rightType,
    RightIcon,
    rightLabel,
    hideBackgroundColor,
    backgroundColor,
  } = props;

  const onBack = () => {
    // Acting on the next frame lets the tap's own feedback finish before the screen goes.
    requestAnimationFrame(() => {
      const { goWhere, goBack, navigation } = props;
      if (goWhere) {
        navigation?.dispatch(resetTo('AppDrawerNavigator', { reset: true } as any));
      } else if (goBack) {
        goBack();
      } else {
        navigation?.goBack();
      }
    });
  };

  let leftPart: ReactNode = null;
  if (left !== undefined && left !== null) leftPart = left;
  else if (!noLeft)
    leftPart = (
      <Touchable
        testID="header-back"
        accessibilityLabel={leftTitle ? `返回 ${leftTitle}` : '返回'}
        onPress={onBack}
        style={styles.back}
        hitSlop={8}
      >
        <LineIcon name="arrow-left" size={pxToDp(34)} color="#333" {...hiddenFromReader} />
        {leftTitle ? (
          <Text maxFontSizeMultiplier={BOX_TEXT_SCALE} style={styles.leftTitle}>
            {leftTitle}
          </Text>
        ) : null}
      </Touchable>
    );

  let rightPart: ReactNode = null;
  if (right !== undefined && right !== null) rightPart = right;
  else if ((rightType === undefined || rightType === null || rightType === '') && rightText)
    rightPart = <TextButton text={rightText} onPress={onRightPress} textStyle={styles.rightText} />;
  else if (rightType === 'icon' && RightIcon)
    rightPart = (
      <Touchable testID="header-right-icon" accessibilityLabel={rightLabel} onPress={onRightPress}>
        <RightIcon />
      </Touchable>
    );

  // The window reaches under the status bar: the bar's colour runs up under it, its content
  // stays below it.
  const { top } = useSafeAreaInsets();
  const bg = hideBackgroundColor ? 'transparent' : backgroundColor || '#fff';
  return (
    <View
      testID="header"
      style={[
        styles.bar,
        { backgroundColor: bg, paddingTop: top, height: theme.toolbar.height + top },
      ]}
    >
      <View style={styles.side}>{leftPart}</View>
      <View style={styles.middle}>
        {middle ?? (
          <Text
            maxFontSizeMultiplier={BOX_TEXT_SCALE}
            numberOfLines={1}
            style={[styles.title, titleColor ? { color: titleColor } : null]}
          >
            {title}
          </Text>
        )}
      </View>
      <View style={[styles.side, styles.right]}>{rightPart}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: theme.toolbar.height,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: pxToDp(24),
  },
  side: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  right: { justifyContent: 'flex-end' },
  back: { flexDirection: 'row', alignItems: 'center', paddingVertical: pxToDp(10) },
  leftTitle: { marginLeft: pxToDp(8), fontSize: pxToDp(28), color: theme.mainColor },
  // 180 screen units: 180 design units would cut most six-character captions short.
  middle: { width: 180, alignItems: 'center' },
  title: { fontSize: pxToDp(34), fontWeight: 'bold', color: '#333' },
  rightText: { fontSize: pxToDp(28), color: '#333' },
});
