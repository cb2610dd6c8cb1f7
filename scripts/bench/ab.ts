// A/B of web exports: `npx tsx scripts/bench/ab.ts <dist A> <dist B> [runs]`. Alternates signed-out
// starts of each build (and the blank app, when BENCH_BLANK names its export) on this machine's
// CPU throttled 4×, and prints the medians: dashboard drawn, "4003" reply, login button, the time
// from the reply to the button, and the JavaScript fetched until then (gzip). AB_SIGNED_IN=1 starts
// signed in instead (the demo agent) and waits for the dashboard's figures; AB_ALL=1 also prints
// every start's time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer } from '../../server';
import { launch, median, serveStatic } from './common';
import { BLANK_READY, FIGURES_READY, LOGIN_READY, timeToReady } from './startup';

async function main() {
  const [a, b, runsText = '9'] = process.argv.slice(2);
  const runs = Number(runsText);
  const signedIn = process.env.AB_SIGNED_IN === '1';
  const work = mkdtempSync(path.join(tmpdir(), 'bench-ab-'));
  const servers = await Promise.all(
    [a, b].map((dir, i) =>
      startServer({
        port: 0,
        dataDir: path.join(work, String(i)),
        reset: true,
        staticDir: path.resolve(dir),
        testTools: true,
        quiet: true,
        signInLimits: { perPhone: 100_000, perAddress: 100_000 },
      }),
    ),
  );
  const blank = process.env.BENCH_BLANK
    ? await serveStatic(path.resolve(process.env.BENCH_BLANK))
    : null;
  const browser = await launch();
  const seen = [a, b].map(() => ({
    drawn: [] as number[],
    reply: [] as number[],
    login: [] as number[],
    after: [] as number[],
    kb: 0,
  }));
  const blankTimes: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      for (const [k, server] of servers.entries()) {
        const o = signedIn
          ? await timeToReady(browser, `${server.url}/`, FIGURES_READY, 1, {
              session: {
                backendUrl: server.url,
                phone: server.settings.demoPhone,
                password: server.settings.demoPassword,
              },
            })
          : await timeToReady(browser, `${server.url}/`, LOGIN_READY, 1);
        const s = seen[k];
        s.drawn.push(o.firstDrawingMs);
        s.reply.push(o.statisticsMs);
        s.login.push(o.ms);
        s.after.push(o.ms - o.statisticsMs);
        s.kb = o.gzipBytes / 1024;
      }
      if (blank) blankTimes.push((await timeToReady(browser, `${blank.url}/`, BLANK_READY, 1)).ms);
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
    await blank?.close();
    rmSync(work, { recursive: true, force: true });
  }
  const r = (n: number) => Math.round(n);
  for (const [k, s] of seen.entries())
    console.log(
      `${[a, b][k]}: drawn ${r(median(s.drawn))} ms, 4003 ${r(median(s.reply))} ms, login ${r(median(s.login))} ms, 4003→login ${r(median(s.after))} ms, ${s.kb.toFixed(1)} KB gzip`,
    );
  if (blank) console.log(`blank: ${r(median(blankTimes))} ms`);
  if (process.env.AB_ALL) {
    for (const [k, s] of seen.entries()) console.log(`${[a, b][k]}: ${s.login.map(r).join(' ')}`);
    if (blank) console.log(`blank: ${blankTimes.map(r).join(' ')}`);
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
