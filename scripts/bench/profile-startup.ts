// Where a signed-out start spends its time: `npx tsx scripts/bench/profile-startup.ts <web export
// made with --source-maps> [top] [mode]`. Loads the app from the local back end, CPU throttled 4×,
// until the login button is ready; prints the requests with their times since navigation start and
// CPU self time per package (mode `pkg`, the default) or per source file (`src`). Mode `timeline`
// (`timeline-src`) shows what ran in each PROFILE_SLOT ms (default 50); `modules` (`modules-src`)
// weighs the modules whose bodies ran against those loaded but never run. PROFILE_FROM and
// PROFILE_TO (ms, or a mark with an offset: `statistics+100`) narrow the totals to a window; PROFILE_BLANK=1 waits for the blank app instead;
// PROFILE_SIGNED_IN=1 starts signed in as the demo agent and waits for the dashboard's figures.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { SourceMapConsumer } from 'source-map-js';

import { startServer } from '../../server';
import { launch, phonePage, readyAt, seedSession, watchFor } from './common';
import { BLANK_READY, FIGURES_READY, LOGIN_READY, MARKS } from './startup';
import { byPackage } from './weigh';

interface ProfileNode {
  id: number;
  callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string };
}

const SLOT = Number(process.env.PROFILE_SLOT ?? 50);
/** Only samples in [PROFILE_FROM, PROFILE_TO) ms count towards the totals. */
// Either ms, or a mark and an offset: `statistics+100`, `firstDrawing`.
const windowEdge = (text: string | undefined, fallback: number, marks: Record<string, number>) => {
  if (!text) return fallback;
  const m = text.match(/^([a-zA-Z]+)([+-]\d+)?$/);
  return m ? (marks[m[1]] ?? NaN) + Number(m[2] ?? 0) : Number(text);
};

/** Records, in the page, the id of every module whose body has run. */
const TRACK_MODULES = `(() => {
  const ran = (window.__ran = []);
  let define;
  Object.defineProperty(window, '__d', {
    configurable: true,
    set(fn) { define = fn; },
    get() {
      // Unset until the module system installs itself (it checks for an existing one).
      return define && ((factory, id, deps) =>
        define(function (...args) { ran.push(id); return factory.apply(this, args); }, id, deps));
    },
  });
})();`;

/** Every module of the start-up scripts: id → its source and generated size (one line each). */
function modulesOf(dist: string) {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const out = new Map<number, { source: string; bytes: number }>();
  for (const [, src] of html.matchAll(/<script src="([^"]+)"/g)) {
    const file = path.join(dist, src);
    const map = new SourceMapConsumer(JSON.parse(readFileSync(`${file}.map`, 'utf8')));
    const sources = new Map<number, string>();
    map.eachMapping((m) => {
      if (m.source && !sources.has(m.generatedLine)) sources.set(m.generatedLine, m.source);
    });
    readFileSync(file, 'utf8')
      .split('\n')
      .forEach((line, i) => {
        const id = line.match(/\},(\d+),\[[\d,]*\]\);?$/);
        if (id) out.set(Number(id[1]), { source: sources.get(i + 1) ?? '?', bytes: line.length });
      });
  }
  return out;
}

