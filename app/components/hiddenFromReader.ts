// The stack view hides covered screens with the same props, and core imports no widgets, so they
// are defined beside it.
export { hiddenFromReader } from '../core/navigation/hiddenFromReader';
