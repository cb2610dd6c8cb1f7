import React from 'react';
import { Text } from 'react-native';

import { LineIcon, Touchable } from '../../../components';
import { pxToDp, theme } from '../../../services/theme';
import { styles } from './styles';

/** One choice of the sort or type card, ticked when it is the one in effect. */
export function OptionRow({
  label,
  on,
  onPress,
}: {
  label: string;
  on: boolean;
  onPress: () => void;
}) {
  return (
    <Touchable
      style={styles.option}
      accessibilityState={{ selected: on }}
      onPress={onPress}
      testID={`merchant-option-${label}`}
    >
      <Text style={[styles.optionText, on && styles.optionTextOn]}>{label}</Text>
      {on ? <LineIcon name="check" size={pxToDp(28)} color={theme.mainColor} /> : null}
    </Touchable>
  );
}
