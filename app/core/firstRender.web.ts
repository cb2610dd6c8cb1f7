// The package ships no type declarations here; only this one function is used.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { flushSync } = require('react-dom') as { flushSync: (fn: () => void) => void };

/**
 * Runs the registration of the root view so that the first screen is rendered and committed at
 * once, with its effects run before the browser lays out and paints that first frame: the first
 * screen's requests then travel while the page is being painted, instead of after it.
 */
export function renderFirst(register: () => void) {
  flushSync(register);
}
