import type { ImagePickerPort } from './imagePicker.types';

export const imagePicker: ImagePickerPort = {};
