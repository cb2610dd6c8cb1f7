// Wheel pickers: the scroll-snapping wheel and the sheets built on it.
export { Picker, settleOffset, ROW_HEIGHT, type PickerHandle, type PickerProps } from './Picker';
export { ModalPicker, pickerLabels, type ModalPickerProps } from './ModalPicker';
export { DatePickModal, monthKey, type DatePickModalProps } from './DatePickModal';
export { DateWheelPicker, type DateWheelPickerProps } from './DateWheelPicker';
