// Every web export carries the build settings of its own run, whatever was built before on this
// machine: Metro's transform cache is shared by every project here, and the web bundle has the app
// config inlined, so an export that reused the transforms of an earlier one would ship that build's
// back-end addresses. (The Android bundle holds none: a native build embeds the app config itself.)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'build-settings-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const first = 'http://127.0.0.1:8799/first-api/';
const second = 'http://127.0.0.1:8798/second-api/';

/** The environment of this run without any app setting, plus the given ones. */
function envWith(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  for (const name of Object.keys(env)) if (name.startsWith('APP_')) delete env[name];
  return { ...env, ...settings };
}

/** Exports the web app with the given settings and returns the text of every bundle it wrote. */
function exportWeb(settings: Record<string, string>): string {
  const out = mkdtempSync(join(work, 'web-'));
  const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: root,
    env: envWith(settings),
    encoding: 'utf8',
    timeout: 170_000,
  });
  if (res.status !== 0) throw new Error(`export failed:\n${res.stdout}\n${res.stderr}`);
  const dir = join(out, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .map((file) => readFileSync(join(dir, file), 'utf8'))
    .join('\n');
}

/** Which of the two test addresses a bundle holds (kept short: a failure prints this, not the bundle). */
const addressesIn = (bundle: string) =>
  [first, second].filter((address) => bundle.includes(address));

test('a web export holds the addresses of its own settings, never those of the build before', () => {
  expect(addressesIn(exportWeb({ APP_API_MASTER: first }))).toEqual([first]);
  expect(addressesIn(exportWeb({ APP_API_MASTER: second }))).toEqual([second]);
  expect(addressesIn(exportWeb({}))).toEqual([]);
}, 480_000);
