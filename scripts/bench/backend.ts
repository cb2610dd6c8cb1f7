// Back-end figures: list replies under load with a small and a large pool, and the sign-in's time
// for an unknown number against a known one. The back end runs as its own process (as `npm run
// server` does), loaded from this one over 127.0.0.1 with a bounded number of requests.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Pool } from 'undici';

import { median, percentile, ROOT, type Figure } from './common';

/** Rows added to each pool: private clues, public clues and merchants of the demo agent. */
export const POOL_SIZES = [100, 100_000] as const;
export const CONNECTIONS = 50;
/** Requests per list and pool size, after a warm-up; capped in time as well. */
const REQUESTS = Number(process.env.BENCH_BACKEND_REQUESTS ?? 5000);
const WARM_UP = 500;
const MAX_MS = 30_000;
// Sign-ins of each kind: with 40 the ratio of the medians still swung from 0.83× to 1.30× between
// runs of the same code; with 120 it stays within a few hundredths of 1.
const SIGN_INS = 120;

const LISTS = [
  { label: 'private clue list', path: '/pro/clue/page?page=1&type=2' },
  { label: 'public clue list', path: '/pro/clue/page?page=1&type=1' },
  { label: 'merchant list', path: '/pro/merchantData/page?page=1&rows=10' },
] as const;

export interface Backend {
  url: string;
  child: ChildProcess;
  dataDir: string;
}

/**
 * A back end as its own process: over a new folder, reset to the demo data, when no folder is
 * given; with the test tools only when asked (they add work to every request).
 */
