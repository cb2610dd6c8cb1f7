// `import()` of the web build (Metro's config points a web bundle's async requires here; a native
// bundle keeps Expo's own). The modules that several lazily loaded screens share are bundled into
// one chunk of their own; the page does not load it at start, since the first screens use none of
// it. Any `import()` loads that chunk first, beside the screen's own, and then goes on as Expo's
// does: once the shared chunk is in, the modules it holds are found at once.
/* eslint-disable @typescript-eslint/no-require-imports */

type Paths = Record<string, unknown> | null;
interface AsyncRequire {
  <T>(moduleId: number, paths: Paths, moduleName?: string): Promise<T>;
  prefetch(moduleId: number, paths: Paths, moduleName?: string): void;
  unstable_importMaybeSync<T>(moduleId: number, paths: Paths): Promise<T> | T;
  unstable_resolve(moduleId: number, paths: Paths): unknown;
  unstable_createWorker(url: string, options?: object): unknown;
}

const expoAsyncRequire: AsyncRequire = require('expo/internal/async-require-module');

/** The shared chunk's address, written in by the build (metro.config.js); a placeholder without one. */
const SHARED_CHUNK: string = '__SHARED_CHUNK_ADDRESS__';

/** How long after the page's load the shared chunk is fetched ahead. */
const PREFETCH_AFTER_LOAD_MS = 3000;

let shared: Promise<void> | null = null;
let sharedIn = !SHARED_CHUNK.startsWith('/');

/** Loads the shared chunk once; a failed load (offline) is tried again by the next `import()`. */
function loadShared(): Promise<void> {
  if (!shared) {
    const load = (globalThis as { __loadBundleAsync?: (path: string) => Promise<void> })
      .__loadBundleAsync;
    // Without Expo's loader (not set up yet) nothing is loaded, and the next `import()` asks again.
    shared = (load ? load(SHARED_CHUNK) : Promise.resolve()).then(
      () => {
        if (load) sharedIn = true;
        else shared = null;
      },
      (error: unknown) => {
        shared = null;
        throw error;
      },
    );
  }
  return shared;
}

function asyncRequire<T>(moduleId: number, paths: Paths, moduleName?: string): Promise<T> {
  if (sharedIn) return expoAsyncRequire<T>(moduleId, paths, moduleName);
  // The screen's own chunk travels beside the shared one.
  expoAsyncRequire.prefetch(moduleId, paths, moduleName);
  return loadShared().then(() => expoAsyncRequire<T>(moduleId, paths, moduleName));
}

asyncRequire.prefetch = (moduleId: number, paths: Paths, moduleName?: string) => {
  if (!sharedIn) loadShared().catch(() => undefined);
  expoAsyncRequire.prefetch(moduleId, paths, moduleName);
};
asyncRequire.unstable_importMaybeSync = <T>(moduleId: number, paths: Paths) =>
  sharedIn
    ? expoAsyncRequire.unstable_importMaybeSync<T>(moduleId, paths)
    : asyncRequire<T>(moduleId, paths);
/**
 * Fetches the shared chunk ahead, once the page has loaded and a few seconds have passed, when the
 * browser is idle: the first later screen then opens as fast as when the page loaded it at start.
 */
asyncRequire.prefetchShared = () => {
  if (sharedIn || typeof window === 'undefined') return;
  const fetchAhead = () => {
    if (!sharedIn) loadShared().catch(() => undefined);
  };
  const whenIdle = () =>
    typeof window.requestIdleCallback === 'function'
      ? window.requestIdleCallback(fetchAhead)
      : fetchAhead();
  const later = () => setTimeout(whenIdle, PREFETCH_AFTER_LOAD_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
};
asyncRequire.unstable_resolve = expoAsyncRequire.unstable_resolve;
asyncRequire.unstable_createWorker = expoAsyncRequire.unstable_createWorker;

module.exports = asyncRequire;
