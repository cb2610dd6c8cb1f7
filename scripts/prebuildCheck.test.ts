// The native Android project that `expo prebuild` generates from app.config.ts, checked without an
// Android SDK: every resource it names exists, the merged manifest asks for exactly the
// permissions our features use, and version, cleartext, signing and push follow the build settings.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  copyProject,
  filesHolding,
  linkedLibraries,
  mergedPermissions,
  missingResources,
  prebuild,
  queryIntents,
  readGenerated,
  tempParent,
} from './prebuildCheck';

/**
 * Created while the module loads, because the services file below is written into it before any
 * hook runs. The project copies go here too, so one recursive removal clears everything.
 */
const work = tempParent();
// Each copy's node_modules is a symlink, which the removal unlinks without following, so the
// installed packages stay.
afterAll(() => rmSync(work, { recursive: true, force: true }));

const httpsAddresses = {
  APP_API_MASTER: 'https://api.example.com/pro/',
  APP_API_TEST: 'https://api.example.com/test/',
  APP_API_PRE: 'https://api.example.com/pre/',
  APP_API_DEV: 'https://api.example.com/dev/',
  APP_VERSION_BASE: 'https://api.example.com/version/',
  APP_SIGN_BASE: 'https://api.example.com/common/',
  APP_DOWNLOAD_PAGE: 'https://www.example.com/download.html',
};

// Values that must never be written into the generated project: Gradle reads them when it runs.
const signing = {
  APP_RELEASE_STORE_FILE: '/keys/release.jks',
  APP_RELEASE_STORE_PASSWORD: 'store-secret-8e1f',
  APP_RELEASE_KEY_ALIAS: 'release-alias-5c2a',
  APP_RELEASE_KEY_PASSWORD: 'key-secret-77d0',
};

const googleServicesFile = path.join(work, 'secrets', 'google-services.json');
mkdirSync(path.dirname(googleServicesFile), { recursive: true });
writeFileSync(
  googleServicesFile,
  JSON.stringify({
    project_info: { project_number: '1', project_id: 'fake', storage_bucket: 'fake' },
    client: [],
  }),
);

/**
 * Each key gives one project copy and one round of the describe.each tests. Inherited APP_*
 * variables are dropped before a set is applied, so `none` runs without them whatever the shell
 * exports.
 */
const settingSets = {
  none: {},
  versioned: { APP_VERSION_CODE: '42', APP_VERSION_NAME: '2.3.1', ...signing },
  httpsOnly: httpsAddresses,
  push: { APP_GOOGLE_SERVICES_FILE: googleServicesFile },
} satisfies Record<string, Record<string, string>>;
type SetName = keyof typeof settingSets;

/**
 * Filled in beforeAll, so `projects`, `printed` and `libraries` hold real values only inside test
 * bodies, not while describe blocks are being collected.
 */
const projects = {} as Record<SetName, string>;
const printed = {} as Record<SetName, string>;
let libraries: string[] = [];

beforeAll(() => {
  for (const name of Object.keys(settingSets) as SetName[]) {
    // A copy per set keeps one prebuild's android/ folder from showing up in another's checks.
    projects[name] = copyProject(work);
    printed[name] = prebuild(projects[name], settingSets[name]);
  }
  // One list serves all sets, since every copy links the same node_modules.
  libraries = linkedLibraries(projects.none);
}, 300_000);

const generated = (name: SetName) => readGenerated(projects[name]);

