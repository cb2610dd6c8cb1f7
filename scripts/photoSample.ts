// Draws the large photo sample of the tests (a 4000 × 3000 picture of a bank card and a licence
// with small print, as a phone camera takes them) and its copy as the app scales it for upload:
// `npx tsx scripts/photoSample.ts`. The copy is made by the app's own browser scaler
// (app/platform/imageScale.ts), loaded into Chromium as modules.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from '@playwright/test';
import ts from 'typescript';

import { findChromium } from './chromium.mjs';

const OUT = path.join(__dirname, '..', 'app', 'testing', 'photos');
const PLATFORM = path.join(__dirname, '..', 'app', 'platform');
const WIDTH = 4000;
const HEIGHT = 3000;

const smallPrint = Array.from(
  { length: 14 },
  (_, i) =>
    `<p>第${i + 1}条 经营范围：餐饮服务；食品销售；外卖递送。统一社会信用代码 91310115MA1K${String(
      4000 + i * 37,
    ).padStart(4, '0')}X 有效期至 2031-12-31</p>`,
).join('');

const sample = `<!doctype html><html><head><meta charset="utf-8"><style>
body{margin:0;width:${WIDTH}px;height:${HEIGHT}px;background:linear-gradient(135deg,#6d6257,#a39584 60%,#5d5349);font-family:'Noto Sans CJK SC',sans-serif;position:relative;overflow:hidden}
.card{position:absolute;left:260px;top:300px;width:1900px;height:1200px;border-radius:70px;background:linear-gradient(120deg,#1f4fb8,#2e77fe 55%,#6aa1ff);box-shadow:0 40px 90px rgba(0,0,0,.45);color:#fff;transform:rotate(-4deg)}
.card h1{font-size:96px;margin:90px 0 0 110px;letter-spacing:8px}
.chip{position:absolute;left:120px;top:420px;width:230px;height:170px;border-radius:26px;background:linear-gradient(135deg,#f1d27a,#b8913a)}
.number{position:absolute;left:110px;top:700px;font-size:140px;letter-spacing:18px;font-family:monospace}
.name{position:absolute;left:110px;top:930px;font-size:64px}
.fine{position:absolute;left:110px;top:1060px;font-size:30px;opacity:.9}
.licence{position:absolute;left:2280px;top:380px;width:1500px;height:2300px;background:#fbf8ef;color:#222;padding:90px;box-sizing:border-box;transform:rotate(3deg);box-shadow:0 30px 80px rgba(0,0,0,.4)}
.licence h2{font-size:110px;text-align:center;margin:0 0 60px;color:#b3261e}
.licence p{font-size:34px;line-height:1.45;margin:0 0 20px}
</style></head><body>
<div class="card"><h1>招商银行 一卡通</h1><div class="chip"></div>
<div class="number">6214 8321 0455 7906</div><div class="name">持卡人 王小明　有效期 09/31</div>
<div class="fine">本卡仅限持卡人本人使用　客服热线 95555　CARD NO. 6214832104557906</div></div>
<div class="licence"><h2>营业执照</h2><p>名称：上海市浦东新区好味道餐饮有限公司</p><p>法定代表人：李建国　注册资本：人民币伍拾万元整</p>${smallPrint}</div>
</body></html>`;

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (install chromium or set CHROMIUM_PATH)');
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
    await page.setContent(sample);
    await page.evaluate(() => document.fonts.ready);
    // A camera's sensor noise, which is most of a real photo's bytes.
    await page.evaluate(
      ([w, h]) => {
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        canvas.style.cssText = 'position:absolute;left:0;top:0;mix-blend-mode:overlay;opacity:.35';
        const context = canvas.getContext('2d')!;
        const pixels = context.createImageData(w, h);
        let seed = 7;
        for (let i = 0; i < pixels.data.length; i += 4) {
          seed = (seed * 1103515245 + 12345) >>> 0;
          const v = seed >>> 24;
          pixels.data[i] = v;
          pixels.data[i + 1] = (v * 7) & 255;
          pixels.data[i + 2] = 255 - v;
          pixels.data[i + 3] = 255;
        }
        context.putImageData(pixels, 0, 0);
        document.body.appendChild(canvas);
      },
      [WIDTH, HEIGHT],
    );
    const full = await page.screenshot({ type: 'jpeg', quality: 92 });
    writeFileSync(path.join(OUT, 'card-4000x3000.jpg'), full);

    // The scaler's modules, transpiled as they are asked for.
    await page.route('http://sample.local/**', async (route) => {
      const url = new URL(route.request().url());
      if (url.pathname === '/') {
        await route.fulfill({
          contentType: 'text/html',
          body: '<!doctype html><title>scale</title>',
        });
        return;
      }
      if (url.pathname === '/photo.jpg') {
        await route.fulfill({ contentType: 'image/jpeg', body: full });
        return;
      }
      const file = path.join(PLATFORM, `${path.basename(url.pathname)}.ts`);
      const js = ts
        .transpileModule(readFileSync(file, 'utf8'), {
          compilerOptions: { module: ts.ModuleKind.ES2020, target: ts.ScriptTarget.ES2022 },
        })
        .outputText.replace(/from '\.\/([\w.]+)'/g, "from '/$1'");
      await route.fulfill({ contentType: 'text/javascript', body: js });
    });
    await page.goto('http://sample.local/');
    await page.evaluate(() => Object.assign(globalThis, { __DEV__: true }));
    const scaled = await page.evaluate(async () => {
      const { imageScale } = await import('/imageScale' as string);
      const photo = URL.createObjectURL(await (await fetch('/photo.jpg')).blob());
      const uri: string = await imageScale.scaleForUpload({ uri: photo });
      return Array.from(new Uint8Array(await (await fetch(uri)).arrayBuffer()));
    });
    writeFileSync(path.join(OUT, 'card-scaled.jpg'), Buffer.from(scaled));
    console.log(`sample ${full.length} bytes, scaled copy ${scaled.length} bytes`);
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
