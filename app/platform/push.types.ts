// Port interface; being written.
export interface PushPort {}
