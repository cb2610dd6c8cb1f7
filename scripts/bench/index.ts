// `npm run bench`: every figure side by side with a blank Expo app built by the same toolchain.
// BENCH_STARTUP_RUNS (alternated start-ups, default 11), BENCH_RUNS (region runs, default 5),
// BENCH_LIST_RUNS (default 3); BENCH_ONLY=startup,weight,lists,region,photos,backend,upload picks sections; the table goes to stdout, and as
// Markdown to BENCH_MARKDOWN when set.
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer } from '../../server';
import {
  exportAndroid,
  exportWeb,
  launch,
  median,
  percentile,
  ROOT,
  serveStatic,
  type Figure,
} from './common';
import { CLUE_LIST, MERCHANT_LIST, runList, summarise, type ListRun } from './lists';
import { backendFigures } from './backend';
import { backendSearchFigures } from './backendSearch';
import { photoBytes, runPhoto } from './photos';
import { runRegion } from './region';
import { uploadFigures } from './upload';
import { BLANK_READY, FIGURES_READY, LOGIN_READY, timeToReady } from './startup';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// A start-up time here swings by half from one load to the next with the machine's other work;
// the medians need more loads than the other figures to settle.
const STARTUP_RUNS = Number(process.env.BENCH_STARTUP_RUNS ?? 11);
const LIST_RUNS = Number(process.env.BENCH_LIST_RUNS ?? 3);
const ONLY = new Set(
  (process.env.BENCH_ONLY ?? 'startup,weight,lists,region,photos,backend,upload').split(','),
);
/** Rows seeded for the list figures: half the clues go to the private pool. */
const BULK = { clues: 2000, merchants: 1000 };

function dirSize(dir: string): number {
  let total = 0;
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    const s = statSync(p);
    total += s.isDirectory() ? dirSize(p) : s.size;
  }
  return total;
}

function hermesBundleSize(dir: string): number {
  const js = path.join(dir, '_expo', 'static', 'js', 'android');
  return readdirSync(js)
    .filter((name) => name.endsWith('.hbc') || name.endsWith('.js'))
    .reduce((n, name) => n + statSync(path.join(js, name)).size, 0);
}

const round = (n: number) => (Number.isFinite(n) ? String(Math.round(n * 10) / 10) : '—');

function rows(figures: Figure[]) {
  return figures.map((f) => {
    const ratio = f.reference ? f.ours / f.reference : undefined;
    const pass =
      Number.isFinite(f.ours) &&
      (f.budget.ratio === undefined || (ratio !== undefined && ratio <= f.budget.ratio)) &&
      (f.budget.minRatio === undefined || (ratio !== undefined && ratio >= f.budget.minRatio)) &&
      (f.budget.max === undefined || f.ours <= f.budget.max);
    const budget =
      f.budget.minRatio !== undefined && f.budget.ratio !== undefined
        ? `${f.budget.minRatio}–${f.budget.ratio}×`
        : f.budget.ratio !== undefined
          ? `≤ ${f.budget.ratio}×`
          : f.budget.max !== undefined
            ? `≤ ${f.budget.max} ${f.unit}`
            : 'report';
    return {
      figure: f.name,
      ours: `${round(f.ours)} ${f.unit}`,
      reference: f.reference !== undefined ? `${round(f.reference)} ${f.unit}` : '—',
      ratio: ratio !== undefined ? `${ratio.toFixed(2)}×` : '—',
      budget,
      result: pass ? 'pass' : 'FAIL',
      of: f.note ?? '',
    };
  });
}

function markdown(table: ReturnType<typeof rows>) {
  const head =
    '| figure | ours | reference | ratio | budget | result | of |\n|---|---|---|---|---|---|---|\n';
  return (
    head +
    table
      .map(
        (r) =>
          `| ${[r.figure, r.ours, r.reference, r.ratio, r.budget, r.result, r.of].join(' | ')} |`,
      )
      .join('\n') +
    '\n'
  );
}

