import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { StyleSheet } from 'react-native';

import { Picker, type PickerHandle } from './Picker';

// The band's enlarged copy is hidden from screen readers (the wheel itself announces its row).
const HIDDEN = { includeHiddenElements: true };

const rows = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
const at = (y: number) => ({ nativeEvent: { contentOffset: { x: 0, y } } });

/** Where the enlarged copy over the band has been moved to. */
function bandOffset(testID = 'picker') {
  const style = StyleSheet.flatten(screen.getByTestId(`${testID}-band`, HIDDEN).props.style);
  const shift = style.transform?.[0]?.translateY ?? 0;
  return -shift;
}

function renderWheel(props: Partial<React.ComponentProps<typeof Picker>> = {}) {
  const onRowChange = jest.fn();
  const ref = createRef<PickerHandle>();
  render(<Picker ref={ref} data={rows} onRowChange={onRowChange} {...props} />);
  return { onRowChange, ref, wheel: screen.getByTestId('picker-scroll') };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Picker', () => {
  it.each([
    [37.5, 1, 25],
    [37.6, 2, 50],
    [12.5, 0, 0],
    [12.6, 1, 25],
    [75, 3, 75],
    [149.9, 6, 150],
  ])(
    'released at %p without a fling settles on row %p (offset %p) a little over 200 ms later',
    (y, index, offset) => {
      const { onRowChange, wheel } = renderWheel();
      fireEvent.scroll(wheel, at(y));
      fireEvent(wheel, 'scrollEndDrag', at(y));
      act(() => jest.advanceTimersByTime(200));
      expect(onRowChange).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(20));
      expect(onRowChange).toHaveBeenCalledTimes(1);
      expect(onRowChange).toHaveBeenCalledWith(index);
      expect(bandOffset()).toBe(offset);
      act(() => jest.advanceTimersByTime(500));
      expect(onRowChange).toHaveBeenCalledTimes(1);
    },
  );

  it('settles a flung wheel once, when its momentum ends', () => {
    const { onRowChange, wheel } = renderWheel();
    fireEvent(wheel, 'scrollEndDrag', at(30));
    fireEvent.scroll(wheel, at(55));
    fireEvent.scroll(wheel, at(80));
    act(() => jest.advanceTimersByTime(400));
    expect(onRowChange).not.toHaveBeenCalled();
    expect(bandOffset()).toBe(80);
    fireEvent(wheel, 'momentumScrollEnd', at(90));
    expect(onRowChange).toHaveBeenCalledTimes(1);
    expect(onRowChange).toHaveBeenCalledWith(4);
    expect(bandOffset()).toBe(100);
  });

  it('a new release cancels the pending check of the previous one', () => {
    const { onRowChange, wheel } = renderWheel();
    fireEvent(wheel, 'scrollEndDrag', at(25));
    act(() => jest.advanceTimersByTime(100));
    fireEvent(wheel, 'scrollEndDrag', at(50));
    act(() => jest.advanceTimersByTime(300));
    expect(onRowChange.mock.calls).toEqual([[2]]);
  });

  it('never settles past the last row', () => {
    const { onRowChange, wheel } = renderWheel();
    fireEvent(wheel, 'momentumScrollEnd', at(400));
    expect(onRowChange).toHaveBeenCalledWith(rows.length - 1);
  });

  it('starts on `selectTo` without reporting it, and shows a record field by `name`', () => {
    const { onRowChange } = renderWheel({
      data: [{ t: 'x' }, { t: 'y' }, { t: 'z' }],
      name: 't',
      selectTo: 2,
    });
    expect(bandOffset()).toBe(50);
    expect(screen.getAllByText('z', HIDDEN)).toHaveLength(2);
    act(() => jest.advanceTimersByTime(500));
    expect(onRowChange).not.toHaveBeenCalled();
  });

  it('setDataSource shows the new rows at the top without reporting a row', () => {
    const { onRowChange, ref, wheel } = renderWheel();
    fireEvent(wheel, 'momentumScrollEnd', at(100));
    onRowChange.mockClear();
    act(() => ref.current!.setDataSource(['北', '南']));
    expect(bandOffset()).toBe(0);
    expect(screen.queryAllByText('a')).toHaveLength(0);
    expect(screen.getAllByText('南', HIDDEN)).toHaveLength(2);
    act(() => jest.advanceTimersByTime(500));
    expect(onRowChange).not.toHaveBeenCalled();
  });
});

describe('Picker for TalkBack', () => {
  it('is one adjustable control that names its row and moves a row per swipe, never past the ends', () => {
    const { onRowChange } = renderWheel({ accessibilityLabel: '年', selectTo: 5 });
    const wheel = screen.getByRole('adjustable', { name: '年' });
    expect(wheel.props.accessibilityValue).toEqual({ min: 0, max: 6, now: 5, text: 'f' });
    expect(wheel.props.accessibilityActions.map((a: { name: string }) => a.name)).toEqual([
      'increment',
      'decrement',
    ]);
    const swipe = (actionName: string) =>
      act(() => fireEvent(wheel, 'accessibilityAction', { nativeEvent: { actionName } }));

    swipe('increment');
    expect(onRowChange).toHaveBeenLastCalledWith(6);
    expect(bandOffset()).toBe(150);
    swipe('increment');
    expect(onRowChange).toHaveBeenLastCalledWith(6);
    expect(screen.getByRole('adjustable').props.accessibilityValue.text).toBe('g');
    for (let i = 0; i < 8; i++) swipe('decrement');
    expect(onRowChange).toHaveBeenLastCalledWith(0);
    expect(screen.getByRole('adjustable').props.accessibilityValue).toMatchObject({
      now: 0,
      text: 'a',
    });
    // Only the wheel is read: the enlarged copy over the band is not a second list of rows.
    expect(screen.queryAllByText('a')).toHaveLength(1);
  });
});
