/*
 * Shows a modal box that slides in from the left and leaves to the right, driven by the `visible`
 * prop through a four-step `phase`. A change of `visible` moves the phase to `in` or `out` during
 * render; the effect then runs the matching slide, and its end moves the phase on to `shown` or
 * `hidden`. The modal stays up until `hidden`, so the exit can be seen after the caller has
 * cleared `visible`. Button, backdrop and back-key handlers fall back on one another when some are
 * not given.
 */
import React, { useEffect, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { useSafeAreaInsets } from '../platform/safeArea';
import { pxToDp, theme } from '../services/theme';
import { BOX_TEXT_SCALE } from './fontScale';
import { Touchable } from './Touchable';
import { dialogName } from './dialogName';

export interface AlertProps {
  visible?: boolean;
  /** The message. */
  txt?: string;
  /** Replaces the message. */
  child?: ReactNode;
  /**
   * Styles only the built-in message; a `child` does not receive it.
   */
  txtStyle?: StyleProp<TextStyle>;
  cancelText?: string;
  okTxt?: string;
  cancelStyle?: StyleProp<TextStyle>;
  okStyle?: StyleProp<TextStyle>;
  onCancelPress?: () => void;
  onOkPress?: () => void;
  /**
   * Serves the backdrop and the back key, and stands in for either button that has no handler of
   * its own.
   */
  onBackdropPress?: () => void;
  /**
   * Last resort of the left button, used when neither `onCancelPress` nor `onBackdropPress` is
   * given.
   */
  resetPwd?: () => void;
  /** While true the right button shows a spinner and ignores taps. */
  pressOkLoading?: boolean;
  /**
   * Alpha of the black dimming, from 0 (clear) to 1 (solid).
   */
  backdropOpacity?: number;
}

const WIDTH = pxToDp(540);
const SLIDE_MS = 250;

/** A centred two-button dialog; it never closes itself, its callbacks clear `visible`. */
export function Alert({
  visible = false,
  txt,
  child,
  txtStyle,
  cancelText = '取消',
  okTxt = '确定',
  cancelStyle,
  okStyle,
  onCancelPress,
  onOkPress,
  onBackdropPress,
  resetPwd,
  pressOkLoading,
  backdropOpacity = 0.2,
}: AlertProps) {
  const insets = useSafeAreaInsets();
  // Horizontal place of the box in screen widths: -1 is off to the left, 0 centred, 1 off to the
  // right. Starting at 0 puts a dialog mounted already visible in place without a slide.
  const [slide] = useState(() => new Animated.Value(0));
  const [phase, setPhase] = useState<'hidden' | 'in' | 'shown' | 'out'>(
    visible ? 'shown' : 'hidden',
  );
  // Last `visible` acted on. Comparing during render starts the phase change before anything is
  // painted, and storing the new value first keeps the render from looping.
  const [seenVisible, setSeenVisible] = useState(visible);
  if (visible !== seenVisible) {
    setSeenVisible(visible);
    setPhase(visible ? 'in' : phase === 'hidden' ? 'hidden' : 'out');
  }

  // A new slide on the same value stops the running one, which then reports `finished` as false.
  // So a dialog closed halfway in goes to `out` without the old callback setting `shown`, and
  // leaves from where it stands.
  useEffect(() => {
    if (phase === 'in') {
      slide.setValue(-1);
      Animated.timing(slide, { toValue: 0, duration: SLIDE_MS, useNativeDriver: false }).start(
        ({ finished }) => finished && setPhase('shown'),
      );
    } else if (phase === 'out') {
      Animated.timing(slide, { toValue: 1, duration: SLIDE_MS, useNativeDriver: false }).start(
        ({ finished }) => finished && setPhase('hidden'),
      );
    }
  }, [phase, slide]);

  // With only `onCancelPress` given, the right button, backdrop and back key do nothing; with only
  // `onBackdropPress`, all of them call it.
  const left = onCancelPress ?? onBackdropPress ?? resetPwd;
  const right = onOkPress ?? onBackdropPress;
  const backdrop = onBackdropPress ?? onOkPress;
  // On a 360-wide screen, a slide value of -0.5 puts the box 180 to the left of centre.
  const translateX = slide.interpolate({
    inputRange: [-1, 0, 1],
    outputRange: [-theme.screenWidth, 0, theme.screenWidth],
  });

  // The modal's own animation is off because the box does its own slide; the dimming therefore
  // appears at once.
  return (
    <Modal
      transparent
      visible={phase !== 'hidden'}
      animationType="none"
      onRequestClose={() => backdrop?.()}
      {...dialogName(txt || '提示')}
    >
      {/* The dimming covers the whole window; the box is centred between the system bars. */}
      <View
        testID="alert-window"
        style={[styles.fill, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      >
        <Pressable
          testID="alert-backdrop"
          style={[StyleSheet.absoluteFill, { backgroundColor: `rgba(0,0,0,${backdropOpacity})` }]}
          onPress={() => backdrop?.()}
        />
        <Animated.View
          style={[styles.box, { transform: [{ translateX }] }]}
          pointerEvents="box-none"
        >
          {/* The content stays hidden while the box moves. */}
          <View style={{ opacity: phase === 'shown' ? 1 : 0 }}>
            <View style={styles.body}>
              {child ?? <Text style={[styles.txt, txtStyle]}>{txt}</Text>}
            </View>
            <View style={styles.buttons}>
              <Touchable testID="alert-cancel" style={styles.btn} onPress={() => left?.()}>
                <Text maxFontSizeMultiplier={BOX_TEXT_SCALE} style={[styles.cancel, cancelStyle]}>
                  {cancelText}
                </Text>
              </Touchable>
              <View style={styles.split} />
              <Touchable
                testID="alert-ok"
                style={styles.btn}
                onPress={() => {
                  // The left button has no such check, so cancelling still works while the spinner
                  // turns.
                  if (!pressOkLoading) right?.();
                }}
              >
                {pressOkLoading ? (
                  <ActivityIndicator
                    size="small"
                    color={theme.mainColor}
                    style={styles.spin}
                    accessibilityLabel="处理中"
                  />
                ) : null}
                <Text maxFontSizeMultiplier={BOX_TEXT_SCALE} style={[styles.ok, okStyle]}>
                  {okTxt}
                </Text>
              </Touchable>
            </View>
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { width: WIDTH, backgroundColor: '#fff', borderRadius: pxToDp(16), overflow: 'hidden' },
  body: { paddingHorizontal: pxToDp(40), paddingVertical: pxToDp(50), alignItems: 'center' },
  txt: { fontSize: pxToDp(30), color: '#333', textAlign: 'center', lineHeight: pxToDp(44) },
  buttons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ddd',
  },
  btn: {
    flex: 1,
    height: pxToDp(96),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  split: { width: StyleSheet.hairlineWidth, backgroundColor: '#ddd' },
  cancel: { fontSize: pxToDp(30), color: '#666' },
  ok: { fontSize: pxToDp(30), color: theme.mainColor },
  spin: { marginRight: pxToDp(10) },
});
