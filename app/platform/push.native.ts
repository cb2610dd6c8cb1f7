import * as Notifications from 'expo-notifications';

import { kvStore } from './kvStore';
import type { PushListener, PushNotice, PushPort } from './push.types';

/*
 * Android: opened and received notifications come from expo-notifications. The alias and
 * the tags are kept on the phone (under their own keys) for the delivery service's
 * registration step; the app ignores the outcome, as the service's own registration is
 * outside this app.
 */

type Subscription = { remove(): void };

const opened = new Map<PushListener, Subscription>();
const received = new Map<PushListener, Subscription>();
const launchOpened = new Set<PushListener>();
let ready = false;
let launchHandled = false;

const noticeOf = (extras: unknown): PushNotice => ({
  extras: (extras ?? undefined) as Record<string, unknown> | undefined,
});

function deliverLaunchNotice() {
  if (!ready || launchHandled || launchOpened.size === 0) return;
  launchHandled = true;
  Notifications.getLastNotificationResponseAsync()
    .then((response) => {
      if (!response) return;
      const notice = noticeOf(response.notification.request.content.data);
      for (const listener of [...launchOpened]) listener(notice);
    })
    .catch(() => undefined);
}

export const push = {
  init() {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
  },
  setReady() {
    ready = true;
    deliverLaunchNotice();
  },
  setAlias(alias, callback) {
    kvStore
      .setItem('pushAlias', JSON.stringify(alias))
      .then(() => callback?.({ ok: true }))
      .catch(() => callback?.({ ok: false }));
  },
  setTags(tags, callback) {
    kvStore
      .setItem('pushTags', JSON.stringify(tags))
      .then(() => callback?.({ ok: true }))
      .catch(() => callback?.({ ok: false }));
  },
  addOpenedListener(listener) {
    if (opened.has(listener)) return;
    const sub = Notifications.addNotificationResponseReceivedListener((response) =>
      listener(noticeOf(response.notification.request.content.data)),
    );
    opened.set(listener, sub);
  },
  removeOpenedListener(listener) {
    opened.get(listener)?.remove();
    opened.delete(listener);
  },
  addLaunchOpenedListener(listener) {
    launchOpened.add(listener);
    deliverLaunchNotice();
  },
  removeLaunchOpenedListener(listener) {
    launchOpened.delete(listener);
  },
  addReceivedListener(listener) {
    if (received.has(listener)) return;
    const sub = Notifications.addNotificationReceivedListener((notification) =>
      listener(noticeOf(notification.request.content.data)),
    );
    received.set(listener, sub);
  },
  removeReceivedListener(listener) {
    received.get(listener)?.remove();
    received.delete(listener);
  },
} satisfies PushPort;