async function main() {
  const [dist, top = '30', mode = 'pkg'] = process.argv.slice(2);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'profile-'));
  const backend = await startServer({
    port: 0,
    dataDir,
    reset: true,
    staticDir: dist,
    quiet: true,
  });
  const browser = await launch();
  try {
    const page = await phonePage(browser, 4);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    const requests: { url: string; startTime: number; end: number }[] = [];
    page.on('requestfinished', (req) => {
      const t = req.timing();
      requests.push({ url: req.url(), startTime: t.startTime, end: t.responseEnd });
    });
    await page.addInitScript({ content: MARKS });
    await page.addInitScript({ content: TRACK_MODULES });
    const signedIn = process.env.PROFILE_SIGNED_IN === '1';
    if (signedIn)
      await seedSession(
        page.context(),
        backend.url,
        backend.settings.demoPhone,
        backend.settings.demoPassword,
      );
    await watchFor(
      page,
      process.env.PROFILE_BLANK ? BLANK_READY : signedIn ? FIGURES_READY : LOGIN_READY,
    );
    await page.goto(`${backend.url}/`);
    const ready = await readyAt(page);
    const origin = await page.evaluate(() => performance.timeOrigin);
    const marks = await page.evaluate(() => (window as any).__marks as Record<string, number>);
    // The profile's clock against the page's: the metrics' timestamp is in the same ticks.
    await cdp.send('Performance.enable');
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    const now = await page.evaluate(() => performance.now());
    const ticks = metrics.find((m) => m.name === 'Timestamp')!.value * 1000;
    const { profile } = (await cdp.send('Profiler.stop')) as {
      profile: {
        nodes: ProfileNode[];
        samples: number[];
        timeDeltas: number[];
        startTime: number;
      };
    };
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const maps = new Map<string, SourceMapConsumer | null>();
    const mapFor = (url: string) => {
      if (!maps.has(url)) {
        const rel = new URL(url).pathname;
        try {
          maps.set(
            url,
            new SourceMapConsumer(JSON.parse(readFileSync(path.join(dist, `${rel}.map`), 'utf8'))),
          );
        } catch {
          maps.set(url, null);
        }
      }
      return maps.get(url);
    };
    const FROM = windowEdge(process.env.PROFILE_FROM, 0, marks);
    const TO = windowEdge(process.env.PROFILE_TO, Infinity, marks);
    const self = new Map<string, number>();
    const windows = new Map<number, Map<string, number>>();
    let at = profile.startTime / 1000 - ticks + now;
    profile.samples.forEach((id, i) => {
      at += profile.timeDeltas[i] / 1000;
      const frame = byId.get(id)!.callFrame;
      let key = frame.url ? frame.url : `(${frame.functionName || 'program'})`;
      const map = frame.url.startsWith('http') ? mapFor(frame.url) : null;
      if (map) {
        const pos = map.originalPositionFor({
          line: frame.lineNumber + 1,
          column: frame.columnNumber,
        });
        key = pos.source ?? key;
      }
      if (at >= FROM && at < TO) self.set(key, (self.get(key) ?? 0) + profile.timeDeltas[i] / 1000);
      const slot = Math.floor(at / SLOT) * SLOT;
      if (!windows.has(slot)) windows.set(slot, new Map());
      const w = windows.get(slot)!;
      const group =
        mode === 'timeline-src'
          ? key.replace(/^.*node_modules\//, '')
          : (byPackage(new Map([[key, 0]]))
              .keys()
              .next().value as string);
      w.set(group, (w.get(group) ?? 0) + profile.timeDeltas[i] / 1000);
    });
    if (mode === 'modules' || mode === 'modules-src') {
      const ran = new Set(await page.evaluate(() => (window as any).__ran as number[]));
      const all = modulesOf(dist);
      const run = new Map<string, number>();
      const skipped = new Map<string, number>();
      for (const [id, m] of all) {
        const into = ran.has(id) ? run : skipped;
        into.set(m.source, (into.get(m.source) ?? 0) + m.bytes);
      }
      const total = (x: Map<string, number>) => [...x.values()].reduce((a, b) => a + b, 0) / 1024;
      console.log(
        `modules run ${ran.size} of ${all.size}: ${total(run).toFixed(0)} KB run, ${total(skipped).toFixed(0)} KB loaded but not run`,
      );
      const group = mode === 'modules' ? byPackage : (x: Map<string, number>) => x;
      for (const [k, v] of [...group(run)].sort((a, b) => b[1] - a[1]).slice(0, Number(top)))
        console.log(`${(v / 1024).toFixed(1).padStart(8)} KB run  ${k}`);
      for (const [k, v] of [...group(skipped)].sort((a, b) => b[1] - a[1]).slice(0, Number(top)))
        console.log(`${(v / 1024).toFixed(1).padStart(8)} KB not run  ${k}`);
    }
    if (mode === 'timeline' || mode === 'timeline-src') {
      for (const [slot, w] of [...windows].sort((a, b) => a[0] - b[0])) {
        if (slot > ready + 50) break;
        const top3 = [...w].sort((a, b) => b[1] - a[1]).slice(0, 4);
        console.log(
          `${String(slot).padStart(5)} ms  ${top3.map(([k, v]) => `${k} ${Math.round(v)}`).join(', ')}`,
        );
      }
    }
    const grouped = mode === 'pkg' ? byPackage(self) : self;
    console.log(
      `${signedIn ? 'figures' : 'login button'} ready at ${Math.round(ready)} ms; marks ${JSON.stringify(marks)}`,
    );
    for (const r of requests.sort((a, b) => a.startTime - b.startTime))
      console.log(
        `  ${Math.round(r.startTime - origin)}–${Math.round(r.startTime - origin + r.end)} ms  ${new URL(r.url).pathname}`,
      );
    for (const [k, v] of [...grouped].sort((a, b) => b[1] - a[1]).slice(0, Number(top)))
      console.log(`${v.toFixed(1).padStart(8)} ms  ${k}`);
  } finally {
    await browser.close();
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
