import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { distDir } from './distDir';

// The journeys drive the exported web build; `npm test` builds it just before, so only a
// direct `npx playwright test` builds it here.
export default function globalSetup() {
  const dir = distDir();
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(path.join(dir, 'index.html'))) return;
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: path.join(__dirname, '..'),
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
}
