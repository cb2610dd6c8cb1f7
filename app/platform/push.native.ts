import * as Notifications from './notifications.native';
import { Platform } from 'react-native';

import { readBuildSettings } from './buildSettings';
import { errorReport } from './errorReport';
import { kvStore } from './kvStore';
import type { PushListener, PushNotice, PushPort, PushResultCallback } from './push.types';
import { registerPushDevice } from './pushRegistration';
import { pushTransportFor } from './pushTransports.native';

/*
 * Android: opened and received notifications come from expo-notifications. The alias and the
 * tags are kept on the phone (under their own keys) and handed, with the token of the build's
 * push transport, to the registration step; the app ignores the outcome. A build without a
 * transport (no Firebase file) has push off: the registration goes on without a token.
 */

/** Sign-out withdraws the registration by setting the alias and the tags to this text. */
const WITHDRAWN = 'remove';
const ALIAS_KEY = 'pushAlias';
const TAGS_KEY = 'pushTags';
/** Set once the notification permission was asked for: it is asked once, after a sign-in. */
const PERMISSION_ASKED_KEY = 'pushPermissionAsked';
/** Android 8: notifications need a channel. */
const CHANNELS_API = 26;
/** Android 13: showing notifications is a runtime permission. */
const NOTIFICATION_PERMISSION_API = 33;
/** The channel's name in the system's notification settings. */
const CHANNEL_NAME = '消息通知';

const apiLevel = () => Number(Platform.Version);

/** The alias and tags set in this run; read from the phone when not set yet. */
const names: { alias?: string | null; tags?: string[] | null } = {};

async function readStored<T>(key: string): Promise<T | null> {
  const text = await kvStore.getItem(key);
  return text === null ? null : (JSON.parse(text) as T);
}

function keep(key: string, value: unknown) {
  kvStore.setItem(key, JSON.stringify(value)).catch((e) => errorReport.report('push', e));
}

/** Runs `step`; a failure is reported and does not stop the registration. */
async function attempt(step: () => Promise<unknown>) {
  try {
    await step();
  } catch (e) {
    errorReport.report('push', e);
  }
}

async function askPermissionOnce() {
  if (apiLevel() < NOTIFICATION_PERMISSION_API) return;
  if ((await kvStore.getItem(PERMISSION_ASKED_KEY)) !== null) return;
  const current = await Notifications.getPermissionsAsync();
  // A refusal changes nothing else: the phone still registers and the app works as before.
  if (!current.granted && current.canAskAgain) await Notifications.requestPermissionsAsync();
  await kvStore.setItem(PERMISSION_ASKED_KEY, 'true');
}

/** Hands the token, alias and tags to the registration step; true when a token went along. */
async function register(afterSignIn: boolean): Promise<boolean> {
  if (names.alias === undefined) names.alias = await readStored<string>(ALIAS_KEY);
  if (names.tags === undefined) names.tags = await readStored<string[]>(TAGS_KEY);
  const { alias, tags } = names;
  // Never signed in on this phone: there is nothing to register.
  if (alias === null || tags === null || alias === undefined || tags === undefined) return false;
  const settings = readBuildSettings();
  if (alias !== WITHDRAWN) {
    // The channel comes first: Android 13 shows the permission dialog only once one exists.
    if (apiLevel() >= CHANNELS_API)
      await attempt(() =>
        Notifications.setNotificationChannelAsync(settings.pushChannelId || 'default', {
          name: CHANNEL_NAME,
          importance: Notifications.AndroidImportance.DEFAULT,
        }),
      );
    if (afterSignIn) await attempt(askPermissionOnce);
  }
  const transport = pushTransportFor(settings.pushTransport);
  let token: string | null = null;
  if (transport) {
    try {
      token = await transport.deviceToken();
    } catch (e) {
      // For example a phone without Google Play services: it cannot be reached this way.
      errorReport.report('push', e);
    }
  }
  return registerPushDevice({ transport: transport?.name ?? null, token, alias, tags });
}

// One registration at a time; the calls made while one waits to start share it (sign-in sets
// the alias and then the tags: one registration with both).
let registrations: Promise<void> = Promise.resolve();
let waiting: { afterSignIn: boolean; callbacks: PushResultCallback[] } | null = null;

function queueRegistration(afterSignIn: boolean, callback?: PushResultCallback) {
  if (!waiting) {
    const run = { afterSignIn: false, callbacks: [] as PushResultCallback[] };
    waiting = run;
    registrations = registrations.then(async () => {
      waiting = null;
      let ok = false;
      try {
        ok = await register(run.afterSignIn);
      } catch (e) {
        errorReport.report('push', e);
      }
      for (const report of run.callbacks) report({ ok });
    });
  }
  waiting.afterSignIn ||= afterSignIn;
  if (callback) waiting.callbacks.push(callback);
}

/** Resolves once every registration asked for so far has run (for tests). */
export function pushRegistrationsSettled(): Promise<void> {
  return registrations;
}

let started = false;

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
    if (!started) {
      started = true;
      // At each start the token may have changed (a reinstall, a restore, the provider's own
      // refresh), and it changes later while the app runs: register it again each time.
      try {
        pushTransportFor(readBuildSettings().pushTransport)?.onTokenChange(() =>
          queueRegistration(false),
        );
      } catch (e) {
        errorReport.report('push', e);
      }
      queueRegistration(false);
    }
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
    names.alias = alias;
    keep(ALIAS_KEY, alias);
    // A new alias other than the withdrawal is a sign-in.
    queueRegistration(alias !== WITHDRAWN, callback);
  },
  setTags(tags, callback) {
    names.tags = [...tags];
    keep(TAGS_KEY, tags);
    queueRegistration(false, callback);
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
