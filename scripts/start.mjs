// `npm start`: builds the web app and serves it together with the local back end and its demo data.
import { spawn, spawnSync } from 'node:child_process';

const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(
  'npx',
  ['tsx', 'server/main.ts', '--static', 'dist', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
);
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
