import { useEffect, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/**
 * Keeps a paged FlatList asking for pages while its rows do not fill it.
 *
 * FlatList asks for the next page only when a layout, content-size or scroll event finds the end
 * near while its last row is already drawn, and only once for each content height. A page shorter
 * than the list gives no scroll events, so when those checks ran before the last row was drawn, or
 * while a load was still running, no further page is ever asked for and the footer spins on. This
 * checks again after every layout and content change, and after a redraw that keeps the rows (and
 * so their height) but may have let a guard go: a page 1 reloaded with as many rows and a larger
 * total, or a load that has just settled.
 *
 * `nextPage` keeps the list's own guards and returns whether it started a load. `rows` and `total`
 * are the rows in the list and the total the back end reported.
 */
/** How near the end, in list heights, a scroll asks for the next page (as `onEndReachedThreshold`). */
const END_THRESHOLD = 0.3;

export function useLoadWhileShort(nextPage: () => boolean, rows: number, total: number) {
  const visible = useRef(0);
  const content = useRef(0);
  // Rows in the list when its content height was last reported.
  const measuredRows = useRef(-1);
  // Rows and total for which a redraw last started a load: a page that brings no rows is not
  // followed by another, and a failing one is not asked for again and again.
  const askedAfterRedraw = useRef('');

  // Whether the last scroll event found the end of the list within reach, and where it was.
  const atEnd = useRef(false);
  const lastOffset = useRef(0);

  const short = () =>
    visible.current > 0 && content.current > 0 && content.current <= visible.current;

  useEffect(() => {
    // After a redraw with other rows the height reported is stale: the content-size event follows.
    if (measuredRows.current !== rows || !short()) return;
    const key = `${rows}/${total}`;
    const ask = () => {
      if (askedAfterRedraw.current !== key && short() && nextPage()) askedAfterRedraw.current = key;
    };
    ask();
    // Guards are often let go when a load's promise settles, just after the redraw it caused.
    const askSoon = setTimeout(ask, 0);
    return () => clearTimeout(askSoon);
  });

  return {
    onLayout: (e: LayoutChangeEvent) => {
      visible.current = e.nativeEvent.layout.height;
      if (short()) nextPage();
    },
    onContentSizeChange: (_width: number, height: number) => {
      content.current = height;
      measuredRows.current = rows;
      if (short()) nextPage();
    },
    // FlatList asks again only once its content has changed, so after a failed page nothing
    // asks for it when the agent scrolls back to the end. Each arrival at the end (within the
    // lists' 0.3 threshold) asks once more, and so does each scroll towards the end within it:
    // when the rows barely overflow the list, its top already lies within the threshold and the
    // agent can never leave it, so an arrival alone would depend on the rows' height (their
    // font). The list's own guards keep it to one request at a time.
    onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      const left = contentSize.height - contentOffset.y - layoutMeasurement.height;
      const near = left <= layoutMeasurement.height * END_THRESHOLD;
      const towardsEnd = contentOffset.y > lastOffset.current;
      if (near && (!atEnd.current || towardsEnd)) nextPage();
      atEnd.current = near;
      lastOffset.current = contentOffset.y;
    },
  };
}
