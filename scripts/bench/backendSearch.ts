// Back-end figures of what grows with the rows: name searches, deep pages, two merchant filters
// and the dashboard's counts, each at 100,000 rows per pool against 100; and a cheap request's
// time while twenty searches run against its time alone. The back end runs as its own process,
// loaded over 127.0.0.1 with a bounded number of requests.
import { once } from 'node:events';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { Pool } from 'undici';

import {
  CONNECTIONS,
  json,
  load,
  p99InTurns,
  POOL_SIZES,
  TIMED_NOTE,
  withSeededBackends,
} from './backend';
import { percentile, type Figure } from './common';
import type { SendersData } from './senders';

/** Searches kept running while the cheap request is timed, and its timed requests. */
const SEARCHERS = 20;
const CHEAP_REQUESTS = 1000;
/** Clues added with these names at each size: the searches find the same rows in a small and a large pool. */
const MARKED_NAMES = ['Zq测试一店', 'Zq测试二店', 'Zq测试三店', 'Zq测试四店', 'Zq测试五店'];
/** Pages walked in order, as a scroll does, ending at the last one. */
const DEEP_PAGES = 20;

interface Case {
  label: string;
  /** The path of the i-th request, given the totals of the lists. */
  path: (i: number, t: Totals) => string;
  ratio: number;
}
interface Totals {
  merchants: number;
  privateClues: number;
}

const near = (total: number, i: number) =>
  Math.max(1, Math.ceil(total / 10) - DEEP_PAGES + 1 + (i % DEEP_PAGES));

const CASES: Case[] = [
  {
    label: 'clue name search, 3+ characters',
    path: () => `/pro/clue/page?page=1&type=2&clueName=${encodeURIComponent('zq测试')}`,
    ratio: 2,
  },
  {
    label: 'clue name search, 2 characters',
    path: () => `/pro/clue/page?page=1&type=2&clueName=zq`,
    ratio: 2,
  },
  {
    label: 'merchant name search',
    path: () =>
      `/pro/merchantData/page?page=1&rows=10&merchantName=${encodeURIComponent('2345号店')}`,
    ratio: 2,
  },
  {
    label: 'merchant list, last pages',
    path: (i, t) => `/pro/merchantData/page?page=${near(t.merchants, i)}&rows=10`,
    ratio: 3,
  },
  {
    label: 'private clue list, last pages',
    path: (i, t) => `/pro/clue/page?page=${near(t.privateClues, i)}&type=2`,
    ratio: 3,
  },
  {
    label: 'merchant list, businessModel filter',
    path: () => '/pro/merchantData/page?page=1&rows=10&businessModel=2',
    ratio: 2,
  },
  {
    label: 'merchant list, activeDays filter',
    path: () => '/pro/merchantData/page?page=1&rows=10&activeDays=30',
    ratio: 2,
  },
  { label: 'dashboard conversion', path: () => '/pro/clue/findClueConversion', ratio: 2 },
  { label: 'dashboard statistics', path: () => '/pro/index/salesmanStatistics', ratio: 2 },
];

const SEARCH = CASES[0];
const CHEAP = '/pro/merchantData/getMerchantTypeList';

interface Busy {
  /** The cheap request's p99 while the senders ran. */
  p99: number;
  /** Requests the senders had answered a second, over the same time. */
  perSecond: number;
}

/**
 * The cheap request's p99 while SEARCHERS connections send `busyPath` without pause. They send from
 * a thread of their own: read on this thread, their replies would keep the timing loop busy as
 * well, and the figure would be as much this client's as the server's.
 */
async function cheapWhileBusy(s: SearchServer, busyPath: string): Promise<Busy> {
  const data: SendersData = { url: s.url, token: s.token, path: busyPath, connections: SEARCHERS };
  const senders = new Worker(path.join(__dirname, 'senders.js'), { workerData: data });
  const failed = once(senders, 'error').then(([e]) => Promise.reject(e as Error));
  failed.catch(() => {});
  try {
    await Promise.race([once(senders, 'message'), failed]);
    const t0 = performance.now();
    const times = await load(s.pool, () => CHEAP, s.token, CHEAP_REQUESTS, 1);
    const seconds = (performance.now() - t0) / 1000;
    const sentAtStop = once(senders, 'message');
    senders.postMessage('stop');
    const [sent] = (await Promise.race([sentAtStop, failed])) as [number];
    // The count runs from the senders' start, a little before the timing; near enough for a note.
    return { p99: percentile(times, 99), perSecond: sent / seconds };
  } finally {
    await senders.terminate();
  }
}

