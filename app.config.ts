import type { ExpoConfig } from 'expo/config';

// Build settings come from the environment; anything left unset falls back, inside the app, to
// the local back end (see app/services/config.ts).
const env = process.env;
// A release build (NODE_ENV=production, as EAS and Gradle release builds set it) allows no cleartext.
const isDev = env.NODE_ENV !== 'production' || env.APP_DEV_BUILD === '1';

const settingNames = {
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
} as const;

const settings: Record<string, string> = {};
for (const [field, name] of Object.entries(settingNames)) {
  const value = env[name];
  if (value !== undefined && value !== '') settings[field] = value;
}

const config: ExpoConfig = {
  name: '销售助手',
  slug: 'field-sales-app',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'fieldsales',
  userInterfaceStyle: 'light',
  android: {
    package: env.APP_ANDROID_ID || 'com.example.fieldsales',
    versionCode: 1,
    permissions: [
      'android.permission.CAMERA',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
    ],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    allowBackup: false,
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    // Plain HTTP (the local back end) only in development builds; release builds speak HTTPS.
    ['expo-build-properties', { android: { usesCleartextTraffic: isDev } }],
    ['expo-splash-screen', { backgroundColor: '#ffffff' }],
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
  ],
  extra: { settings },
};

export default config;