export async function startBackend(
  opts: { dataDir?: string; testTools?: boolean } = {},
): Promise<Backend> {
  const dataDir = opts.dataDir ?? mkdtempSync(path.join(tmpdir(), 'bench-backend-'));
  const child = spawn(
    process.execPath,
    [
      path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      'server/main.ts',
      '--port',
      '0',
      '--data',
      dataDir,
      ...(opts.dataDir ? [] : ['--reset']),
      ...(opts.testTools ? ['--test-tools'] : []),
    ],
    {
      cwd: ROOT,
      // The sign-in limits would stop the timing runs; they are not what is measured here.
      env: {
        ...process.env,
        SIGNIN_LIMIT_PER_PHONE: '100000',
        SIGNIN_LIMIT_PER_ADDRESS: '100000',
        OSS_SECRET: 'bench',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Local back end on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.on('exit', (code) =>
      reject(new Error(`the back end stopped (${code}) before it listened`)),
    );
  });
  child.stdout!.resume();
  return { url, child, dataDir };
}

/** Stops the back end and removes its folder, unless it is to be started again. */
export async function stopBackend(b: Backend, opts: { keepData?: boolean } = {}) {
  await new Promise<void>((resolve) => {
    b.child.once('exit', () => resolve());
    b.child.kill('SIGTERM');
  });
  if (!opts.keepData) rmSync(b.dataDir, { recursive: true, force: true });
}

export async function json(
  pool: Pool,
  method: 'GET' | 'POST',
  p: string,
  body?: unknown,
  token?: string,
): Promise<any> {
  const res = await pool.request({
    method,
    path: p,
    headers: { 'content-type': 'application/json', ...(token ? { bdtoken: token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.body.json();
}

/** One GET with the agent's token; its time in ms. A reply other than "0000" stops the run. */
export async function timed(pool: Pool, p: string, token: string): Promise<number> {
  const t0 = performance.now();
  const res = await pool.request({ method: 'GET', path: p, headers: { bdtoken: token } });
  const reply = (await res.body.json()) as { returnCode?: string };
  if (reply.returnCode !== '0000') throw new Error(`${p}: ${JSON.stringify(reply)}`);
  return performance.now() - t0;
}

/** `count` requests over `connections` at once (each sends its next on its reply); each one's time in ms. */
export async function load(
  pool: Pool,
  path: (i: number) => string,
  token: string,
  count: number,
  connections = CONNECTIONS,
): Promise<number[]> {
  const times: number[] = [];
  let next = 0;
  const deadline = Date.now() + MAX_MS;
  const worker = async () => {
    while (next < count && Date.now() < deadline)
      times.push(await timed(pool, path(next++), token));
  };
  await Promise.all(Array.from({ length: connections }, worker));
  return times;
}

/** A seeded back end being timed, with its requests' pool and the demo agent's token. */
export interface TimedServer {
  pool: Pool;
  token: string;
}

/** Requests of each timing case, split into rounds. */
export const ROUNDS = 5;
/** How the p99 rows were taken. */
export const TIMED_NOTE = `${CONNECTIONS} connections, ${REQUESTS} requests in ${ROUNDS} rounds in turn, median round`;

/**
 * The p99 of `count` requests on each server: taken in ROUNDS rounds, the servers in turn, so
 * that a busy spell of the machine hits each of them; the median round of each, after a warm-up.
 */
export async function p99InTurns(
  servers: TimedServer[],
  path: (i: number, server: number) => string,
  count = REQUESTS,
): Promise<number[]> {
  for (const [k, s] of servers.entries()) await load(s.pool, (i) => path(i, k), s.token, WARM_UP);
  const rounds: number[][] = servers.map(() => []);
  for (let r = 0; r < ROUNDS; r++) {
    for (const [k, s] of servers.entries()) {
      const times = await load(s.pool, (i) => path(i, k), s.token, Math.ceil(count / ROUNDS));
      rounds[k].push(percentile(times, 99));
    }
  }
  return rounds.map(median);
}

/**
 * A back end with `size` more rows in each pool (half its clues in each, and its merchants), timed
 * as `npm start` runs it: the rows are added through the test tools, then the server starts again
 * on the same folder without them. With the demo agent's token.
 */
export async function seededBackend(size: number): Promise<{ b: Backend; token: string }> {
  const seeding = await startBackend({ testTools: true });
  const seedPool = new Pool(seeding.url, { connections: 1 });
  let seeded = false;
  try {
    for (let added = 0; added < size; added += 50_000) {
      const n = Math.min(50_000, size - added);
      await json(seedPool, 'POST', '/__test/seed-bulk', { clues: 2 * n, merchants: n });
    }
    seeded = true;
  } finally {
    await seedPool.close();
    await stopBackend(seeding, { keepData: seeded });
  }
  const b = await startBackend({ dataDir: seeding.dataDir });
  const pool = new Pool(b.url, { connections: 1 });
  try {
    const signIn = await json(pool, 'POST', '/pro/user/signIn', {
      account: '13800000000',
      password: process.env.DEMO_PASSWORD ?? '123456',
    });
    return { b, token: signIn.data.bdToken as string };
  } catch (e) {
    await stopBackend(b);
    throw e;
  } finally {
    await pool.close();
  }
}

/**
 * A seeded back end for each pool size, side by side, each made ready by `ready` (its pool and
 * whatever else the timing needs); `run` times them. All are stopped and removed after it.
 */
export async function withSeededBackends<S extends TimedServer>(
  ready: (b: Backend, token: string) => Promise<S>,
  run: (servers: S[]) => Promise<void>,
): Promise<void> {
  const started: Backend[] = [];
  const servers: S[] = [];
  try {
    for (const size of POOL_SIZES) {
      const { b, token } = await seededBackend(size);
      started.push(b);
      servers.push(await ready(b, token));
    }
    await run(servers);
  } finally {
    for (const s of servers) await s.pool.close();
    for (const b of started) await stopBackend(b);
  }
}

/** p99 of each list at each pool size. */
async function listFigures(): Promise<Figure[]> {
  const p99: Record<string, number[]> = {};
  await withSeededBackends(
    async (b, token) => ({ pool: new Pool(b.url, { connections: CONNECTIONS }), token }),
    async (servers) => {
      for (const list of LISTS) p99[list.label] = await p99InTurns(servers, () => list.path);
    },
  );
  return LISTS.map((list) => ({
    name: `back end: ${list.label} p99, ${POOL_SIZES[1].toLocaleString('en')} vs ${POOL_SIZES[0]} rows`,
    ours: p99[list.label][1],
    reference: p99[list.label][0],
    unit: 'ms',
    budget: { ratio: 2 },
    note: TIMED_NOTE,
  }));
}

/** Median sign-in time of an unknown number against a known number with a wrong password. */
async function signInFigure(): Promise<Figure> {
  const b = await startBackend();
  const pool = new Pool(b.url, { connections: 1 });
  const unknown: number[] = [];
  const known: number[] = [];
  try {
    const time = async (account: string) => {
      const t0 = performance.now();
      const reply = await json(pool, 'POST', '/pro/user/signIn', {
        account,
        password: 'not-the-password',
      });
      if (reply.returnCode !== '1001') throw new Error(`sign-in answered ${JSON.stringify(reply)}`);
      return performance.now() - t0;
    };
    await time('13800000000');
    // Alternated, so that a busy spell of the machine hits both.
    for (let i = 0; i < SIGN_INS; i++) {
      unknown.push(await time(`139${String(10_000_000 + i).padStart(8, '0')}`));
      known.push(await time('13800000000'));
    }
  } finally {
    await pool.close();
    await stopBackend(b);
  }
  return {
    name: 'back end: sign-in, unknown number vs known number',
    ours: median(unknown),
    reference: median(known),
    unit: 'ms',
    budget: { minRatio: 0.8, ratio: 1.25 },
    note: `medians of ${SIGN_INS} each, wrong password`,
  };
}

export async function backendFigures(): Promise<Figure[]> {
  console.log('back end under load…');
  const lists = await listFigures();
  console.log('sign-in timing…');
  return [...lists, await signInFigure()];
}