/**
 * The cheap request's p99 alone, while SEARCHERS searches run without pause, and while as many
 * connections send the cheap request itself (a request that does not give way to others, as the
 * list reads do: what that many light requests cost each other on the one event loop).
 */
async function cheapFigures(s: SearchServer) {
  const alone = percentile(await load(s.pool, () => CHEAP, s.token, CHEAP_REQUESTS, 1), 99);
  const busy = await cheapWhileBusy(s, SEARCH.path(0, s.totals));
  const cheapLoad = await cheapWhileBusy(s, CHEAP);
  return { alone, busy, cheapLoad };
}

/** How a cheap-request row was taken, with the throughput of the requests it ran beside. */
const busyNote = (...busy: Busy[]) =>
  `${CHEAP_REQUESTS} requests each, one at a time; beside ${busy
    .map((b) => Math.round(b.perSecond).toLocaleString('en'))
    .join(' vs ')} replies/s`;

interface SearchServer {
  url: string;
  pool: Pool;
  token: string;
  totals: Totals;
}

export async function backendSearchFigures(): Promise<Figure[]> {
  console.log('back end: searches, deep pages, filters, counts…');
  const p99: Record<string, number[]> = {};
  const cheap: { alone: number; busy: Busy; cheapLoad: Busy }[] = [];
  await withSeededBackends<SearchServer>(
    async (b, token) => {
      const pool = new Pool(b.url, { connections: CONNECTIONS + 1 });
      for (const merchantName of MARKED_NAMES) {
        const added = await json(
          pool,
          'POST',
          '/pro/clue/addClue',
          {
            merchantName,
            manager: '张三',
            phone: '13700000000',
            provinceName: '河南省',
            provinceId: '410000',
            cityName: '郑州市',
            cityId: '410100',
            areaName: '金水区',
            areaId: '410105',
            address: '经三路1号',
          },
          token,
        );
        if (added.returnCode !== '0000') throw new Error(`addClue: ${JSON.stringify(added)}`);
      }
      const totals: Totals = {
        merchants: (
          await json(pool, 'GET', '/pro/merchantData/page?page=1&rows=10', undefined, token)
        ).data.total,
        privateClues: (await json(pool, 'GET', '/pro/clue/page?page=1&type=2', undefined, token))
          .data.total,
      };
      return { url: b.url, pool, token, totals };
    },
    async (servers) => {
      for (const c of CASES)
        p99[c.label] = await p99InTurns(servers, (i, k) => c.path(i, servers[k].totals));
      for (const s of servers) cheap.push(await cheapFigures(s));
    },
  );
  const rows = POOL_SIZES[1].toLocaleString('en');
  return [
    ...CASES.map((c) => ({
      name: `back end: ${c.label} p99, ${rows} vs ${POOL_SIZES[0]} rows`,
      ours: p99[c.label][1],
      reference: p99[c.label][0],
      unit: 'ms',
      budget: { ratio: c.ratio },
      note: TIMED_NOTE,
    })),
    {
      name: `back end: cheap request p99 while ${SEARCHERS} searches run vs alone (${rows} rows)`,
      ours: cheap[1].busy.p99,
      reference: cheap[1].alone,
      unit: 'ms',
      budget: { ratio: 2 },
      note: busyNote(cheap[1].busy),
    },
    {
      name: `back end: cheap request p99 while ${SEARCHERS} searches run, ${rows} vs ${POOL_SIZES[0]} rows`,
      ours: cheap[1].busy.p99,
      reference: cheap[0].busy.p99,
      unit: 'ms',
      budget: { ratio: 2 },
      note: busyNote(cheap[1].busy, cheap[0].busy),
    },
    {
      // No budget: twenty connections of the cheap request itself, for comparison.
      name: `back end: cheap request p99 while ${SEARCHERS} connections send it too vs alone (${rows} rows)`,
      ours: cheap[1].cheapLoad.p99,
      reference: cheap[1].alone,
      unit: 'ms',
      budget: {},
      note: busyNote(cheap[1].cheapLoad),
    },
  ];
}
