// List reads give way to other requests: a cheap request sent together with twenty list reads is
// answered before most of them, by a back end in a process of its own (so that the client's event
// loop is not the server's) whose list reads run on its event loop.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Pool } from 'undici';
import { childServer, DEMO_PASSWORD, DEMO_PHONE } from './testing';

const SEARCHES = 20;

let server: ReturnType<typeof childServer>;
let dataDir: string;
let pool: Pool;
let token: string;

async function call(method: 'GET' | 'POST', p: string, body?: unknown, auth = true) {
  const res = await pool.request({
    method,
    path: p,
    headers: { 'content-type': 'application/json', ...(auth ? { bdtoken: token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.body.json()) as any;
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-turns-'));
  server = childServer({ dataDir, reset: true, testTools: true, readWorkers: 0 });
  const first = await server.line;
  const url = /^READY (\S+)/.exec(first)?.[1];
  if (!url) throw new Error(first);
  pool = new Pool(url, { connections: SEARCHES + 1 });
  await call('POST', '/__test/seed-bulk', { clues: 20_000 }, false);
  const signIn = await call(
    'POST',
    '/pro/user/signIn',
    { account: DEMO_PHONE, password: DEMO_PASSWORD },
    false,
  );
  token = signIn.data.bdToken;
}, 60_000);

afterAll(async () => {
  await pool?.close();
  if (server && server.proc.exitCode === null) {
    server.proc.kill('SIGTERM');
    await server.exited;
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('answers a cheap request sent with twenty list reads before most of them', async () => {
  const search = `/pro/clue/page?page=1&type=2&clueName=${encodeURIComponent('号店')}`;
  const cheap = '/pro/merchantData/getMerchantTypeList';
  // Every connection open and the statements prepared before the rounds.
  await Promise.all(Array.from({ length: SEARCHES + 1 }, () => call('GET', search)));
  const before: number[] = [];
  for (let round = 0; round < 5; round++) {
    let searchesDone = 0;
    const searches = Array.from({ length: SEARCHES }, () =>
      call('GET', search).then((r) => {
        expect(r.returnCode).toBe('0000');
        searchesDone++;
      }),
    );
    const answered = call('GET', cheap).then((r) => {
      expect(r.returnCode).toBe('0000');
      return searchesDone;
    });
    before.push(await answered);
    await Promise.all(searches);
  }
  // Behind all twenty if the reads ran as they came; behind a few at most while they give way.
  expect([...before].sort((a, b) => a - b)[2]).toBeLessThan(SEARCHES / 4);
}, 60_000);
