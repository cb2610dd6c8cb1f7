/*
 * Tests which rows redraw at once and which wait when the search text changes. Each test renders
 * twenty rows, optionally reports the rows in sight, sets a text, and reads the colours before or
 * after the delayed redraw.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { theme } from '../services/theme';
import { flush } from '../testing';
import {
  NAME_COLOR,
  TypedHighlightedName,
  TypedSearchContext,
  useTypedSearch,
  type TypedSearch,
} from './HighlightedName';

/**
 * Merges nested style arrays into one object, so the last colour given wins.
 */
const colorOf = (el: { props: { style?: unknown } }) =>
  Object.assign({}, ...[el.props.style].flat(Infinity)).color;

/** Twenty rows named 川味馆0 … 川味馆19, the typed search handed out. */
function renderRows() {
  // Assigned while `Rows` renders, which `render` completes before `renderRows` returns.
  let typed!: TypedSearch;
  function Rows() {
    typed = useTypedSearch();
    return (
      <TypedSearchContext.Provider value={typed}>
        {Array.from({ length: 20 }, (_, i) => (
          <TypedHighlightedName key={i} name={`川味馆${i}`} index={i} />
        ))}
      </TypedSearchContext.Provider>
    );
  }
  render(<Rows />);
  return typed;
}
/** The colour of 川 in row `i`. */
const chuan = (i: number) => colorOf(screen.getAllByText('川')[i]);

describe('names highlighted as typed', () => {
  it('with no rows reported in sight, every name follows the key press at once', () => {
    const typed = renderRows();
    act(() => typed.set('川'));
    expect(screen.getAllByText('川')).toHaveLength(20);
    expect([chuan(0), chuan(19)]).toEqual([theme.mainColor, theme.mainColor]);
  });

  it('the names in sight (and one either side) follow at once, the others once the frame is painted', async () => {
    const typed = renderRows();
    typed.inSight(8, 10);
    act(() => typed.set('川'));
    // Rows 7–11 are split into 川 and the rest; the others are still one plain text.
    expect(screen.getAllByText('川')).toHaveLength(5);
    // Index 0 counts the split names only, so this is row 7, not row 0.
    expect(chuan(0)).toBe(theme.mainColor);
    expect(colorOf(screen.getByText('川味馆0'))).toBe(NAME_COLOR);
    expect(colorOf(screen.getByText('川味馆19'))).toBe(NAME_COLOR);
    // Gives the animation frame and the timer behind it time to run, which redraws the waiting
    // rows.
    await act(() => flush(50));
    expect(screen.getAllByText('川')).toHaveLength(20);
  });

  // Rows 0 to 3 follow both texts at once. The others wait in one queue and read the current text
  // when it runs, so they go straight to 9.
  it('a name out of sight ends with the last text typed, also when it changed before it was redrawn', async () => {
    const typed = renderRows();
    typed.inSight(0, 2);
    act(() => typed.set('川'));
    act(() => typed.set('9'));
    await act(() => flush(50));
    // Unmatched characters share one text, so 川 no longer stands alone once it is not searched
    // for.
    expect(screen.queryAllByText('川')).toHaveLength(0);
    // 川味馆9 and 川味馆19, each with its 9 in the accent colour.
    expect(screen.getAllByText('9').map(colorOf)).toEqual([theme.mainColor, theme.mainColor]);
    expect(colorOf(screen.getByText('川味馆0'))).toBe(NAME_COLOR);
  });
});