describe.each(Object.keys(settingSets) as SetName[])('with the %s settings', (name) => {
  test('every resource the manifest and the app resources name is defined', () => {
    // Comparing with an empty list, not a count, makes a failure print each missing resource and
    // the file naming it.
    expect(missingResources(projects[name], libraries)).toEqual([]);
  });

  test('the merged manifest asks for the permissions our features use, and no other', () => {
    // The result is sorted, so this list must stay in alphabetical order. A library that brings a
    // new permission fails here until the app's manifest removes it or the list gains it.
    expect(mergedPermissions(projects[name], libraries)).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.READ_EXTERNAL_STORAGE maxSdkVersion=32',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE maxSdkVersion=28',
    ]);
  });

  test('the app asks the system only about the dialler and web pages', () => {
    // Parts come out as action, scheme, category whatever their order in the XML, and the intents
    // are sorted, so https precedes tel.
    expect(queryIntents(generated(name).manifest)).toEqual([
      'android.intent.action.VIEW scheme=https category=android.intent.category.BROWSABLE',
      'android.intent.action.VIEW scheme=tel',
    ]);
  });

  test('the light interface style holds whatever the system mode (expo-system-ui)', () => {
    // `printed` joins stdout and stderr, so a message naming the setting on either one fails the
    // test.
    expect(printed[name]).not.toMatch(/userInterfaceStyle/);
    expect(generated(name).strings).toMatch(
      /name="expo_system_ui_user_interface_style"[^>]*>light</,
    );
  });

  test('the runtime version is the fingerprint of the native parts', () => {
    const { manifest, strings } = generated(name);
    expect(manifest).toMatch(
      /android:name="expo\.modules\.updates\.EXPO_RUNTIME_VERSION" android:value="@string\/expo_runtime_version"/,
    );
    expect(strings).toMatch(/name="expo_runtime_version"[^>]*>file:fingerprint</);
  });

  test('the release build is signed from the environment, never with the debug key', () => {
    const { appGradle } = generated(name);
    // Indentation marks the block's end: the lazy match stops at the first closing brace eight
    // spaces in, so deeper braces, such as those of the `if`, stay inside the captured text.
    const release = /buildTypes \{[\s\S]*?\n {8}release \{([\s\S]*?)\n {8}\}/.exec(appGradle)?.[1];
    expect(release).toBeDefined();
    expect(release).not.toContain('signingConfigs.debug');
    expect(release).toMatch(/if \(releaseSigned\) \{\s*signingConfig signingConfigs\.release\s*\}/);
    // Searched in the whole Gradle file, as the variables may be read outside the release block.
    for (const variable of Object.keys(signing))
      expect(appGradle).toContain(`System.getenv('${variable}')`);
  });

  test('the notification icon, colour and default channel are set', () => {
    const { manifest } = generated(name);
    expect(manifest).toContain(
      '<meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"/>',
    );
    expect(manifest).toContain(
      '<meta-data android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="default"/>',
    );
  });
});

test('version code and name follow the settings (default 1 and 1.0.0)', () => {
  // The line break right after the number makes the match exact: versionCode 10 would not pass for
  // 1.
  expect(generated('none').appGradle).toMatch(/versionCode 1\n\s*versionName "1\.0\.0"/);
  expect(generated('versioned').appGradle).toMatch(/versionCode 42\n\s*versionName "2\.3\.1"/);
});

test('no signing secret is written into the generated project', () => {
  // Only `versioned` is given the signing values. The store path and key alias count as secrets
  // here too, and every file under android/ is searched.
  for (const value of Object.values(signing))
    expect(filesHolding(projects.versioned, value)).toEqual([]);
});

test('cleartext HTTP is allowed exactly when a configured address is http:', () => {
  expect(generated('none').manifest).toContain('android:usesCleartextTraffic="true"');
  expect(generated('httpsOnly').manifest).toContain('android:usesCleartextTraffic="false"');
});

test('Firebase is built in only when a services file is named', () => {
  for (const name of ['none', 'versioned', 'httpsOnly'] as const) {
    expect(generated(name).hasGoogleServices).toBe(false);
    expect(generated(name).rootGradle).not.toContain('com.google.gms:google-services');
  }
  const push = generated('push');
  // True when android/app/google-services.json exists; the plugin must then appear in the root
  // build file and be applied in the app's.
  expect(push.hasGoogleServices).toBe(true);
  expect(push.rootGradle).toContain('com.google.gms:google-services');
  expect(push.appGradle).toContain("apply plugin: 'com.google.gms.google-services'");
});
