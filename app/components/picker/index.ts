// Wheel pickers; being written.
export {};
