import React from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';

import { pxToDp } from '../services/theme';
import { BOX_TEXT_SCALE } from './fontScale';

export interface InputProps {
  /** Label above the field. */
  name?: string;
  placeholder?: string;
  /** The text shown when the field is first drawn. */
  value?: string;
  onChangeText?: (text: string) => void;
  maxLength?: number;
  keyboardType?: KeyboardTypeOptions;
  autoFocus?: boolean;
  /** No edits; the text is drawn light grey. */
  unEditable?: boolean;
  /** Accepted and ignored. */
  claer?: unknown;
  testID?: string;
}

/** A labelled single-line form field with a divider under it. */
export function Input({
  name = '名称',
  placeholder,
  value = '',
  onChangeText,
  maxLength,
  keyboardType,
  autoFocus = false,
  unEditable,
  testID,
}: InputProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{name}</Text>
      <TextInput
        testID={testID}
        accessibilityLabel={name}
        style={[styles.input, { color: unEditable ? '#6b6b6b' : '#333' }]}
        placeholder={placeholder}
        placeholderTextColor="#ccc"
        defaultValue={value}
        // A locked field must not report edits even where a platform lets text through.
        onChangeText={unEditable ? undefined : onChangeText}
        maxLength={maxLength}
        keyboardType={keyboardType}
        autoFocus={autoFocus}
        editable={!unEditable}
        numberOfLines={1}
        underlineColorAndroid="transparent"
        maxFontSizeMultiplier={BOX_TEXT_SCALE}
      />
    </View>
  );
}

/** A bare text field taking every input of a platform text field. */
export function MyTextInput(props: TextInputProps) {
  // A one-line field sits in a row of fixed height; a multi-line one grows with its text.
  return (
    <TextInput
      underlineColorAndroid="transparent"
      maxFontSizeMultiplier={props.multiline ? undefined : BOX_TEXT_SCALE}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    paddingTop: pxToDp(28),
    paddingBottom: pxToDp(16),
    borderBottomWidth: pxToDp(1),
    borderBottomColor: '#f1f1f1',
  },
  label: { fontSize: pxToDp(26), color: '#666', marginBottom: pxToDp(12) },
  input: { fontSize: pxToDp(30), padding: 0, height: pxToDp(50) },
});
