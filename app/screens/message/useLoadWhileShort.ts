import { useRef } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/**
 * FlatList asks for the next page only when a layout, content-size or scroll event finds the end
 * near while its last row is already drawn. A first page shorter than the list gives no scroll
 * events, so when those checks ran before the last row was drawn no further page is ever asked
 * for and the footer spins on. This checks again after every layout and content change and asks
 * for the next page while the rows do not fill the list; `nextPage` keeps its own guards.
 */
export function useLoadWhileShort(nextPage: () => void) {
  const visible = useRef(0);
  const content = useRef(0);
  const check = () => {
    if (visible.current > 0 && content.current > 0 && content.current <= visible.current)
      nextPage();
  };
  return {
    onLayout: (e: LayoutChangeEvent) => {
      visible.current = e.nativeEvent.layout.height;
      check();
    },
    onContentSizeChange: (_width: number, height: number) => {
      content.current = height;
      check();
    },
  };
}
