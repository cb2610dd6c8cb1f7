import { Text, View } from 'react-native';

import { LineIcon, Touchable } from '../../../components';
import { pxToDp } from '../../../services/theme';
import { partStyles } from './stepStyles';

/** A form row that opens a picker. */
export function PickerRow({
  label,
  value,
  hint,
  grey,
  onPress,
  testID,
}: {
  label: string;
  value: string;
  hint: string;
  grey?: boolean;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Touchable testID={testID} onPress={onPress} style={partStyles.pickerRow}>
      <Text style={partStyles.pickerLabel}>{label}</Text>
      <View style={partStyles.pickerValueRow}>
        <Text
          style={[partStyles.pickerValue, { color: value ? (grey ? '#bbb' : '#333') : '#767676' }]}
        >
          {value || hint}
        </Text>
        <LineIcon name="arrow-right" size={pxToDp(24)} color="#bbb" />
      </View>
    </Touchable>
  );
}
