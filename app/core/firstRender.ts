/**
 * Runs the registration of the root view, then `after`; native platforms draw the root on their
 * own schedule.
 */
export function renderFirst(register: () => void, after: () => void) {
  register();
  after();
}
