import { existsSync } from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

// Build settings come from the environment; anything left unset falls back, inside the app, to
// the local back end (see app/services/config.ts). Release signing is not read here: Gradle reads
// it from the environment when it builds (plugins/withReleaseSigning.js).
const env = process.env;

const settingNames = {
  localHost: 'APP_LOCAL_HOST',
  localPort: 'APP_LOCAL_PORT',
  master: 'APP_API_MASTER',
  test: 'APP_API_TEST',
  pre: 'APP_API_PRE',
  dev: 'APP_API_DEV',
  appVersion: 'APP_VERSION_BASE',
  signBase: 'APP_SIGN_BASE',
  androidLink: 'APP_DOWNLOAD_PAGE',
  tel: 'APP_SERVICE_TEL',
  apikey: 'APP_OUTSIDE_SDK_KEY',
  versionName: 'APP_VERSION_NAME',
} as const;

const settings: Record<string, string> = {};
for (const [field, name] of Object.entries(settingNames)) {
  const value = env[name];
  if (value !== undefined && value !== '') settings[field] = value;
}

// The version code is also the build's own innerVersion, which the version check compares with
// the version service's: a newer package must carry a higher one, or Android refuses to install it
// over the old one.
const versionCode = Number(env.APP_VERSION_CODE || '1');
if (!Number.isInteger(versionCode) || versionCode < 1 || versionCode > 2100000000)
  throw new Error(
    `APP_VERSION_CODE must be a whole number from 1 to 2100000000: ${env.APP_VERSION_CODE}`,
  );
if (env.APP_VERSION_CODE) settings.innerVersion = String(versionCode);
const versionName = settings.versionName ?? '1.0.0';

// Plain HTTP is allowed exactly when the build talks to an http: address: one set so, or the
// local back end that stands in for every address left unset (the same defaults as
// app/services/config.ts).
const local = `http://${settings.localHost ?? '127.0.0.1'}:${settings.localPort ?? '8787'}`;
const addresses: [setting: string, address: string][] = [
  ['APP_API_MASTER', settings.master ?? `${local}/pro/`],
  ['APP_API_TEST', settings.test ?? `${local}/test/`],
  ['APP_API_PRE', settings.pre ?? `${local}/pre/`],
  ['APP_API_DEV', settings.dev ?? `${local}/dev/`],
  ['APP_VERSION_BASE', settings.appVersion ?? `${local}/version/`],
  ['APP_SIGN_BASE', settings.signBase ?? `${local}/common/`],
  ['APP_DOWNLOAD_PAGE', settings.androidLink ?? `${local}/download.html`],
];
const protocols = addresses.map(([setting, address]) => {
  const protocol = URL.canParse(address) ? new URL(address).protocol : '';
  if (protocol !== 'http:' && protocol !== 'https:')
    throw new Error(`${setting} must be an http:// or https:// address: ${address}`);
  return protocol;
});
const usesCleartextTraffic = protocols.includes('http:');

// Push: the default channel exists in every build; the device token needs Firebase, which the
// build carries only when APP_GOOGLE_SERVICES_FILE names the project's google-services.json.
const PUSH_CHANNEL_ID = 'default';
settings.pushChannelId = PUSH_CHANNEL_ID;
const googleServicesFile = env.APP_GOOGLE_SERVICES_FILE || undefined;
if (googleServicesFile) {
  if (!existsSync(path.resolve(googleServicesFile)))
    throw new Error(`APP_GOOGLE_SERVICES_FILE names no file: ${googleServicesFile}`);
  settings.pushTransport = 'fcm';
}

const BRAND_BLUE = '#2E77FE';

const config: ExpoConfig = {
  name: '销售助手',
  slug: 'field-sales-app',
  version: versionName,
  orientation: 'portrait',
  scheme: 'fieldsales',
  userInterfaceStyle: 'light',
  // Our logo's tile as the launcher icon (before Android 8), and from Android 8 as an adaptive
  // icon: the white mark on the tile's blue (also the themed icon of Android 13+).
  icon: './assets/splash-logo.png',
  // A hot update may only reach a build with the same native parts: the fingerprint is a hash of
  // everything native (linked modules, config plugins and their files, the icon font, this config),
  // worked out when the package is built and again when an update is published.
  runtimeVersion: { policy: 'fingerprint' },
  android: {
    package: env.APP_ANDROID_ID || 'com.example.fieldsales',
    versionCode,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon.png',
      backgroundColor: BRAND_BLUE,
    },
    // Each with the feature that needs it (README, Android). The storage permissions the picker
    // asks for below API 33 are declared by plugins/withAndroidManifestEntries.js.
    permissions: [
      'android.permission.CAMERA',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
    ],
    // Added by libraries for features we do not use: scheduled notifications after a restart
    // (expo-notifications), Wi-Fi details (netinfo), video sound (expo-image-picker), the
    // development overlay (React Native's debug build), the media permission of Android 13+
    // (the system photo picker needs none).
    blockedPermissions: [
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_MEDIA_IMAGES',
    ],
    allowBackup: false,
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  // The page speaks Chinese (screen readers pick their voice by it) and shows our logo as its icon.
  web: { bundler: 'metro', output: 'single', lang: 'zh-CN', favicon: './assets/splash-logo.png' },
  plugins: [
    ['expo-build-properties', { android: { usesCleartextTraffic } }],
    [
      'expo-splash-screen',
      { backgroundColor: '#ffffff', image: './assets/splash-logo.png', imageWidth: 120 },
    ],
    'expo-secure-store',
    // The line-icon font goes into the build itself (Android: assets/fonts, family = file name),
    // so no font loader runs at start.
    [
      'expo-font',
      {
        fonts: [
          'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/SimpleLineIcons.ttf',
        ],
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: '需要访问相册以上传图片',
        cameraPermission: '需要使用相机拍摄照片',
        microphonePermission: false,
      },
    ],
    [
      'expo-notifications',
      {
        icon: './assets/notification-icon.png',
        color: BRAND_BLUE,
        defaultChannel: PUSH_CHANNEL_ID,
      },
    ],
    './plugins/withAndroidManifestEntries',
    './plugins/withReleaseSigning',
  ],
  extra: { settings },
};

export default config;
