// The app config's rules for the build settings (the generated native project itself is checked
// in prebuildCheck.test.ts).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

/**
 * One temporary folder for the whole file; it holds the services file of the push test.
 */
const work = mkdtempSync(path.join(tmpdir(), 'app-config-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** app.config.ts as loaded with exactly these APP_* settings. */
function configWith(settings: Record<string, string>): ExpoConfig {
  const saved = { ...process.env };
  // Drops the machine's own `APP_*` variables so they cannot sway a case. Others, such as
  // `NODE_ENV`, stay unless the case sets them.
  for (const name of Object.keys(process.env))
    if (name.startsWith('APP_')) delete process.env[name];
  Object.assign(process.env, settings);
  try {
    let loaded: ExpoConfig | undefined;
    // A fresh module registry makes the config's body run again and read this case's environment;
    // a plain `require` would return the first case's cached result. The callback runs
    // synchronously, so `loaded` is set by the time it is returned.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded afresh per case
      loaded = require('../app.config').default;
    });
    return loaded!;
  } finally {
    // Also reached when the config throws, as several tests expect, so the next case does not
    // inherit these settings.
    process.env = saved;
  }
}

/**
 * A plugin entry is either a bare name or a `[name, props]` pair; only a pair is found here, and
 * anything else gives undefined.
 */
const pluginProps = (config: ExpoConfig, name: string) =>
  (config.plugins ?? []).find((p) => Array.isArray(p) && p[0] === name)?.[1] as
    Record<string, any> | undefined;
/**
 * Undefined if the plugin is absent, which fails the table's `true` and `false` rows alike.
 */
const cleartext = (config: ExpoConfig) =>
  pluginProps(config, 'expo-build-properties')?.android.usesCleartextTraffic;
const settingsOf = (config: ExpoConfig) => config.extra?.settings as Record<string, string>;

/**
 * Every address on https; the table's rows spread this and override one entry, so a changed result
 * comes from that entry alone.
 */
const https = {
  APP_API_MASTER: 'https://api.example.com/pro/',
  APP_API_TEST: 'https://api.example.com/test/',
  APP_API_PRE: 'https://api.example.com/pre/',
  APP_API_DEV: 'https://api.example.com/dev/',
  APP_VERSION_BASE: 'https://api.example.com/version/',
  APP_SIGN_BASE: 'https://api.example.com/common/',
  APP_DOWNLOAD_PAGE: 'https://www.example.com/download.html',
};

// One address without https is enough to allow cleartext: with only `APP_API_TEST` on http the
// result is true, though the other six are https. An unset address counts too, as the local back
// end takes its place.
test.each([
  ['no address set: the local back end', {}, true],
  ['every address https', https, false],
  ['every address https, whatever NODE_ENV says', { ...https, NODE_ENV: 'development' }, false],
  ['the local back end in a production build', { NODE_ENV: 'production' }, true],
  ['one address http', { ...https, APP_API_TEST: 'http://10.0.0.5:8787/test/' }, true],
  ['one address unset: the local back end stands in', { ...https, APP_SIGN_BASE: '' }, true],
  ['the download page http', { ...https, APP_DOWNLOAD_PAGE: 'http://www.example.com/d' }, true],
])('cleartext HTTP with %s', (_, settings, allowed) => {
  expect(cleartext(configWith(settings))).toBe(allowed);
});

test('an address that is not http(s) stops the build with the setting named', () => {
  // One address has another scheme and the next has none; matching the message on the variable's
  // name checks that the error says which setting to correct.
  expect(() => configWith({ APP_API_MASTER: 'ftp://example.com/' })).toThrow(/APP_API_MASTER/);
  expect(() => configWith({ APP_VERSION_BASE: 'api.example.com' })).toThrow(/APP_VERSION_BASE/);
});

test('the version code is the build setting, and the app gets it as its inner version', () => {
  const plain = configWith({});
  // Without the setting Android still gets version code 1, while the app's `innerVersion` stays
  // undefined.
  expect([plain.android?.versionCode, plain.version, settingsOf(plain).innerVersion]).toEqual([
    1,
    '1.0.0',
    undefined,
  ]);
  const set = configWith({ APP_VERSION_CODE: '42', APP_VERSION_NAME: '2.3.1' });
  // The same setting arrives as the number 42 for Android and as the string '42' for the app.
  expect([set.android?.versionCode, set.version, settingsOf(set)]).toMatchObject([
    42,
    '2.3.1',
    { innerVersion: '42', versionName: '2.3.1' },
  ]);
});

// Zero, a negative, a fraction, plain text, and one more than 2100000000, the highest version code
// Google Play accepts.
test.each(['0', '-3', '1.5', 'abc', '2100000001'])('version code %s stops the build', (code) => {
  expect(() => configWith({ APP_VERSION_CODE: code })).toThrow(/APP_VERSION_CODE/);
});

test('push: the channel always, Firebase only with a services file that exists', () => {
  const off = configWith({});
  expect(settingsOf(off)).toMatchObject({ pushChannelId: 'default' });
  expect(settingsOf(off).pushTransport).toBeUndefined();
  expect(off.android?.googleServicesFile).toBeUndefined();
  expect(pluginProps(off, 'expo-notifications')).toMatchObject({ defaultChannel: 'default' });

  const file = path.join(work, 'google-services.json');
  // An empty JSON object will do, since the case needs the file to exist, not to hold real
  // Firebase values.
  writeFileSync(file, '{}');
  const on = configWith({ APP_GOOGLE_SERVICES_FILE: file });
  expect(settingsOf(on)).toMatchObject({ pushTransport: 'fcm', pushChannelId: 'default' });
  expect(on.android?.googleServicesFile).toBe(file);

  // This path is never written, so a services file that is named but missing must stop the build
  // rather than turn push off silently.
  expect(() => configWith({ APP_GOOGLE_SERVICES_FILE: path.join(work, 'missing.json') })).toThrow(
    /APP_GOOGLE_SERVICES_FILE/,
  );
});

test('the local host reaches the app as a setting', () => {
  expect(settingsOf(configWith({ APP_LOCAL_HOST: '10.0.2.2' }))).toMatchObject({
    localHost: '10.0.2.2',
  });
});
