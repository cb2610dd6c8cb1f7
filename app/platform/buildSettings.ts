import Constants from 'expo-constants';

/** Build settings baked in by app.config.ts; absent ones are undefined. `innerVersion` is the
 * Android version code as text; `pushTransport` is 'fcm' when the build carries Firebase (absent:
 * push is off); `pushChannelId` is the default notification channel's id. */
export type BuildSettings = Partial<
  Record<
    | 'localHost'
    | 'localPort'
    | 'master'
    | 'test'
    | 'pre'
    | 'dev'
    | 'appVersion'
    | 'signBase'
    | 'androidLink'
    | 'tel'
    | 'apikey'
    | 'versionName'
    | 'innerVersion'
    /** The push transport the build carries ("fcm" with a Firebase file); absent: push is off. */
    | 'pushTransport'
    /** The notification channel's id, "default" unless set. */
    | 'pushChannelId',
    string
  >
>;

export function readBuildSettings(): BuildSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as { settings?: BuildSettings };
  return extra.settings ?? {};
}

/** The origin the web build was served from, when there is one. */
export function pageOrigin(): string | undefined {
  const loc = (globalThis as { location?: { protocol?: string; origin?: string } }).location;
  if (loc && typeof loc.protocol === 'string' && loc.protocol.startsWith('http') && loc.origin) {
    return loc.origin;
  }
  return undefined;
}
