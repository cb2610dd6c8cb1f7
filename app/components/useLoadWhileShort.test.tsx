import { act, renderHook } from '@testing-library/react-native';
import type { LayoutChangeEvent } from 'react-native';

import { useLoadWhileShort } from './useLoadWhileShort';

const layoutOf = (height: number) =>
  ({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } }) as LayoutChangeEvent;

/** The hook over a list of `rows` of `total`; `open` decides whether a next page may start. */
function mount(rows: number, total: number, open = true) {
  const pager = { open, started: 0 };
  const nextPage = jest.fn(() => {
    if (!pager.open) return false;
    pager.started += 1;
    return true;
  });
  const hook = renderHook(
    (p: { rows: number; total: number }) => useLoadWhileShort(nextPage, p.rows, p.total),
    { initialProps: { rows, total } },
  );
  const sizes = (visible: number | null, content: number | null) =>
    act(() => {
      if (visible !== null) hook.result.current.onLayout(layoutOf(visible));
      if (content !== null) hook.result.current.onContentSizeChange(400, content);
    });
  const redraw = (next: { rows: number; total: number }) => act(() => hook.rerender(next));
  const scrollTo = (offset: number, visible = 700, content = 900) =>
    act(() =>
      hook.result.current.onScroll({
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          contentSize: { width: 400, height: content },
          layoutMeasurement: { width: 400, height: visible },
        },
      } as any),
    );
  return { pager, nextPage, sizes, redraw, scrollTo };
}

const afterThisTask = () => act(() => new Promise((resolve) => setTimeout(resolve, 5)));

describe('paging while the rows do not fill the list', () => {
  it.each([
    ['content shorter than the list asks', 900, 600, true],
    ['content exactly as tall asks', 900, 900, true],
    ['content taller than the list waits for a scroll', 900, 950, false],
    ['no layout yet waits', null, 600, false],
    ['no content size yet waits', 900, null, false],
  ])('%s', (_case, visible, content, asks) => {
    const { nextPage, sizes } = mount(10, 25);
    sizes(visible, content);
    expect(nextPage.mock.calls.length > 0).toBe(asks);
  });

  it('a page 1 reloaded with as many rows and a larger total asks again without a size change', async () => {
    const { pager, nextPage, sizes, redraw } = mount(10, 10, false);
    sizes(900, 600);
    expect(pager.started).toBe(0);
    pager.open = true;
    redraw({ rows: 10, total: 11 });
    expect(pager.started).toBe(1);
    // The page brought nothing: no second try for the same rows and total.
    redraw({ rows: 10, total: 11 });
    await afterThisTask();
    expect(pager.started).toBe(1);
    expect(nextPage).toHaveBeenCalled();
  });

  it('a guard let go just after the redraw is tried again once the current task is over', async () => {
    const { pager, sizes, redraw } = mount(10, 25, false);
    sizes(900, 600);
    redraw({ rows: 10, total: 25 });
    expect(pager.started).toBe(0);
    pager.open = true;
    await afterThisTask();
    expect(pager.started).toBe(1);
  });

  it('a redraw with other rows waits for their height', async () => {
    const { pager, sizes, redraw } = mount(10, 25, false);
    sizes(900, 600);
    pager.open = true;
    redraw({ rows: 20, total: 25 });
    await afterThisTask();
    expect(pager.started).toBe(0);
    // Twenty rows taller than the list: the end is reached by scrolling only.
    sizes(null, 1200);
    await afterThisTask();
    expect(pager.started).toBe(0);
    sizes(null, 880);
    expect(pager.started).toBe(1);
  });
});

describe('scrolling back to the end', () => {
  it('asks at each arrival at the end and each scroll towards it, so a failed page is asked again', () => {
    const { nextPage, scrollTo } = mount(10, 25);
    // 900 of content in a 700 list: the end is within reach at every offset, so the agent can
    // never leave it; a scroll towards the end asks again (the list's guards allow one load).
    scrollTo(0);
    expect(nextPage).toHaveBeenCalledTimes(1);
    scrollTo(150);
    expect(nextPage).toHaveBeenCalledTimes(2);
    scrollTo(100);
    expect(nextPage).toHaveBeenCalledTimes(2);
    // Away from the end (content now taller), then back: one more ask; a step back asks nothing.
    scrollTo(0, 700, 1400);
    expect(nextPage).toHaveBeenCalledTimes(2);
    scrollTo(700, 700, 1400);
    scrollTo(690, 700, 1400);
    expect(nextPage).toHaveBeenCalledTimes(3);
  });
});
