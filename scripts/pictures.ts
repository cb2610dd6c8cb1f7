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

// The pictures of the native build itself, named by app.config.ts: the launch screen's logo and the
// notification icon, both cut from the login screen's logo (LogoLarge, drawn 300 × 240: its tile
// is the square at 90, 10, 120 across; the white bowl and chopsticks fill the square of 88 around
// 150, 71.5). Written to assets/ (`--native-build-only` draws just these).
const NATIVE_BUILD = path.join(__dirname, '..', 'assets');

async function drawNativeBuildPictures(page: import('@playwright/test').Page) {
  const cuts = [
    // The tile as it is, large enough for the launch screen at xxxhdpi.
    { file: 'splash-logo.png', size: 512, x: 90, y: 10, side: 120, markOnly: false },
    // White on transparent, as Android wants a small notification icon (it uses the alpha only).
    { file: 'notification-icon.png', size: 192, x: 106, y: 27.5, side: 88, markOnly: true },
  ];
  for (const cut of cuts) {
    const k = cut.size / cut.side;
    const [width, height] = [Math.ceil(300 * k), Math.ceil(240 * k)];
    await page.setViewportSize({ width, height });
    await page.setContent(
      '<!doctype html><html><head><meta charset="utf-8"><style>' +
        'html,body{margin:0;background:transparent}svg{display:block}' +
        (cut.markOnly ? 'svg rect,svg text{display:none}' : '') +
        `</style></head><body>${vectorMarkup('sessionImages', 'LogoLarge', { width: 300 * k })}</body></html>`,
    );
    const file = path.join(NATIVE_BUILD, cut.file);
    await page.screenshot({
      path: file,
      omitBackground: true,
      clip: { x: cut.x * k, y: cut.y * k, width: cut.size, height: cut.size },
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
