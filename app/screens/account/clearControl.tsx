import React, { useState } from 'react';
import { StyleSheet } from 'react-native';

import { LineIcon, Touchable } from '../../components';
import { pxToDp } from '../../services/theme';

/**
 * The clear control of a text field while it is edited. Android and the browser ignore
 * `clearButtonMode`, so the fields draw their own.
 */
export function ClearButton({ onPress, testID }: { onPress: () => void; testID?: string }) {
  return (
    // Pressing must not take the focus away before the text is cleared.
    <Touchable
      testID={testID}
      accessibilityLabel="清除"
      hitSlop={10}
      onPressIn={onPress}
      style={styles.clear}
    >
      <LineIcon name="close" size={pxToDp(30)} color="#b8bfcc" />
    </Touchable>
  );
}

/** Which of a form's fields has the focus, with the focus and blur handlers for each. */
export function useFocusedField<F extends string>() {
  const [focused, setFocused] = useState<F | null>(null);
  const handlers = (field: F) => ({
    onFocus: () => setFocused(field),
    onBlur: () => setFocused((f) => (f === field ? null : f)),
  });
  return { focused, handlers };
}

const styles = StyleSheet.create({
  clear: { padding: pxToDp(8) },
});
