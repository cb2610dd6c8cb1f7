// The package ships no type declarations here; only this one function is used.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { flushSync } = require('react-dom') as { flushSync: (fn: () => void) => void };

/**
 * Runs the registration of the root view in a task of its own, right after the start-up's: the
 * requests that start-up sent ahead leave the page before the first screen's long drawing begins,
 * rather than after it, and their replies are taken first once that frame is painted. There the
 * first screen is rendered and committed at once, with its effects run before the browser lays
 * out and paints that first frame: the first screen's requests then travel while the page is
 * being painted, instead of after it. `after` runs once the first screen is committed, as it did
 * when this was one task (the platform's set-up, such as Expo's chunk loader, is in by then).
 */
export function renderFirst(register: () => void, after: () => void) {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    flushSync(register);
    after();
  };
  channel.port2.postMessage(null);
  // The code the later screens share is fetched once the start is over (the module is the web
  // bundle's `import()`, see metro.config.js).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./asyncRequire') as { prefetchShared: () => void }).prefetchShared();
}
