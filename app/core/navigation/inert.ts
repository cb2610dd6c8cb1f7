/**
 * A ref that keeps a covered screen out of keyboard focus. Android moves focus with touches, and
 * covered screens take none (`pointerEvents`), so there is nothing to do there.
 */
export function inertRef(_inert: boolean): undefined {
  return undefined;
}
