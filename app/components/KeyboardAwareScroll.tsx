import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  ScrollView,
  StyleSheet,
  TextInput,
  type HostInstance,
  type KeyboardEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

import { pxToDp } from '../services/theme';

/** Room kept between the focused field and the keyboard's top edge. */
export const FIELD_MARGIN = pxToDp(40);

/**
 * Where to scroll so a field lies in the part of the viewport the keyboard leaves free, with
 * `margin` around it; null when it already does. `fieldTop` is measured in the scrolled content.
 */
export function scrollForField({
  fieldTop,
  fieldHeight,
  offset,
  visibleHeight,
  margin = FIELD_MARGIN,
}: {
  fieldTop: number;
  fieldHeight: number;
  offset: number;
  visibleHeight: number;
  margin?: number;
}): number | null {
  const fieldBottom = fieldTop + fieldHeight + margin;
  if (fieldBottom > offset + visibleHeight) {
    // A field taller than the free part shows its top, where the caret starts.
    return Math.max(0, Math.min(fieldTop - margin, fieldBottom - visibleHeight));
  }
  if (fieldTop - margin < offset) return Math.max(0, fieldTop - margin);
  return null;
}

/**
 * A form's scroll container. Android draws the app edge to edge, so the keyboard no longer
 * shrinks the window: it covers the bottom of the screen. While it shows, the content gets room
 * below of the keyboard's height, so every field and the button that sends the form can be
 * scrolled above it, and the focused field is scrolled into the part left free. The browser
 * sends no keyboard events: there it is a plain scroll view.
 *
 * Android reports the keyboard's height above the navigation bar (its inset less the bars'), and
 * every stack screen already ends above the navigation bar, so that height is what it covers.
 */
export function KeyboardAwareScroll({
  children,
  contentContainerStyle,
  onLayout,
  onScroll,
  onContentSizeChange,
  keyboardShouldPersistTaps = 'handled',
  ...rest
}: ScrollViewProps) {
  const scroll = useRef<ScrollView>(null);
  const offset = useRef(0);
  const viewport = useRef(0);
  const [keyboard, setKeyboard] = useState(0);
  const keyboardNow = useRef(0);

  const revealFocused = useCallback(() => {
    const cover = keyboardNow.current;
    const view = scroll.current;
    const input = TextInput.State.currentlyFocusedInput();
    const content = view ? innerView(view) : null;
    if (!cover || !view || !input || !content) return;
    // Fails (and is ignored) for a field outside this container.
    input.measureLayout(
      content,
      (_x, y, _width, height) => {
        const target = scrollForField({
          fieldTop: y,
          fieldHeight: height,
          offset: offset.current,
          visibleHeight: viewport.current - cover,
        });
        if (target !== null) view.scrollTo({ y: target, animated: true });
      },
      () => undefined,
    );
  }, []);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event: KeyboardEvent) => {
      const height = Math.max(0, event.endCoordinates.height);
      keyboardNow.current = height;
      setKeyboard(height);
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      keyboardNow.current = 0;
      setKeyboard(0);
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  // After the room below has been laid out, so the scroll can reach the field.
  useEffect(() => {
    if (!keyboard) return undefined;
    const frame = requestAnimationFrame(revealFocused);
    return () => cancelAnimationFrame(frame);
  }, [keyboard, revealFocused]);

  return (
    <ScrollView
      ref={scroll}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      scrollEventThrottle={16}
      {...rest}
      contentContainerStyle={[
        contentContainerStyle,
        keyboard ? { paddingBottom: keyboard + bottomPadding(contentContainerStyle) } : null,
      ]}
      onLayout={(event: LayoutChangeEvent) => {
        viewport.current = event.nativeEvent.layout.height;
        // A container sized by its content grows with the room below: measure the field again.
        if (keyboardNow.current) revealFocused();
        onLayout?.(event);
      }}
      onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
        offset.current = event.nativeEvent.contentOffset.y;
        onScroll?.(event);
      }}
      onContentSizeChange={(width: number, height: number) => {
        // A field that grows (a longer text, a new row) stays above the keyboard.
        if (keyboardNow.current) revealFocused();
        onContentSizeChange?.(width, height);
      }}
    >
      {children}
    </ScrollView>
  );
}

/** The view that holds the scrolled content (the types of this version leave its getter out). */
function innerView(view: ScrollView) {
  const getter = (view as unknown as { getInnerViewRef?: () => HostInstance | null })
    .getInnerViewRef;
  return getter ? getter.call(view) : null;
}

/** The content's own bottom padding, kept under the keyboard's room. */
function bottomPadding(style: ScrollViewProps['contentContainerStyle']): number {
  const flat = StyleSheet.flatten(style) ?? {};
  const value = flat.paddingBottom ?? flat.paddingVertical ?? flat.padding ?? 0;
  return typeof value === 'number' ? value : 0;
}
