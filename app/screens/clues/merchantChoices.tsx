// The restaurant-type wheel and the region picker that the clue forms share.
import React, { useState } from 'react';
import { Keyboard } from 'react-native';

import { ModalCityPicker, ModalPicker, pickerLabels, type RegionSelection } from '../../components';
import type { MerchantType } from '../../models/common';

/**
 * The open state, wheel position and shown name of the type wheel, and the open state of the
 * region picker. A confirmed type reaches `onType` as its id; a confirmed region reaches
 * `onRegion` as its six fields.
 */
export function useMerchantChoices({
  types,
  initialTypeName,
  onType,
  onRegion,
}: {
  types: MerchantType[];
  /** The type name shown before one is chosen. */
  initialTypeName: string | (() => string);
  onType: (merchantType: MerchantType['merchantTypeId'] | '') => void;
  onRegion: (region: RegionSelection) => void;
}) {
  const [typeName, setTypeName] = useState(initialTypeName);
  const [typeIndex, setTypeIndex] = useState(0);
  const [typeOpen, setTypeOpen] = useState(false);
  const [regionOpen, setRegionOpen] = useState(false);

  const confirmType = () => {
    setTypeOpen(false);
    // Nothing to choose while the type list is empty (not loaded yet, or failed to load).
    const name = pickerLabels(types, 'merchantTypeName')[typeIndex];
    if (name === undefined) return;
    const first = types.find((t) => t.merchantTypeName === name);
    setTypeName(name);
    onType(first ? first.merchantTypeId : '');
  };

  const confirmRegion = (r: RegionSelection) => {
    setRegionOpen(false);
    onRegion({
      provinceName: r.provinceName,
      provinceId: r.provinceId,
      cityName: r.cityName,
      cityId: r.cityId,
      areaName: r.areaName,
      areaId: r.areaId,
    });
  };

  return {
    types,
    typeName,
    setTypeName,
    typeIndex,
    setTypeIndex,
    typeOpen,
    setTypeOpen,
    regionOpen,
    setRegionOpen,
    confirmType,
    confirmRegion,
    openType: () => {
      Keyboard.dismiss();
      setTypeOpen(true);
    },
    openRegion: () => {
      Keyboard.dismiss();
      setRegionOpen(true);
    },
  };
}

export type MerchantChoices = ReturnType<typeof useMerchantChoices>;

/** The type wheel and the region picker of `useMerchantChoices`. */
export function MerchantPickers({
  choices: c,
  typeTestID,
  regionTestID,
}: {
  choices: MerchantChoices;
  typeTestID?: string;
  regionTestID?: string;
}) {
  return (
    <>
      <ModalPicker
        testID={typeTestID}
        modalVisible={c.typeOpen}
        title="餐饮类型"
        itemList={c.types}
        keyer="merchantTypeName"
        selectedItem={c.typeIndex}
        onPickerSelect={c.setTypeIndex}
        Confirm={c.confirmType}
        Cancel={() => c.setTypeOpen(false)}
      />
      <ModalCityPicker
        testID={regionTestID}
        modalVisible={c.regionOpen}
        Confirm={c.confirmRegion}
        Cancel={() => c.setRegionOpen(false)}
      />
    </>
  );
}
