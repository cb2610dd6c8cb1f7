import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { BOX_TEXT_SCALE } from './fontScale';

export interface PercentageCircleProps {
  /** Outer radius in screen units. */
  radius: number;
  /** Filled share, 0 to 100. */
  percent?: number;
  /** Ring width; never less than 2. */
  borderWidth?: number;
  /** Colour of the filled arc. */
  color?: string;
  /** Colour of the unfilled ring. */
  bgcolor?: string;
  /** Colour of the centre disc. */
  innerColor?: string;
  /** Start of the arc in degrees clockwise from twelve o'clock. */
  rotate?: number;
  textStyle?: StyleProp<TextStyle>[];
  children?: ReactNode;
  disabled?: boolean;
  disabledText?: string;
}

/** The two rotations of the ring: the right window's half-disc and the left window's. */
export function ringAngles(percent: number) {
  const full = percent >= 50;
  return {
    first: full ? 180 : 3.6 * percent,
    second: full ? 3.6 * (percent - 50) : 180,
    secondFilled: full,
  };
}

/**
 * A progress ring drawn with two half-disc windows: the right one fills 0–50 %, the left one
 * 50–100 %; a centre disc covers all but a ring of `borderWidth`.
 */
export function PercentageCircle({
  radius,
  percent = 0,
  borderWidth = 2,
  color = '#000',
  bgcolor = '#e3e3e3',
  innerColor = '#fff',
  rotate = 0,
  textStyle = [],
  children,
  disabled,
  disabledText,
}: PercentageCircleProps) {
  const size = radius * 2;
  if (disabled) {
    return (
      <View
        testID="percentage-circle"
        style={[
          styles.center,
          { width: size, height: size, borderRadius: radius, backgroundColor: '#e3e3e3' },
        ]}
      >
        <Text maxFontSizeMultiplier={BOX_TEXT_SCALE} style={styles.text}>
          {disabledText}
        </Text>
      </View>
    );
  }
  const w = Math.max(2, borderWidth);
  const { first, second, secondFilled } = ringAngles(percent);
  const disc = { width: size, height: size };
  const half = { width: radius, height: size };
  return (
    <View
      testID="percentage-circle"
      style={[disc, styles.clip, { borderRadius: radius, backgroundColor: bgcolor }]}
    >
      {/* Right window: a left half-disc turned into view, about the disc's centre. */}
      <View style={[StyleSheet.absoluteFill, { transform: [{ rotate: `${rotate}deg` }] }]}>
        <View style={[half, styles.clip, { position: 'absolute', left: radius, top: 0 }]}>
          <View
            testID="ring-first"
            style={[
              disc,
              {
                position: 'absolute',
                left: -radius,
                top: 0,
                transform: [{ rotate: `${first}deg` }],
              },
            ]}
          >
            <View
              style={[
                half,
                {
                  backgroundColor: color,
                  borderTopLeftRadius: radius,
                  borderBottomLeftRadius: radius,
                },
              ]}
            />
          </View>
        </View>
      </View>
      {/* Left window: a right half-disc, hidden in the ring's own colour below 50 %. */}
      <View style={[StyleSheet.absoluteFill, { transform: [{ rotate: `${rotate}deg` }] }]}>
        <View style={[half, styles.clip, { position: 'absolute', left: 0, top: 0 }]}>
          <View
            testID="ring-second"
            style={[
              disc,
              { position: 'absolute', left: 0, top: 0, transform: [{ rotate: `${second}deg` }] },
            ]}
          >
            <View
              testID="ring-second-half"
              style={[
                half,
                {
                  marginLeft: radius,
                  backgroundColor: secondFilled ? color : bgcolor,
                  borderTopRightRadius: radius,
                  borderBottomRightRadius: radius,
                },
              ]}
            />
          </View>
        </View>
      </View>
      <View
        testID="ring-inner"
        style={[
          styles.center,
          {
            position: 'absolute',
            left: w,
            top: w,
            width: (radius - w) * 2,
            height: (radius - w) * 2,
            borderRadius: radius - w,
            backgroundColor: innerColor,
          },
        ]}
      >
        {children ?? (
          <Text
            maxFontSizeMultiplier={BOX_TEXT_SCALE}
            style={[styles.text, ...textStyle]}
          >{`${percent}%`}</Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 11, color: '#888' },
});
