/**
 * What the app is busy with right now: back-end requests in flight and the router's pause after
 * a forward navigation. The web build shows both on the document root (see RootView), so that
 * browser journeys wait for the app to be idle instead of for a fixed time.
 */
export type ActivityKind = 'request' | 'navigationPause';

const running: Record<ActivityKind, number> = { request: 0, navigationPause: 0 };
const listeners = new Set<() => void>();

function changed() {
  for (const listener of listeners) listener();
}

/** Marks one piece of work of the kind as started; the function returned marks it ended (once). */
export function begin(kind: ActivityKind): () => void {
  running[kind] += 1;
  changed();
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    running[kind] -= 1;
    changed();
  };
}

/** How many pieces of work of each kind are running. */
export function current(): Readonly<Record<ActivityKind, number>> {
  return running;
}

/** Calls `listener` after every change; gives the function that stops it. */
export function onActivity(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
