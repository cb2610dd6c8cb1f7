// Region picker and the types of the region tree (the tree loads on first opening; the picker's
// code, with the other sheets, when the form holding it mounts).
export { ModalCityPicker } from '../picker/lazySheets';
export type { ModalCityPickerProps } from './ModalCityPicker';
export type { RegionArea, RegionCity, RegionProvince, RegionSelection } from './types';
