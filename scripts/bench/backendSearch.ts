// Back-end figures of what grows with the rows: name searches, deep pages, two merchant filters
// and the dashboard's counts, each at 100,000 rows per pool against 100; and a cheap request's
// time while twenty searches run against its time alone. The back end runs as its own process,
// loaded over 127.0.0.1 with a bounded number of requests.
import { Pool } from 'undici';

import {
  CONNECTIONS,
  json,
  load,
  p99InTurns,
  POOL_SIZES,
  TIMED_NOTE,
  timed,
  withSeededBackends,
} from './backend';
import { percentile, type Figure } from './common';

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

/** The cheap request's p99 while SEARCHERS connections send `busyPath` without pause. */
async function cheapWhileBusy(pool: Pool, token: string, busyPath: string): Promise<number> {
  let running = true;
  const senders = Array.from({ length: SEARCHERS }, async () => {
    while (running) await timed(pool, busyPath, token);
  });
  // The senders get going first.
  await new Promise((r) => setTimeout(r, 200));
  const busy = await load(pool, () => CHEAP, token, CHEAP_REQUESTS, 1);
  running = false;
  await Promise.all(senders);
  return percentile(busy, 99);
}

/**
 * The cheap request's p99 alone, while SEARCHERS searches run without pause, and while as many
 * connections send the cheap request itself: what the one event loop's own handling of that many
 * requests costs, whatever they read.
 */
async function cheapFigures(pool: Pool, token: string, t: Totals) {
  const alone = percentile(await load(pool, () => CHEAP, token, CHEAP_REQUESTS, 1), 99);
  const busy = await cheapWhileBusy(pool, token, SEARCH.path(0, t));
  const cheapLoad = await cheapWhileBusy(pool, token, CHEAP);
  return { alone, busy, cheapLoad };
}

export async function backendSearchFigures(): Promise<Figure[]> {
  console.log('back end: searches, deep pages, filters, counts…');
  const p99: Record<string, number[]> = {};
  const cheap: { alone: number; busy: number; cheapLoad: number }[] = [];
  await withSeededBackends(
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
      return { pool, token, totals };
    },
    async (servers) => {
      for (const c of CASES)
        p99[c.label] = await p99InTurns(servers, (i, k) => c.path(i, servers[k].totals));
      for (const s of servers) cheap.push(await cheapFigures(s.pool, s.token, s.totals));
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
      ours: cheap[1].busy,
      reference: cheap[1].alone,
      unit: 'ms',
      budget: { ratio: 2 },
      note: `${CHEAP_REQUESTS} requests each, one at a time`,
    },
    {
      name: `back end: cheap request p99 while ${SEARCHERS} searches run, ${rows} vs ${POOL_SIZES[0]} rows`,
      ours: cheap[1].busy,
      reference: cheap[0].busy,
      unit: 'ms',
      budget: { ratio: 2 },
      note: `${CHEAP_REQUESTS} requests each, one at a time`,
    },
    {
      // No budget: the floor the row above is held against, twenty connections of any request.
      name: `back end: cheap request p99 while ${SEARCHERS} connections send it too vs alone (${rows} rows)`,
      ours: cheap[1].cheapLoad,
      reference: cheap[1].alone,
      unit: 'ms',
      budget: {},
      note: `${CHEAP_REQUESTS} requests each, one at a time`,
    },
  ];
}
