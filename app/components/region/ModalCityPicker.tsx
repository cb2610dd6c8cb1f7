import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Picker, type PickerHandle } from '../picker/Picker';
import { Sheet } from '../picker/Sheet';
import { sheetBarHeight, sheetHeight } from '../picker/sheetSize';
import { loadCityList, loadedCityList } from './loadCityList';
import type { RegionProvince, RegionSelection } from './types';

export interface ModalCityPickerProps {
  modalVisible?: boolean;
  /** Text in the middle of the top bar; none when empty. */
  title?: string;
  leftText?: string;
  rightText?: string;
  leftTextColor?: string;
  rightTextColor?: string;
  /** Left action, a tap above the sheet and the back key. */
  Cancel?: () => void;
  /** Right action, with the selection at the time of the tap. */
  Confirm?: (selection: RegionSelection) => void;
  /** Accepted and ignored. */
  selectedItem?: unknown;
  /** Accepted and ignored. */
  itemList?: unknown;
  /** Accepted and ignored. */
  onPickerSelect?: unknown;
  testID?: string;
}

/** The selection record for the three positions; empty texts where a level has no entry. */
export function regionSelection(
  list: RegionProvince[],
  ProvinceItem: number,
  CityItem: number,
  AreaItem: number,
): RegionSelection {
  const province = list[ProvinceItem];
  const city = province?.cityList[CityItem];
  const area = city?.areaList[AreaItem];
  return {
    provinceName: province?.provinceName ?? '',
    provinceId: province?.provinceId ?? '',
    cityName: city?.cityName ?? '',
    cityId: city?.cityId ?? '',
    areaName: area?.areaName ?? '',
    areaId: area?.areaId ?? '',
  };
}

const noop = () => undefined;

const cityNames = (list: RegionProvince[], p: number) =>
  (list[p]?.cityList ?? []).map((c) => c.cityName);
const areaNames = (list: RegionProvince[], p: number, c: number) =>
  (list[p]?.cityList[c]?.areaList ?? []).map((a) => a.areaName);

/** Province, city and district on three linked wheels; positions last as long as the widget. */
export function ModalCityPicker({
  modalVisible = false,
  title,
  leftText = '取消',
  rightText = '确定',
  leftTextColor = '#2692FF',
  rightTextColor = '#2692FF',
  Cancel = noop,
  Confirm = noop,
  testID = 'city-picker',
}: ModalCityPickerProps) {
  const [list, setList] = useState<RegionProvince[] | null>(loadedCityList);
  const [pos, setPos] = useState({ ProvinceItem: 0, CityItem: 0, AreaItem: 0 });
  const cityWheel = useRef<PickerHandle>(null);
  const areaWheel = useRef<PickerHandle>(null);

  useEffect(() => {
    if (!modalVisible || list) return;
    let live = true;
    loadCityList().then(
      (l) => live && setList(l),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [modalVisible, list]);

  const { ProvinceItem, CityItem, AreaItem } = pos;
  const rows = useMemo(() => list ?? [], [list]);
  const provinceData = useMemo(() => rows.map((p) => p.provinceName), [rows]);
  const cityData = useMemo(() => cityNames(rows, ProvinceItem), [rows, ProvinceItem]);
  const areaData = useMemo(
    () => areaNames(rows, ProvinceItem, CityItem),
    [rows, ProvinceItem, CityItem],
  );

  // Stable handlers (reading the latest rows and position through refs) let an untouched wheel skip a redraw.
  const latest = useRef({ rows, ProvinceItem });
  useLayoutEffect(() => {
    latest.current = { rows, ProvinceItem };
  });
  const turnProvince = useCallback((i: number) => {
    const { rows: list } = latest.current;
    setPos({ ProvinceItem: i, CityItem: 0, AreaItem: 0 });
    cityWheel.current?.setDataSource(cityNames(list, i));
    areaWheel.current?.setDataSource(areaNames(list, i, 0));
  }, []);
  const turnCity = useCallback((i: number) => {
    const { rows: list, ProvinceItem: p } = latest.current;
    setPos((old) => ({ ...old, CityItem: i, AreaItem: 0 }));
    areaWheel.current?.setDataSource(areaNames(list, p, i));
  }, []);
  const turnArea = useCallback((i: number) => setPos((p) => ({ ...p, AreaItem: i })), []);

  return (
    <Sheet
      visible={modalVisible}
      title={title}
      leftText={leftText}
      rightText={rightText}
      leftTextColor={leftTextColor}
      rightTextColor={rightTextColor}
      onLeft={() => Cancel()}
      onRight={() => {
        // Nothing to hand back before the data has arrived.
        if (list) Confirm(regionSelection(list, ProvinceItem, CityItem, AreaItem));
      }}
      sheetStyle={styles.sheet}
      barStyle={styles.bar}
      testID={testID}
    >
      {list ? (
        <>
          <View style={styles.col}>
            <Picker
              testID={`${testID}-province`}
              accessibilityLabel="省"
              data={provinceData}
              selectTo={ProvinceItem}
              onRowChange={turnProvince}
            />
          </View>
          <View style={styles.col}>
            <Picker
              ref={cityWheel}
              testID={`${testID}-city`}
              accessibilityLabel="市"
              data={cityData}
              selectTo={CityItem}
              onRowChange={turnCity}
            />
          </View>
          <View style={styles.col}>
            <Picker
              ref={areaWheel}
              testID={`${testID}-area`}
              accessibilityLabel="区"
              data={areaData}
              selectTo={AreaItem}
              onRowChange={turnArea}
            />
          </View>
        </>
      ) : (
        <ActivityIndicator testID={`${testID}-loading`} accessibilityLabel="加载中" />
      )}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  sheet: { height: sheetHeight },
  bar: { height: sheetBarHeight },
  col: { flex: 1, height: 225 },
});
