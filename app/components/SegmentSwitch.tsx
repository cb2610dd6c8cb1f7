import React from 'react';
import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Touchable } from './Touchable';

/** The looks of a switch: each screen draws its own. */
export interface SegmentSwitchStyles {
  box: StyleProp<ViewStyle>;
  part: StyleProp<ViewStyle>;
  partOn: StyleProp<ViewStyle>;
  text: StyleProp<TextStyle>;
  textOn: StyleProp<TextStyle>;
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
    <View style={styles.box}>
      {labels.map((label, i) => {
        const on = i === current;
        return (
          <Touchable
            key={label}
            testID={partTestID?.(i)}
            accessibilityState={announceSelected ? { selected: on } : undefined}
            style={[styles.part, on && styles.partOn]}
            onPress={() => onChoose(i)}
          >
            <Text style={[styles.text, on && styles.textOn]}>{label}</Text>
          </Touchable>
        );
      })}
    </View>
  );
}
