import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React, { useState } from 'react';

import { DatePickModal } from './DatePickModal';
import { DateWheelPicker } from './DateWheelPicker';
import { ModalPicker } from './ModalPicker';

// The band's enlarged copy is hidden from screen readers (the wheel itself announces its row).
const HIDDEN = { includeHiddenElements: true };

const at = (y: number) => ({ nativeEvent: { contentOffset: { x: 0, y } } });
/** Turns a wheel to row `index` (a fling that ends there). */
const turn = (testID: string, index: number) =>
  act(() => fireEvent(screen.getByTestId(`${testID}-scroll`), 'momentumScrollEnd', at(index * 25)));
/** The rows of a wheel, read from its enlarged copy. */
const rowsOf = (testID: string) =>
  within(screen.getByTestId(`${testID}-band`, HIDDEN))
    .queryAllByText(/./, HIDDEN)
    .map((t) => t.props.children);

afterEach(() => jest.useRealTimers());

describe('DatePickModal', () => {
  const open = (now: string) => {
    jest.useFakeTimers({ now: new Date(now) });
    const handleOk = jest.fn();
    const onCancel = jest.fn();
    const view = render(<DatePickModal visible handleOk={handleOk} onCancel={onCancel} />);
    return { handleOk, onCancel, view };
  };

  it('hands back 2019-01 when confirmed without turning, and offers 2019 to this year', () => {
    const { handleOk } = open('2021-06-15T10:00:00');
    expect(rowsOf('date-pick-modal-year')).toEqual(['2019年', '2020年', '2021年']);
    expect(rowsOf('date-pick-modal-month')).toHaveLength(12);
    fireEvent.press(screen.getByText('确定'));
    expect(handleOk).toHaveBeenCalledWith('2019-01');
  });

  it.each([
    [2, 1, '2020-03'],
    [9, 2, '2021-10'],
    [11, 0, '2019-12'],
  ])('month row %p in year row %p gives %p', (month, year, key) => {
    const { handleOk } = open('2021-06-15T10:00:00');
    turn('date-pick-modal-month', month);
    turn('date-pick-modal-year', year);
    fireEvent.press(screen.getByText('确定'));
    expect(handleOk).toHaveBeenCalledWith(key);
  });

  it('has a single year row in 2019', () => {
    open('2019-03-01T10:00:00');
    expect(rowsOf('date-pick-modal-year')).toEqual(['2019年']);
  });

  it('does not fail with a clock before 2019, and hands back nothing', () => {
    const { handleOk } = open('2017-03-01T10:00:00');
    expect(rowsOf('date-pick-modal-year')).toEqual([]);
    fireEvent.press(screen.getByText('确定'));
    expect(handleOk).not.toHaveBeenCalled();
  });

  it('starts again at the first rows on every opening; cancel and backdrop call onCancel', () => {
    const { handleOk, onCancel, view } = open('2021-06-15T10:00:00');
    turn('date-pick-modal-month', 5);
    turn('date-pick-modal-year', 2);
    fireEvent.press(screen.getByText('取消'));
    fireEvent.press(screen.getByTestId('date-pick-modal-backdrop'));
    expect(onCancel).toHaveBeenCalledTimes(2);
    view.rerender(<DatePickModal visible={false} handleOk={handleOk} onCancel={onCancel} />);
    view.rerender(<DatePickModal visible handleOk={handleOk} onCancel={onCancel} />);
    fireEvent.press(screen.getByText('确定'));
    expect(handleOk).toHaveBeenLastCalledWith('2019-01');
  });
});

describe('ModalPicker', () => {
  /** A caller that stores the index as the forms do. */
  function Host({
    items,
    keyer,
    onConfirm,
  }: {
    items: unknown[];
    keyer?: string;
    onConfirm: (i: number) => void;
  }) {
    const [index, setIndex] = useState(0);
    return (
      <ModalPicker
        modalVisible
        title="餐饮类型"
        itemList={items}
        keyer={keyer}
        selectedItem={index}
        onPickerSelect={setIndex}
        Confirm={() => onConfirm(index)}
      />
    );
  }

  it('shows the `keyer` field of records, skipping records without it', () => {
    render(
      <Host
        items={[{ merchantTypeName: '火锅' }, { other: 1 }, { merchantTypeName: '快餐' }]}
        keyer="merchantTypeName"
        onConfirm={jest.fn()}
      />,
    );
    expect(rowsOf('modal-picker-wheel')).toEqual(['火锅', '快餐']);
    expect(screen.getByText('餐饮类型')).toBeTruthy();
  });

  it('confirmed without turning leaves the stored index; turning stores the new one', () => {
    const onConfirm = jest.fn();
    render(<Host items={['工商银行', '农业银行', '中国银行']} onConfirm={onConfirm} />);
    fireEvent.press(screen.getByText('确定'));
    expect(onConfirm).toHaveBeenLastCalledWith(0);
    turn('modal-picker-wheel', 2);
    fireEvent.press(screen.getByText('确定'));
    expect(onConfirm).toHaveBeenLastCalledWith(2);
  });

  it('cancels by the left action and by a tap above the sheet', () => {
    const Cancel = jest.fn();
    render(<ModalPicker modalVisible itemList={['a']} Cancel={Cancel} leftText="关闭" />);
    fireEvent.press(screen.getByText('关闭'));
    fireEvent.press(screen.getByTestId('modal-picker-backdrop'));
    expect(Cancel).toHaveBeenCalledTimes(2);
  });
});

describe('DateWheelPicker', () => {
  it.each([
    ['2000-03-31', [], '2000-03-31'],
    // Turning to February pulls the 31st back to the month's last day (a leap year here).
    ['2000-03-31', [['month', 1]], '2000-02-29'],
    [
      '2000-03-31',
      [
        ['month', 1],
        ['year', 1],
      ],
      '2001-02-28',
    ],
    ['bad', [['day', 4]], '2024-05-05'],
  ] as [string, [string, number][], string][])(
    'from %p, after %j, gives %p',
    (value, turns, date) => {
      jest.useFakeTimers({ now: new Date('2024-05-20T10:00:00') });
      const onConfirm = jest.fn();
      render(
        <DateWheelPicker
          visible
          value={value}
          minYear={2000}
          maxYear={2030}
          onConfirm={onConfirm}
        />,
      );
      for (const [wheel, index] of turns) turn(`date-wheel-picker-${wheel}`, index);
      fireEvent.press(screen.getByText('确认'));
      expect(onConfirm).toHaveBeenCalledWith(date);
      expect(screen.getByText('取消')).toBeTruthy();
    },
  );
});
