// Port interface; being written.
export interface HotUpdatePort {}
