// Draws the PNGs the Android build shows instead of the vector pictures, from the same browser
// markup the web build shows, in Chromium: `npx tsx scripts/pictures.ts` after changing a picture
// in app/images. Writes app/images/raster/<name>.png, @2x, @3x and manifest.json.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import Module from 'node:module';
import path from 'node:path';

import { chromium } from '@playwright/test';
import { format, resolveConfig } from 'prettier';

import { findChromium } from './chromium.mjs';
import {
  drawingHash,
  fileName,
  type Manifest,
  pictureMarkup,
  pixelSize,
  pngSize,
  rasterPictures,
  SCALES,
  vectorMarkup,
} from './pictureList';

// The pictures' modules reach React Native (for the screen width their default sizes follow);
// in Node they get its web build, as the web export does.
const loader = Module as unknown as {
  _resolveFilename: (request: string, ...rest: unknown[]) => string;
};
const resolveFilename = loader._resolveFilename;
loader._resolveFilename = (request, ...rest) =>
  resolveFilename(request === 'react-native' ? 'react-native-web' : request, ...rest);

const RASTER = path.join(__dirname, '..', 'app', 'images', 'raster');

// Texts in the pictures must come out in the Chinese sans-serif face, not a fallback or boxes.
function checkFont() {
  let found = '';
  try {
    found = execFileSync('fc-list', [':family=Noto Sans CJK SC'], { encoding: 'utf8' });
  } catch {
    // no fontconfig: nothing found
  }
  if (!found.trim())
    throw new Error('The Noto Sans CJK SC face is missing (install fonts-noto-cjk)');
}

async function main() {
  checkFont();
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (install chromium or set CHROMIUM_PATH)');
  const browser = await chromium.launch({ executablePath });
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const manifest: Manifest = {};
  try {
    await drawNativeBuildPictures(page);
    if (process.argv.includes('--native-build-only')) return;
    for (const p of rasterPictures) {
      const sizes: number[][] = [];
      for (const scale of SCALES) {
        const { width, height } = pixelSize(p, scale);
        await page.setViewportSize({ width, height });
        await page.setContent(
          '<!doctype html><html><head><meta charset="utf-8"><style>' +
            'html,body{margin:0;background:transparent}svg{display:block}' +
            `</style></head><body>${pictureMarkup(p, width, height)}</body></html>`,
        );
        await page.evaluate(() => document.fonts.ready);
        const file = path.join(RASTER, fileName(p.name, scale));
        await page.locator('svg').screenshot({ path: file, omitBackground: true });
        sizes.push(pngSize(file));
      }
      manifest[p.name] = { hash: drawingHash(p), sizes };
      console.log(p.name, sizes.map(([w, h]) => `${w}×${h}`).join(' '));
    }
  } finally {
    await browser.close();
  }
  // Written as the format check (prettier) wants it.
  const manifestFile = path.join(RASTER, 'manifest.json');
  const options = { ...(await resolveConfig(manifestFile)), filepath: manifestFile };
  writeFileSync(manifestFile, await format(JSON.stringify(manifest), options));
}

// The pictures of the native build itself, named by app.config.ts: the launch screen's logo (also
// the launcher icon before Android 8), the adaptive launcher icon's foreground and the notification
// icon, all cut from the login screen's logo (LogoLarge, drawn 300 × 240: its tile is the square at
// 90, 10, 120 across; the white bowl and chopsticks fill the square of 88 around 150, 71.5).
// Written to assets/ (`--native-build-only` draws just these).
const NATIVE_BUILD = path.join(__dirname, '..', 'assets');

async function drawNativeBuildPictures(page: import('@playwright/test').Page) {
  const mark = (side: number) => ({ x: 150 - side / 2, y: 71.5 - side / 2, side, markOnly: true });
  const cuts = [
    // The tile as it is, large enough for the launch screen at xxxhdpi.
    { file: 'splash-logo.png', size: 512, x: 90, y: 10, side: 120, markOnly: false },
    // The mark, white on the tile colour the config gives it, inside the adaptive icon's safe
    // zone (a circle of 66 in 108): the mark takes 46% of the side.
    { file: 'adaptive-icon.png', size: 1024, ...mark(88 / 0.46) },
    // White on transparent, as Android wants a small notification icon (it uses the alpha only).
    { file: 'notification-icon.png', size: 192, ...mark(88) },
  ];
  for (const cut of cuts) {
    const k = cut.size / cut.side;
    // Room around the drawing, for cuts that reach past its edges.
    const pad = Math.ceil(cut.size / 2);
    const [width, height] = [Math.ceil(300 * k) + 2 * pad, Math.ceil(240 * k) + 2 * pad];
    await page.setViewportSize({ width, height });
    await page.setContent(
      '<!doctype html><html><head><meta charset="utf-8"><style>' +
        `html,body{margin:0;background:transparent}body{padding:${pad}px}svg{display:block}` +
        (cut.markOnly ? 'svg rect,svg text{display:none}' : '') +
        `</style></head><body>${vectorMarkup('sessionImages', 'LogoLarge', { width: 300 * k })}</body></html>`,
    );
    const file = path.join(NATIVE_BUILD, cut.file);
    await page.screenshot({
      path: file,
      omitBackground: true,
      clip: { x: pad + cut.x * k, y: pad + cut.y * k, width: cut.size, height: cut.size },
    });
    console.log(cut.file, pngSize(file).join('×'));
  }
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
