// The build's addresses and version, from the settings app.config.ts bakes into the build.
import Constants from 'expo-constants';

import type { BuildSettings } from '../platform/buildSettings';

/** config.ts as a build with these settings loads it (no page origin: a phone). */
function configWith(settings: BuildSettings) {
  const expoConfig = Constants.expoConfig as { extra?: unknown } | null;
  const before = expoConfig?.extra;
  if (!expoConfig) throw new Error('expo-constants has no expoConfig under jest');
  expoConfig.extra = { settings };
  try {
    let loaded: typeof import('./config') | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded afresh per case
      loaded = require('./config');
    });
    return loaded!.config;
  } finally {
    expoConfig.extra = before;
  }
}

test.each([
  [{}, 'http://127.0.0.1:8787'],
  [{ localHost: '10.0.2.2' }, 'http://10.0.2.2:8787'],
  [{ localHost: '192.168.1.20', localPort: '9000' }, 'http://192.168.1.20:9000'],
])('every unset address points at the local back end (%j)', (settings, local) => {
  const config = configWith(settings);
  expect([
    config.master,
    config.test,
    config.pre,
    config.dev,
    config.appVersion,
    config.signBase,
    config.androidLink,
  ]).toEqual([
    `${local}/pro/`,
    `${local}/test/`,
    `${local}/pre/`,
    `${local}/dev/`,
    `${local}/version/`,
    `${local}/common/`,
    `${local}/download.html`,
  ]);
});

test('a set address wins over the local host', () => {
  const config = configWith({ localHost: '10.0.2.2', master: 'https://api.example.com/pro/' });
  expect(config.master).toBe('https://api.example.com/pro/');
  expect(config.test).toBe('http://10.0.2.2:8787/test/');
});

test.each([
  [{}, 1, 'V1.0.0'],
  [{ innerVersion: '42', versionName: '2.3.1' }, 42, 'V2.3.1'],
])(
  'the inner version is the version code, the version text the version name (%j)',
  (settings, inner, text) => {
    const config = configWith(settings);
    expect(config.innerVersion).toBe(inner);
    expect(config.version).toBe(text);
  },
);
