// Every picker sheet with its wheels, reached only through the one `import()` in lazySheets, so that
// they form one chunk of their own instead of weighing on start-up.
export { DatePickModal } from './DatePickModal';
export { DateWheelPicker } from './DateWheelPicker';
export { ModalPicker } from './ModalPicker';
export { ModalCityPicker } from '../region/ModalCityPicker';
