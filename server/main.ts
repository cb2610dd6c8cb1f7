import path from 'node:path';
import { startServer } from './index';

function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}
const flag = (name: string) => process.argv.includes(name);
const on = (v: string | undefined) => v === '1' || v === 'true';

async function main() {
  const port = Number(argValue('--port') ?? process.env.SERVER_PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`not a port: ${port}`);
  const host = argValue('--host') ?? (process.env.SERVER_HOST || '127.0.0.1');
  const server = await startServer({
    port,
    host,
    dataDir:
      argValue('--data') ?? process.env.SERVER_DATA_DIR ?? path.join(__dirname, '..', '.data'),
    reset: flag('--reset') || on(process.env.SERVER_RESET),
    staticDir: argValue('--static'),
    testTools: flag('--test-tools') || on(process.env.SERVER_TEST_TOOLS),
  });
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  // One line with the file and the cause; nothing in the data folder was changed.
  console.error(
    `The local back end could not start: ${e instanceof Error ? e.message : String(e)}`,
  );
  process.exit(1);
});
