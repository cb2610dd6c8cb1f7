// Port interface; being written.
export interface ConnectivityPort {}
