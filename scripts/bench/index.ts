// `npm run bench`: every figure side by side with a blank Expo app built by the same toolchain.
import { mkdtempSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer } from '../../server';
import { exportAndroid, exportWeb, launch, ROOT, serveStatic, type Figure } from './common';
import { BLANK_READY, LOGIN_READY, timeToReady } from './startup';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

function dirSize(dir: string): number {
  let total = 0;
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    const s = statSync(p);
    total += s.isDirectory() ? dirSize(p) : s.size;
  }
  return total;
}

function print(figures: Figure[]) {
  const rows = figures.map((f) => {
    const ratio = f.reference ? f.ours / f.reference : undefined;
    const pass =
      (f.budget.ratio === undefined || (ratio !== undefined && ratio <= f.budget.ratio)) &&
      (f.budget.max === undefined || f.ours <= f.budget.max);
    const budget = f.budget.ratio !== undefined ? `≤ ${f.budget.ratio}×` : f.budget.max !== undefined ? `≤ ${f.budget.max} ${f.unit}` : 'report';
    return {
      figure: f.name,
      ours: `${Math.round(f.ours * 10) / 10} ${f.unit}`,
      reference: f.reference !== undefined ? `${Math.round(f.reference * 10) / 10} ${f.unit}` : '—',
      ratio: ratio !== undefined ? `${ratio.toFixed(2)}×` : '—',
      budget,
      result: pass ? 'pass' : 'FAIL',
    };
  });
  console.table(rows);
  return rows.every((r) => r.result === 'pass');
}

async function main() {
  const work = mkdtempSync(path.join(tmpdir(), 'bench-'));
  const oursDir = path.join(work, 'ours');
  const blankDir = path.join(work, 'blank');
  const androidDir = path.join(work, 'android');
  console.log('building the web app, the blank reference and the Android bundle…');
  exportWeb(ROOT, oursDir);
  exportWeb(path.join(__dirname, 'blank'), blankDir);
  exportAndroid(androidDir);

  const backend = await startServer({ port: 0, dataDir: path.join(work, 'data'), reset: true, staticDir: oursDir, testTools: true, quiet: true });
  const blank = await serveStatic(blankDir);
  const browser = await launch();
  const figures: Figure[] = [];
  try {
    const ours = await timeToReady(browser, `${backend.url}/`, LOGIN_READY, RUNS);
    const ref = await timeToReady(browser, `${blank.url}/`, BLANK_READY, RUNS);
    figures.push({ name: 'start-up to login button (CPU 4×)', ours: ours.ms, reference: ref.ms, unit: 'ms', budget: { ratio: 1.5 } });
    figures.push({ name: 'first-screen JavaScript (gzip)', ours: ours.gzipBytes / 1024, reference: ref.gzipBytes / 1024, unit: 'KB', budget: { ratio: 2.5 } });
    figures.push({ name: 'Android bundle', ours: dirSize(androidDir) / 1024, unit: 'KB', budget: {} });
  } finally {
    await browser.close();
    await blank.close();
    await backend.close();
  }
  const ok = print(figures);
  process.exit(ok ? 0 : 1);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
