// The whole check: typecheck, lint, format, expo-doctor, unit tests, both exports, browser journeys.
// Ends with one summary line of the tests run; exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium } from './chromium.mjs';

const tmp = mkdtempSync(join(tmpdir(), 'app-test-'));
let passed = 0;
let failed = 0;
let skipped = 0;
const failures = [];

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}`);
  const res = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (res.status !== 0) failures.push(label);
  return res.status === 0;
}

run('typecheck', 'npx', ['tsc', '--noEmit']);
run('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
run('format', 'npx', ['prettier', '--check', 'app', 'server', 'e2e', 'scripts']);
// Expo's checks of the SDK's package versions, peers, duplicates and config. The config schema
// check asks the Expo web service, which is out of reach here: only a network error is forgiven,
// a schema fault reported by the service still fails. The package directory check is off in
// package.json (`expo.doctor`) for the same reason.
run('expo-doctor', 'npx', ['expo-doctor'], {
  EXPO_OFFLINE: '1',
  EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1',
});

const jestOut = join(tmp, 'jest.json');
run('unit tests', 'npx', ['jest', '--ci', '--json', `--outputFile=${jestOut}`]);
if (existsSync(jestOut)) {
  const r = JSON.parse(readFileSync(jestOut, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  skipped += r.numPendingTests + (r.numTodoTests ?? 0);
} else {
  failed += 1;
}

const webOk = run(
  'web export',
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'],
  { EXPO_OFFLINE: '1' },
);
run(
  'android export',
  'npx',
  ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-android'],
  { EXPO_OFFLINE: '1' },
);

const chromium = findChromium();
if (!chromium && process.env.E2E_REQUIRED !== '1') {
  console.log('\n' + '!'.repeat(72));
  console.log(
    '!!! No Chromium found (set CHROMIUM_PATH or install chromium): browser journeys SKIPPED',
  );
  console.log('!'.repeat(72));
} else if (!webOk) {
  failures.push('browser journeys (web export failed)');
} else {
  const pwOut = join(tmp, 'pw.json');
  run('browser journeys', 'npx', ['playwright', 'test'], {
    E2E_SKIP_BUILD: '1',
    PLAYWRIGHT_JSON_OUTPUT_NAME: pwOut,
    E2E_JSON: '1',
  });
  if (existsSync(pwOut)) {
    const s = JSON.parse(readFileSync(pwOut, 'utf8')).stats ?? {};
    passed += (s.expected ?? 0) + (s.flaky ?? 0);
    failed += s.unexpected ?? 0;
    skipped += s.skipped ?? 0;
  } else {
    failed += 1;
  }
}

if (failures.length) console.log(`\nFailed steps: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failures.length || failed ? 1 : 0);
