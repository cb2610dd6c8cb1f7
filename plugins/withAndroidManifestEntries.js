// Manifest entries the Expo config has no field for.
const { withAndroidManifest } = require('expo/config-plugins');

// Below API 33 the app asks for read before it opens the album (app/platform/imagePicker.native.ts);
// the camera asks for write below API 29 (expo-image-picker, ImagePickerModule.kt). From API 33 the
// album is the system photo picker, which needs no permission. The limit is ours even where a
// library declares another one.
const STORAGE_PERMISSIONS = [
  ['android.permission.READ_EXTERNAL_STORAGE', '32'],
  ['android.permission.WRITE_EXTERNAL_STORAGE', '28'],
];

// Package visibility (API 30+): the system answers canOpenURL only for intents declared here.
// "tel:" is asked about before dialling customer service and the address book's numbers.
const QUERY_SCHEMES = ['tel'];

function withAndroidManifestEntries(config) {
  return withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';

    const names = new Set(STORAGE_PERMISSIONS.map(([name]) => name));
    manifest['uses-permission'] = [
      ...(manifest['uses-permission'] ?? []).filter((p) => !names.has(p.$['android:name'])),
      ...STORAGE_PERMISSIONS.map(([name, maxSdkVersion]) => ({
        $: {
          'android:name': name,
          'android:maxSdkVersion': maxSdkVersion,
          'tools:replace': 'android:maxSdkVersion',
        },
      })),
    ];

    const queries = manifest.queries?.[0] ?? {};
    const intents = (queries.intent ?? []).filter(
      (intent) => !QUERY_SCHEMES.includes(intent.data?.[0]?.$?.['android:scheme']),
    );
    for (const scheme of QUERY_SCHEMES) {
      intents.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    manifest.queries = [{ ...queries, intent: intents }];
    return config;
  });
}

module.exports = withAndroidManifestEntries;
