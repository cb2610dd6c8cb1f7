/** A district or county of a city. */
export interface RegionArea {
  /** Six-digit division code, e.g. "410102". */
  areaId: string;
  areaName: string;
  /** Code of the parent city. */
  cityId: string;
  /** Row number in the source list. */
  id: number;
  /** Telephone area code with its leading zero, e.g. "0371"; empty when unknown. */
  phoneCode: string;
  /** Postal code; empty when no published source gives it. */
  zipCode: string;
}

/** A city; `areaList` is empty for a city without districts. */
export interface RegionCity {
  cityId: string;
  cityName: string;
  id: number;
  /** Code of the parent province. */
  provinceId: string;
  areaList: RegionArea[];
}

/** A province-level division. */
export interface RegionProvince {
  /** Six-digit code ending in "0000". */
  provinceId: string;
  provinceName: string;
  id: number;
  /** Ordering weight. */
  sort: number;
  cityList: RegionCity[];
}

/** What the region picker hands back; the area fields are empty for a city without districts. */
export interface RegionSelection {
  provinceName: string;
  provinceId: string;
  cityName: string;
  cityId: string;
  areaName: string;
  areaId: string;
}
