import { Text, View } from 'react-native';

import { LineIcon, Touchable } from '../../../components';
import { pxToDp } from '../../../services/theme';
import { partStyles } from './openingStyles';

/** A form row showing a chosen value (or its hint in light grey) and a right arrow. */
export function ChoiceRow({
  label,
  value,
  hint,
  onPress,
  testID,
}: {
  /** Caption above the value; none for the rows of a titled section. */
  label?: string;
  value: string;
  hint: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Touchable testID={testID} onPress={onPress} style={partStyles.row}>
      {label ? <Text style={partStyles.label}>{label}</Text> : null}
      <View style={partStyles.valueRow}>
        <Text style={[partStyles.value, !value && partStyles.hint]} numberOfLines={1}>
          {value || hint}
        </Text>
        <LineIcon name="arrow-right" size={pxToDp(24)} color="#bbb" />
      </View>
    </Touchable>
  );
}
