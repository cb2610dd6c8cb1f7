// Port interface; being written.
export interface ImagePickerPort {}
