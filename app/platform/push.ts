import type { PushListener, PushNotice, PushPort } from './push.types';

/*
 * Browser stand-in for the push service. It keeps the alias and tags it was given and
 * exposes them, with a way to "open" a notification, on `window.__push`:
 *   window.__push.alias, window.__push.tags, window.__push.open({ ... })
 * When the page address carries `?testPush=1`, it also polls the local back end's
 * `GET /__test/push-events` every second and delivers each "opened" event, so a test
 * or a demo can trigger it with `POST /__test/push-open`.
 */

const opened = new Set<PushListener>();
const launchOpened = new Set<PushListener>();
const received = new Set<PushListener>();
let ready = false;
const queued: PushNotice[] = [];
let polling: ReturnType<typeof setInterval> | undefined;

interface PushWindow {
  alias?: string;
  tags?: string[];
  open(extras?: Record<string, unknown>): void;
}

const win = globalThis as unknown as {
  __push?: PushWindow;
  location?: { search?: string; origin?: string };
};

function deliver(notice: PushNotice) {
  // Held until the app is ready and has a handler, like a notice that launched the app.
  if (!ready || opened.size === 0) {
    queued.push(notice);
    return;
  }
  for (const listener of [...opened]) listener(notice);
}

const exposed: PushWindow = { open: (extras) => deliver({ extras }) };
win.__push = exposed;

function startPolling() {
  const search = win.location?.search ?? '';
  if (polling || !/[?&]testPush=1(&|$)/.test(search) || !win.location?.origin) return;
  const url = `${win.location.origin}/__test/push-events`;
  polling = setInterval(() => {
    fetch(url)
      .then((res) => res.json())
      .then((body: { events?: { type?: string; payload?: Record<string, unknown> }[] }) => {
        for (const event of body.events ?? []) {
          if (event.type === 'opened') deliver({ extras: event.payload });
        }
      })
      .catch(() => undefined);
  }, 1000);
}

export const push = {
  init() {
    startPolling();
  },
  setReady() {
    ready = true;
    queued.splice(0).forEach(deliver);
  },
  setAlias(alias, callback) {
    exposed.alias = alias;
    callback?.({ ok: true });
  },
  setTags(tags, callback) {
    exposed.tags = [...tags];
    callback?.({ ok: true });
  },
  addOpenedListener(listener) {
    opened.add(listener);
    if (ready) queued.splice(0).forEach(deliver);
  },
  removeOpenedListener: (l) => void opened.delete(l),
  addLaunchOpenedListener: (l) => void launchOpened.add(l),
  removeLaunchOpenedListener: (l) => void launchOpened.delete(l),
  addReceivedListener: (l) => void received.add(l),
  removeReceivedListener: (l) => void received.delete(l),
} satisfies PushPort;