async function main() {
  // The back end's own figures need no build; they run first, on a quiet machine.
  const figures: Figure[] = ONLY.has('backend') ? await backendFigures() : [];
  if (ONLY.has('backend')) figures.push(...(await backendSearchFigures()));
  if (ONLY.has('upload')) figures.push(...(await uploadFigures()));
  if (![...ONLY].some((s) => s !== 'backend' && s !== 'upload')) return finish(figures);
  const work = mkdtempSync(path.join(tmpdir(), 'bench-'));
  const oursDir = path.join(work, 'ours');
  const blankDir = path.join(work, 'blank');
  const androidDir = path.join(work, 'android');
  const blankAndroidDir = path.join(work, 'blank-android');
  console.log('building the web app, the blank reference and the Android bundle…');
  exportWeb(ROOT, oursDir);
  exportWeb(path.join(__dirname, 'blank'), blankDir);
  if (ONLY.has('weight')) {
    exportAndroid(ROOT, androidDir);
    exportAndroid(path.join(__dirname, 'blank'), blankAndroidDir);
  }

  const dataDir = path.join(work, 'data');
  const backend = await startServer({
    port: 0,
    dataDir,
    reset: true,
    staticDir: oursDir,
    testTools: true,
    quiet: true,
    // Every signed-in run signs the demo agent in; the limits are not what is measured here.
    signInLimits: { perPhone: 100_000, perAddress: 100_000 },
  });
  const session = {
    backendUrl: backend.url,
    phone: backend.settings.demoPhone,
    password: backend.settings.demoPassword,
  };
  const agent = { url: backend.url, phone: session.phone, password: session.password };
  const blank = await serveStatic(blankDir);
  const browser = await launch();
  const runs = `median of ${RUNS}`;
  const startups = `median of ${STARTUP_RUNS}`;
  try {
    if (ONLY.has('startup') || ONLY.has('weight')) {
      console.log('start-up…');
      // Alternate ours and the reference so that a busy spell of the machine hits both.
      const ours: number[] = [];
      const ref: number[] = [];
      const drawn: number[] = [];
      const replied: number[] = [];
      const afterReply: number[] = [];
      const signedIn: number[] = [];
      let oursBytes = 0;
      let refBytes = 0;
      for (let i = 0; i < STARTUP_RUNS; i++) {
        const o = await timeToReady(browser, `${backend.url}/`, LOGIN_READY, 1);
        const r = await timeToReady(browser, `${blank.url}/`, BLANK_READY, 1);
        const s = await timeToReady(browser, `${backend.url}/`, FIGURES_READY, 1, { session });
        ours.push(o.ms);
        ref.push(r.ms);
        signedIn.push(s.ms);
        drawn.push(o.firstDrawingMs);
        replied.push(o.statisticsMs);
        afterReply.push(o.ms - o.statisticsMs);
        oursBytes = o.gzipBytes;
        refBytes = r.gzipBytes;
      }
      const blankFirstScreen = median(ref);
      if (ONLY.has('startup')) {
        // A signed-out start draws the dashboard first; its statistics reply ("4003") sends it on
        // to the login screen 100 ms later.
        figures.push({
          name: 'signed out: dashboard drawn / blank first screen (CPU 4×)',
          ours: median(drawn),
          reference: blankFirstScreen,
          unit: 'ms',
          budget: { ratio: 1.5 },
          note: startups,
        });
        figures.push({
          name: 'signed out: login button / blank first screen (CPU 4×)',
          ours: median(ours),
          reference: blankFirstScreen,
          unit: 'ms',
          budget: { ratio: 2.2 },
          note: `${startups}; 4003 reply at ${Math.round(median(replied))} ms`,
        });
        figures.push({
          name: 'signed out: "4003" reply received to login button (CPU 4×)',
          ours: median(afterReply),
          unit: 'ms',
          // The 100 ms wait and one screen.
          budget: { max: 160 },
          note: startups,
        });
        figures.push({
          name: 'signed in: dashboard figures drawn / blank first screen (CPU 4×)',
          ours: median(signedIn),
          reference: blankFirstScreen,
          unit: 'ms',
          budget: { ratio: 2.2 },
          note: startups,
        });
      }
      if (ONLY.has('weight')) {
        figures.push({
          name: 'first-screen JavaScript (gzip)',
          ours: oursBytes / 1024,
          reference: refBytes / 1024,
          unit: 'KB',
          budget: { ratio: 2.1 },
        });
        figures.push({
          name: 'Android bundle (Hermes bytecode)',
          ours: hermesBundleSize(androidDir) / 1024,
          reference: hermesBundleSize(blankAndroidDir) / 1024,
          unit: 'KB',
          budget: { ratio: 1.6 },
        });
        figures.push({
          name: 'Android export (bundle and assets)',
          ours: dirSize(androidDir) / 1024,
          unit: 'KB',
          budget: {},
        });
      }
    }

    if (ONLY.has('region')) {
      console.log('region picker…');
      const open: number[] = [];
      const turns: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const r = await runRegion(browser, agent);
        open.push(r.openMs);
        turns.push(...r.turnMs);
      }
      figures.push({
        name: 'region picker: first opening, tap to wheels drawn',
        ours: median(open),
        unit: 'ms',
        budget: { max: 150 },
        note: runs,
      });
      figures.push({
        name: 'region picker: province turn to city/district redrawn (p95)',
        ours: percentile(turns, 95),
        unit: 'ms',
        budget: { max: 50 },
        note: `${turns.length} turns`,
      });
    }

    if (ONLY.has('photos')) {
      console.log('photos…');
      const scaled = await runPhoto(browser, agent, { scaled: true });
      const unscaled = await runPhoto(browser, agent, { scaled: false });
      figures.push({
        name: 'photo 4000 × 3000: bytes sent / the photo',
        ours: scaled.fileBytes / 1024,
        reference: photoBytes() / 1024,
        unit: 'KB',
        budget: { ratio: 0.25 },
      });
      figures.push({
        name: 'photo 4000 × 3000 at 1 Mbit/s: chosen to uploaded, scaled / sent as chosen',
        ours: scaled.uploadedMs,
        reference: unscaled.uploadedMs,
        unit: 'ms',
        budget: { ratio: 0.3 },
      });
      // The scaling itself, in the page, on a CPU slowed 4×.
      const scaling: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const s = await runPhoto(browser, agent, { scaled: true, cpuRate: 4, throttled: false });
        if (s.scalingMs !== null) scaling.push(s.scalingMs);
      }
      figures.push({
        name: 'photo 4000 × 3000: scaling, photo picked to its copy written (CPU 4×)',
        ours: scaling.length === RUNS ? median(scaling) : NaN,
        unit: 'ms',
        budget: { max: 600 },
        note: `${runs}; in a worker, which the throttle does not slow`,
      });
      // The same with no Worker: the page's own thread, which the throttle does slow, scales.
      const onPage: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const s = await runPhoto(browser, agent, {
          scaled: true,
          cpuRate: 4,
          throttled: false,
          pageThreadOnly: true,
        });
        if (s.scalingMs !== null) onPage.push(s.scalingMs);
      }
      figures.push({
        name: 'photo 4000 × 3000: the same scaling on the page thread alone (no Worker, CPU 4×)',
        ours: onPage.length === RUNS ? median(onPage) : NaN,
        unit: 'ms',
        budget: {},
        note: runs,
      });
    }

    if (ONLY.has('lists')) {
      await fetch(`${backend.url}/__test/seed-bulk`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(BULK),
      });
      for (const [label, spec] of [
        ['clue list', CLUE_LIST],
        ['merchant list', MERCHANT_LIST],
      ] as const) {
        console.log(`${label}…`);
        const results: ListRun[] = [];
        for (let i = 0; i < LIST_RUNS; i++) results.push(await runList(browser, agent, spec));
        const s = summarise(results);
        const of = `${LIST_RUNS} runs, ${s.rows} rows, ${s.lastPage} pages`;
        figures.push({
          name: `${label}: reply to rows drawn (p95)`,
          ours: s.p95DrawMs,
          unit: 'ms',
          budget: { max: 50 },
          note: of,
        });
        figures.push({
          name: `${label}: longest frame while scrolling`,
          ours: s.longestFrameMs,
          unit: 'ms',
          budget: { max: 50 },
          note: `median of ${LIST_RUNS}`,
        });
        figures.push({
          name: `${label}: JS heap growth, 10 → all rows`,
          ours: s.heapGrowthMB,
          unit: 'MB',
          budget: { max: 20 },
          note: `median of ${LIST_RUNS}`,
        });
        figures.push({
          name: `${label}: append at page ${s.lastPage} vs page 2`,
          ours: s.lateMs,
          reference: s.earlyMs,
          unit: 'ms',
          budget: { ratio: 1.5 },
          note: 'medians of 5 pages each',
        });
        figures.push({
          name: `${label}: key press to names redrawn (p95)`,
          ours: s.p95KeyMs,
          unit: 'ms',
          budget: { max: 25 },
          note: `${s.keys} keys, all rows loaded`,
        });
      }
    }
  } finally {
    await browser.close();
    await blank.close();
    await backend.close();
    rmSync(work, { recursive: true, force: true });
  }
  finish(figures);
}

function finish(figures: Figure[]) {
  const table = rows(figures);
  console.table(table);
  if (process.env.BENCH_MARKDOWN) writeFileSync(process.env.BENCH_MARKDOWN, markdown(table));
  process.exit(table.every((r) => r.result === 'pass') ? 0 : 1);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
