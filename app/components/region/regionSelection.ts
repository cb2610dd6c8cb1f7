import type { RegionProvince, RegionSelection } from './types';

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
