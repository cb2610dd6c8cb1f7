// A back end in a process of its own, for tests that kill it (`kill -9`) at a chosen moment or
// that load it from outside its event loop. Argument: JSON {dataDir, reset?, killBeforeSeedCommit?,
// testTools?, readWorkers?}. Prints "READY <url>" once it listens.
import { startServer } from './index';

const args = JSON.parse(process.argv[2] ?? '{}') as {
  dataDir: string;
  reset?: boolean;
  killBeforeSeedCommit?: boolean;
  testTools?: boolean;
  readWorkers?: number;
};

startServer({
  port: 0,
  dataDir: args.dataDir,
  reset: args.reset,
  testTools: args.testTools,
  readWorkers: args.readWorkers,
  quiet: true,
  logLevel: 'silent',
  seed: {
    demoPassword: 'demo-pass-1',
    beforeCommit: args.killBeforeSeedCommit
      ? () => {
          process.kill(process.pid, 'SIGKILL');
        }
      : undefined,
  },
})
  .then((server) => {
    process.stdout.write(`READY ${server.url}\n`);
  })
  .catch((e: unknown) => {
    process.stdout.write(`FAILED ${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  });
