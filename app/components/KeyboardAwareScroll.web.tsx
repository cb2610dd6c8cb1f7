import React from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

/**
 * A form's scroll container. The browser shrinks the page for its keyboard itself and sends no
 * keyboard events, so here it is a plain scroll view (see the native one).
 */
export function KeyboardAwareScroll({
  keyboardShouldPersistTaps = 'handled',
  ...rest
}: ScrollViewProps) {
  return <ScrollView keyboardShouldPersistTaps={keyboardShouldPersistTaps} {...rest} />;
}
