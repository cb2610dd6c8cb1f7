import type { Page, Request } from '@playwright/test';

import { expect, openApp, test } from './fixtures';
import { settle } from './helpers';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const RANDOM = '[ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678]';

interface Part {
  name: string;
  filename?: string;
  type?: string;
  body: Buffer;
}

/** Splits a multipart body into its parts, in the order sent. */
function parts(request: Request): Part[] {
  const boundary = /boundary=(.+)$/.exec(request.headers()['content-type'] ?? '')?.[1];
  const raw = request.postDataBuffer();
  if (!boundary || !raw) return [];
  const text = raw.toString('latin1');
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      const body = rest.join('\r\n\r\n').replace(/\r\n$/, '');
      return {
        name: /name="([^"]*)"/.exec(head)?.[1] ?? '',
        filename: /filename="([^"]*)"/.exec(head)?.[1],
        type: /Content-Type: (.+)/i.exec(head)?.[1]?.trim(),
        body: Buffer.from(body, 'latin1'),
      };
    });
}

// The router ignores navigation for 500 ms after each forward move.

async function pickPhoto(page: Page, name: string) {
  await page.getByTestId('feedback-empty-slot').click();
  const chooser = page.waitForEvent('filechooser');
  // A closing sheet of an earlier pick may still be in the page.
  await page.getByText('选择照片', { exact: true }).last().click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
}

test('a photo picked in the browser is signed, sent to object storage and shown in its slot', async ({
  page,
  backend,
}) => {
  await openApp(page, backend, { signedIn: true });
  await settle(page);
  await page.getByTestId('tab-Account').click();
  await settle(page);
  await page.getByText('意见反馈', { exact: true }).click();
  await expect(page.getByText('0/4')).toBeVisible();

  // A refused signature: nothing is sent to storage; the photo waits in the slot for a retry,
  // and deleting it leaves the slot empty and tappable.
  await backend.fault({ path: 'oss/getSign', status: 500 });
  await pickPhoto(page, 'refused.png');
  await expect(page.getByText('接口错误')).toBeVisible();
  await expect(page.getByTestId('feedback-empty-retry')).toBeVisible();
  await page.getByTestId('feedback-empty-delete').click();
  await expect(page.getByTestId('feedback-empty-slot')).toBeVisible();
  await expect(page.getByTestId(/^feedback-slot-\d+-picture$/)).toHaveCount(0);
  const stored = async () =>
    (await backend.requests()).filter((r: any) => r.service === 'oss' && r.method === 'POST');
  expect(await stored()).toEqual([]);

  // Signed now: the form goes to the signed host, fields in order and the file last.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && /\/oss$/.test(r.url()));
  await pickPhoto(page, 'menu.png');
  const form = await sent;
  const fields = parts(form);
  expect(fields.map((f) => f.name)).toEqual([
    'OSSAccessKeyId',
    'policy',
    'signature',
    'success_action_status',
    'callback',
    'key',
    'name',
    'file',
  ]);
  const value = (name: string) => fields.find((f) => f.name === name)!.body.toString('utf8');
  expect(value('success_action_status')).toBe('200');
  expect(value('name')).toBe('menu.png');
  const key = value('key');
  expect(key).toMatch(new RegExp(`^default/${RANDOM}{6}menu\\.png$`));
  const file = fields[fields.length - 1];
  expect(file).toMatchObject({ filename: 'menu.png', type: 'image/jpeg' });
  expect(file.body.equals(PNG)).toBe(true);

  // The slot shows the stored picture at host + "/" + key, and that address serves the photo.
  const picture = page.getByTestId(/^feedback-slot-\d+-picture$/);
  await expect(picture).toHaveCount(1);
  const address = `${new URL(form.url()).origin}/oss/${key}`;
  await expect(picture.locator('img')).toHaveAttribute('src', address);
  await expect
    .poll(() => picture.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  const served = await fetch(address);
  expect(served.status).toBe(200);
  expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
  await expect(page.getByText('1/4')).toBeVisible();

  // A second photo signs afresh and gets a key of its own.
  await pickPhoto(page, 'menu.png');
  await expect(picture).toHaveCount(2);
  const signs = (await backend.requests()).filter((r: any) => r.service === 'sign');
  expect(signs).toHaveLength(3); // the refused one included
  expect(await stored()).toHaveLength(2);
  const sources = await picture
    .locator('img')
    .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
  expect(new Set(sources).size).toBe(2);
});
