import type { Page } from '@playwright/test';

import { expect, openApp, test } from './fixtures';
import { settle } from './helpers';

// A real PNG header, then padding: large enough that a throttled upload takes a few seconds.
const PNG_HEAD = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const photo = (bytes: number) => Buffer.concat([PNG_HEAD, Buffer.alloc(bytes)]);

// The router ignores navigation for 500 ms after each forward move.

async function openFeedback(page: Page, backend: Parameters<typeof openApp>[1]) {
  await openApp(page, backend, { signedIn: true });
  await settle(page);
  await page.getByTestId('tab-Account').click();
  await settle(page);
  await page.getByText('意见反馈', { exact: true }).click();
  await expect(page.getByText('0/4')).toBeVisible();
  // The placeholder's bracket is closed.
  await expect(
    page.getByPlaceholder(
      '请提出您的宝贵意见，我们会及时处理您的反馈，为您不断改进（不少于10个字）',
    ),
  ).toBeVisible();
}

async function pickPhoto(page: Page, name: string, buffer: Buffer) {
  await page.getByTestId('feedback-empty-slot').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('选择照片', { exact: true }).last().click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
}

const storageUploads = async (backend: { requests(): Promise<any[]> }) =>
  (await backend.requests()).filter((r: any) => r.service === 'oss' && r.method === 'POST');

test('a slow upload shows its share rising; the feedback cannot be sent until it has finished', async ({
  page,
  backend,
}) => {
  await openFeedback(page, backend);
  await page.getByTestId('feedback-text').fill('门店门口的照片上传得很慢，请看一下');

  // Mobile data: about 200 KB/s up, so a 1.2 MB photo takes several seconds.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: -1,
    uploadThroughput: 200 * 1024,
  });
  await pickPhoto(page, 'slow.png', photo(1200 * 1024));

  const progress = page.getByTestId('feedback-empty-progress');
  await expect(progress).toBeVisible();
  const seen = new Set<number>();
  await expect
    .poll(
      async () => {
        const text = await progress.textContent().catch(() => null);
        const match = text ? /^(\d+)%$/.exec(text) : null;
        if (match) seen.add(Number(match[1]));
        return [...seen].filter((p) => p > 0 && p < 100).length;
      },
      { intervals: [100], timeout: 20_000 },
    )
    .toBeGreaterThanOrEqual(2);
  const shares = [...seen];
  expect(shares).toEqual([...shares].sort((a, b) => a - b));

  // While it runs, the form refuses to send and says why.
  await page.getByTestId('feedback-submit').click();
  await expect(page.getByText('图片上传中，请稍后')).toBeVisible();
  expect((await backend.requests()).filter((r: any) => r.path.endsWith('feedback/save'))).toEqual(
    [],
  );

  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await expect(page.getByTestId(/^feedback-slot-\d+-picture$/)).toHaveCount(1, {
    timeout: 30_000,
  });
  await expect(page.getByText('1/4')).toBeVisible();
});

test('a failed signing and a failed storage upload keep the photo; one tap on the retry mark sends it, and the feedback carries the retried address', async ({
  page,
  backend,
}) => {
  await openFeedback(page, backend);
  await page.getByTestId('feedback-text').fill('重新上传之后的图片地址应当随反馈一起提交');

  // Signing refused: the photo stays with a retry mark, nothing reaches storage.
  await backend.fault({ path: 'oss/getSign', status: 500 });
  await pickPhoto(page, 'retry.png', photo(4096));
  await expect(page.getByText('接口错误')).toBeVisible();
  const retry = page.getByTestId('feedback-empty-retry');
  await expect(retry).toBeVisible();
  await expect(page.getByRole('button', { name: '重新上传' })).toBeVisible();
  expect(await storageUploads(backend)).toEqual([]);

  // Failed now at storage: the Part's own toast, the photo still held.
  await backend.fault({ path: 'oss', method: 'POST', status: 500 });
  await retry.click();
  await expect(page.getByText('上传失败 请重新上传')).toBeVisible();
  await expect(retry).toBeVisible();
  expect(await storageUploads(backend)).toHaveLength(1);

  // A failed photo blocks sending.
  await page.getByTestId('feedback-submit').click();
  await expect(page.getByText('有图片上传失败，请点击重试或删除')).toBeVisible();

  // The third try goes through, without the picker.
  const chooserOpened = page.waitForEvent('filechooser', { timeout: 1500 }).then(
    () => true,
    () => false,
  );
  const sent = page.waitForRequest((r) => r.method() === 'POST' && /\/oss$/.test(r.url()));
  await retry.click();
  const form = await sent;
  expect(await chooserOpened).toBe(false);
  const key = /name="key"\r\n\r\n([^\r]+)\r\n/.exec(form.postDataBuffer()!.toString('latin1'))![1];
  expect(key).toMatch(/^default\/[A-Za-z2-8]{6}retry\.png$/);
  const address = `${new URL(form.url()).origin}/oss/${key}`;
  const picture = page.getByTestId(/^feedback-slot-\d+-picture$/);
  await expect(picture.locator('img')).toHaveAttribute('src', address);
  const signs = (await backend.requests()).filter((r: any) => r.service === 'sign');
  expect(signs).toHaveLength(3);

  const saved = page.waitForRequest((r) => /feedback\/save$/.test(r.url()));
  await page.getByTestId('feedback-submit').click();
  expect((await saved).postDataJSON()).toEqual({
    content: '重新上传之后的图片地址应当随反馈一起提交',
    imgurl: [address],
  });
  await expect(page.getByText('反馈成功')).toBeVisible();
});
