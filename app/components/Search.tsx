import React from 'react';
import { Platform, StyleSheet, TextInput, View, type TextStyle } from 'react-native';

import { pxToDp } from '../services/theme';
import { BOX_TEXT_SCALE } from './fontScale';
import { hiddenFromReader } from './hiddenFromReader';
import { LineIcon } from './LineIcon';

export interface SearchProps {
  placeholder?: string;
  /** Called with the whole text after every edit. */
  onChangeText?: (text: string) => void;
  /** Accepted and ignored: the field is not bound to a value. */
  value?: string;
  /** Accepted and ignored. */
  clear?: unknown;
  testID?: string;
}

/** The search bar at the top of the lists; any delay before searching is the screen's. */
export function Search({ placeholder, onChangeText, testID }: SearchProps) {
  return (
    <View style={styles.bar}>
      <LineIcon name="magnifier" size={pxToDp(28)} color="#999" {...hiddenFromReader} />
      <TextInput
        testID={testID ?? 'search-input'}
        style={[styles.input, noFocusRing]}
        placeholder={placeholder}
        accessibilityLabel={placeholder || '搜索'}
        placeholderTextColor="#bbb"
        onChangeText={onChangeText}
        clearButtonMode="while-editing"
        underlineColorAndroid="transparent"
        numberOfLines={1}
        returnKeyType="search"
        maxFontSizeMultiplier={BOX_TEXT_SCALE}
      />
    </View>
  );
}

// The rounded bar is the field: the browser's square focus rectangle inside it is dropped.
const noFocusRing =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: pxToDp(68),
    borderRadius: pxToDp(34),
    backgroundColor: '#f1f2f5',
    paddingHorizontal: pxToDp(24),
    marginHorizontal: pxToDp(30),
    marginVertical: pxToDp(16),
  },
  input: { flex: 1, marginLeft: pxToDp(12), fontSize: pxToDp(28), color: '#333', padding: 0 },
});
