import React from 'react';
import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { BOX_TEXT_SCALE } from './fontScale';
import { Touchable } from './Touchable';

/** The looks of a switch: each screen draws its own, and may pass its whole style sheet. */
export interface SegmentSwitchStyles {
  switch: StyleProp<ViewStyle>;
  switchPart: StyleProp<ViewStyle>;
  switchOn: StyleProp<ViewStyle>;
  switchText: StyleProp<TextStyle>;
  switchTextOn: StyleProp<TextStyle>;
}

export interface SegmentSwitchProps {
  labels: readonly string[];
  /** Index of the part that is on. */
  current: number;
  onChoose: (index: number) => void;
  styles: SegmentSwitchStyles;
  /** Test id of the part at an index; none when left out. */
  partTestID?: (index: number) => string;
  /** Whether each part tells assistive technology that it is the one selected. */
  announceSelected?: boolean;
}

/** A row of parts side by side, one of them on, as drawn in a header's middle. */
export function SegmentSwitch({
  labels,
  current,
  onChoose,
  styles,
  partTestID,
  announceSelected = true,
}: SegmentSwitchProps) {
  return (
    <View style={styles.switch}>
      {labels.map((label, i) => {
        const on = i === current;
        return (
          <Touchable
            key={label}
            testID={partTestID?.(i)}
            accessibilityState={announceSelected ? { selected: on } : undefined}
            style={[styles.switchPart, on && styles.switchOn]}
            onPress={() => onChoose(i)}
          >
            <Text
              maxFontSizeMultiplier={BOX_TEXT_SCALE}
              style={[styles.switchText, on && styles.switchTextOn]}
            >
              {label}
            </Text>
          </Touchable>
        );
      })}
    </View>
  );
}
