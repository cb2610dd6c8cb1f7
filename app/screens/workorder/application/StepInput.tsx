import { Text, View, type KeyboardTypeOptions } from 'react-native';

import { Input, LineIcon } from '../../../components';
import { pxToDp } from '../../../services/theme';
import { asText, type LockRules } from './stepRules';
import { partStyles } from './stepStyles';

/**
 * A text field of a step under its error line: starts with the stored value, is locked by the
 * rules, and reports each edit.
 */
export function StepInput({
  field,
  error,
  rules,
  stored,
  onChange,
  name,
  placeholder,
  maxLength,
  keyboardType,
}: {
  field: string;
  /** The error line shown while the field is rejected. */
  error: string;
  rules: LockRules;
  stored: Record<string, unknown>;
  onChange: (value: string) => void;
  name: string;
  placeholder: string;
  maxLength?: number;
  keyboardType?: KeyboardTypeOptions;
}) {
  return (
    <>
      {rules.rejected(field) ? <ErrorLine text={error} /> : null}
      <Input
        testID={field}
        name={name}
        placeholder={placeholder}
        maxLength={maxLength}
        keyboardType={keyboardType}
        value={asText(stored[field])}
        onChangeText={(v) => onChange(v)}
        unEditable={rules.locked(field)}
        claer={() => onChange('')}
      />
    </>
  );
}

/** The red line with the error icon over a rejected field. */
export function ErrorLine({ text }: { text: string }) {
  return (
    <View style={partStyles.errorLine}>
      <LineIcon name="exclamation" size={pxToDp(26)} color="#FF472F" />
      <Text style={partStyles.errorText}>{text}</Text>
    </View>
  );
}
