import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { readCityList } from '../../../server/regions';
import { ModalCityPicker } from './ModalCityPicker';

const cityList = readCityList();
// The band's enlarged copy is hidden from screen readers (the wheel itself announces its row).
const HIDDEN = { includeHiddenElements: true };

const at = (y: number) => ({ nativeEvent: { contentOffset: { x: 0, y } } });
const turn = (wheel: 'province' | 'city' | 'area', index: number) =>
  act(() =>
    fireEvent(
      screen.getByTestId(`city-picker-${wheel}-scroll`),
      'momentumScrollEnd',
      at(index * 25),
    ),
  );
const rowsOf = (wheel: string) =>
  within(screen.getByTestId(`city-picker-${wheel}-band`, HIDDEN))
    .queryAllByText(/./, HIDDEN)
    .map((t) => t.props.children);

/** The offset the wheel's enlarged copy has been moved to. */
const offsetOf = (wheel: string) =>
  -StyleSheet.flatten(screen.getByTestId(`city-picker-${wheel}-band`, HIDDEN).props.style)
    .transform[0].translateY;

const henan = cityList[0];
const jiyuan = henan.cityList.findIndex((c) => c.cityName === '济源市');

async function open(props: Partial<React.ComponentProps<typeof ModalCityPicker>> = {}) {
  const Confirm = jest.fn();
  const Cancel = jest.fn();
  const view = render(
    <ModalCityPicker modalVisible Confirm={Confirm} Cancel={Cancel} {...props} />,
  );
  await screen.findByTestId('city-picker-province');
  const show = (modalVisible: boolean) =>
    view.rerender(
      <ModalCityPicker modalVisible={modalVisible} Confirm={Confirm} Cancel={Cancel} {...props} />,
    );
  return { Confirm, Cancel, show };
}

describe('ModalCityPicker', () => {
  it('confirmed at once on a new screen hands back 河南省 / 郑州市 / 中原区', async () => {
    const { Confirm } = await open();
    expect(rowsOf('province')[0]).toBe('河南省');
    fireEvent.press(screen.getByText('确定'));
    expect(Confirm).toHaveBeenCalledWith({
      provinceName: '河南省',
      provinceId: '410000',
      cityName: '郑州市',
      cityId: '410100',
      areaName: '中原区',
      areaId: '410102',
    });
  });

  it('a city without districts empties the district wheel and the area fields', async () => {
    const { Confirm } = await open();
    turn('area', 3);
    turn('city', jiyuan);
    expect(rowsOf('area')).toEqual([]);
    fireEvent.press(screen.getByText('确定'));
    expect(Confirm).toHaveBeenCalledWith(
      expect.objectContaining({ cityName: '济源市', cityId: '419001', areaName: '', areaId: '' }),
    );
  });

  it('turning the province sends city and district back to their first rows; the city resets the district', async () => {
    const { Confirm } = await open();
    turn('city', 2);
    turn('area', 3);
    turn('province', 4);
    const gansu = cityList[4];
    expect(rowsOf('city')).toEqual(gansu.cityList.map((c) => c.cityName));
    expect([offsetOf('province'), offsetOf('city'), offsetOf('area')]).toEqual([100, 0, 0]);
    fireEvent.press(screen.getByText('确定'));
    expect(Confirm).toHaveBeenLastCalledWith({
      provinceName: gansu.provinceName,
      provinceId: gansu.provinceId,
      cityName: gansu.cityList[0].cityName,
      cityId: gansu.cityList[0].cityId,
      areaName: gansu.cityList[0].areaList[0].areaName,
      areaId: gansu.cityList[0].areaList[0].areaId,
    });
    turn('area', 2);
    turn('city', 1);
    fireEvent.press(screen.getByText('确定'));
    expect(Confirm).toHaveBeenLastCalledWith(
      expect.objectContaining({
        cityId: gansu.cityList[1].cityId,
        areaId: gansu.cityList[1].areaList[0]?.areaId ?? '',
      }),
    );
  });

  it('reopens where the wheels were left, even after a cancel', async () => {
    const { Confirm, Cancel, show } = await open({ title: '所在城市选择' });
    expect(screen.getByText('所在城市选择')).toBeTruthy();
    turn('city', 1);
    turn('area', 2);
    fireEvent.press(screen.getByText('取消'));
    fireEvent.press(screen.getByTestId('city-picker-backdrop'));
    expect(Cancel).toHaveBeenCalledTimes(2);
    show(false);
    show(true);
    expect(rowsOf('area')).toEqual(henan.cityList[1].areaList.map((a) => a.areaName));
    expect([offsetOf('province'), offsetOf('city'), offsetOf('area')]).toEqual([0, 25, 50]);
    fireEvent.press(screen.getByText('确定'));
    expect(Confirm).toHaveBeenCalledWith(
      expect.objectContaining({
        cityName: henan.cityList[1].cityName,
        areaName: henan.cityList[1].areaList[2].areaName,
      }),
    );
  });
});
