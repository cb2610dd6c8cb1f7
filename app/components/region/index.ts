// Region picker and the types of the region tree (the tree itself loads on first opening).
export { ModalCityPicker, regionSelection, type ModalCityPickerProps } from './ModalCityPicker';
export { loadCityList } from './loadCityList';
export type { RegionArea, RegionCity, RegionProvince, RegionSelection } from './types';
