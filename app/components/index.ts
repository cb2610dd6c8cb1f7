// The shared widgets, reached through this index only.
export * from './picker';
export * from './region';
