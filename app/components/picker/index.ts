// Wheel pickers: the sheets load their wheels' code when the form holding them mounts.
export type { PickerHandle, PickerProps } from './Picker';
export { pickerLabels } from './labels';
export { DatePickModal, DateWheelPicker, ModalPicker } from './lazySheets';
export type { ModalPickerProps } from './ModalPicker';
export type { DatePickModalProps } from './DatePickModal';
export type { DateWheelPickerProps } from './DateWheelPicker';
