/** Runs the registration of the root view; native platforms draw it on their own schedule. */
export function renderFirst(register: () => void) {
  register();
}
