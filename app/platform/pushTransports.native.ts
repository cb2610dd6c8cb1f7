import * as Notifications from './notifications.native';

import type { PushTransport } from './pushTransport.types';

// Firebase Cloud Messaging through expo-notifications; only a build that carries a Firebase
// file can reach it (without one the native side has no Firebase app and the token call fails).
const fcm: PushTransport = {
  name: 'fcm',
  async deviceToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    return String(token.data);
  },
  onTokenChange(listener) {
    const subscription = Notifications.addPushTokenListener((token) =>
      listener(String(token.data)),
    );
    return () => subscription.remove();
  },
};

// A phone maker's push service is added here, under the name its build setting gives, with
// its native library in the build; nothing else changes.
const transports: Record<string, PushTransport> = { fcm };

/** The transport the build names (`pushTransport`), or null: push is off. */
export function pushTransportFor(name: string | undefined): PushTransport | null {
  return (name && transports[name]) || null;
}
