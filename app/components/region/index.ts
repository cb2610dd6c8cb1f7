// Region picker; being written.
export {};
