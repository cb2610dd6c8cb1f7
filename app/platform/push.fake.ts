/*
 * Stands in for the push port with shared module state: the setters record what they are given and
 * report success, and the listener methods only fill or empty sets. Nothing is delivered until a
 * test calls openNotification or walks one of the other sets itself. resetPush returns the state
 * to its start between tests.
 */
import type { PushListener, PushNotice, PushPort } from './push.types';

/** What the app did with the push service, for tests to inspect. */
export const pushFake = {
  alias: undefined as string | undefined,
  tags: undefined as string[] | undefined,
  /** Every alias and tag call in order, e.g. ['alias:QDRN_1', 'tags:QDRN_7']. */
  calls: [] as string[],
  initCount: 0,
  readyCount: 0,
  opened: new Set<PushListener>(),
  launchOpened: new Set<PushListener>(),
  received: new Set<PushListener>(),
};

export function resetPush() {
  pushFake.alias = undefined;
  pushFake.tags = undefined;
  // Emptied in place, as are the sets below, so a reference a test already holds stays current.
  pushFake.calls.length = 0;
  pushFake.initCount = 0;
  pushFake.readyCount = 0;
  pushFake.opened.clear();
  pushFake.launchOpened.clear();
  pushFake.received.clear();
}

/** Simulates the agent opening a notification while the app runs. */
export function openNotification(notice: PushNotice = {}) {
  // Walks a copy, so a listener that adds or removes listeners meanwhile does not change who gets
  // this notice.
  for (const listener of [...pushFake.opened]) listener(notice);
}

export const push = {
  init() {
    pushFake.initCount += 1;
  },
  setReady() {
    pushFake.readyCount += 1;
  },
  setAlias(alias, callback) {
    pushFake.alias = alias;
    pushFake.calls.push(`alias:${alias}`);
    // Runs before setAlias returns, whereas the Android adapter reports only after its queued
    // registration.
    callback?.({ ok: true });
  },
  setTags(tags, callback) {
    pushFake.tags = [...tags];
    pushFake.calls.push(`tags:${tags.join(',')}`);
    callback?.({ ok: true });
  },
  addOpenedListener: (l) => void pushFake.opened.add(l),
  removeOpenedListener: (l) => void pushFake.opened.delete(l),
  addLaunchOpenedListener: (l) => void pushFake.launchOpened.add(l),
  removeLaunchOpenedListener: (l) => void pushFake.launchOpened.delete(l),
  addReceivedListener: (l) => void pushFake.received.add(l),
  removeReceivedListener: (l) => void pushFake.received.delete(l),
} satisfies PushPort;
