// Where the local back end listens: 127.0.0.1 by default, every interface when asked (a phone on
// the same network reaches it at this machine's address), and its own address stays one this
// machine reaches.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fetch } from 'undici';

import { startServer } from './index';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

async function started(host?: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-listen-'));
  dirs.push(dataDir);
  return startServer({ port: 0, host, dataDir, quiet: true });
}

/** This machine's address on its network, when it has one. */
const networkAddress = Object.values(os.networkInterfaces())
  .flat()
  .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

/** Whether the server answers at this address at all (any HTTP status counts). */
const answers = (address: string, port: number) =>
  fetch(`http://${address}:${port}/version/`, { signal: AbortSignal.timeout(3000) }).then(
    () => true,
    () => false,
  );

test.each([
  [undefined, false],
  ['0.0.0.0', true],
])('host %s: reachable on the network: %s', async (host, onNetwork) => {
  const server = await started(host);
  try {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
    expect(await answers('127.0.0.1', server.port)).toBe(true);
    if (networkAddress) expect(await answers(networkAddress, server.port)).toBe(onNetwork);
  } finally {
    await server.close();
  }
});
