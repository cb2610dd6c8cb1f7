// Limits on guessing and on the upload route that needs no sign-in, and concurrent password changes.
import crypto from 'node:crypto';
import { fetch } from 'undici';
import { HASHING_CONCURRENCY } from './auth';
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  JPEG,
  multipart,
  postMultipart,
  startHarness,
  type Harness,
} from './testing';

const OTHER_PHONE = '13800000001';

async function signIn(h: Harness, account: string, password: string) {
  const res = await fetch(`${h.url}/pro/user/signIn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account, password }),
  });
  return (await res.json()) as { returnCode: string; message: string; data?: any };
}

async function changePassword(
  h: Harness,
  currentPassword: string,
  newPassword: string,
  token = h.token,
) {
  const res = await fetch(`${h.url}/pro/user/updatePassword`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', bdToken: token },
    body: JSON.stringify({ currentPassword, newPassword }),
  });
  return {
    retryAfter: res.headers.get('retry-after'),
    body: (await res.json()) as { returnCode: string; message: string; success: boolean },
  };
}

describe('sign-in limit per address', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await startHarness({ signInLimits: { perPhone: 100, perAddress: 3, windowMs: 60_000 } });
  });
  afterEach(() => h.close());

  it('counts failed sign-ins only, so agents behind one address keep signing in', async () => {
    for (let i = 0; i < 6; i++)
      expect((await signIn(h, i % 2 ? OTHER_PHONE : DEMO_PHONE, DEMO_PASSWORD)).returnCode).toBe(
        '0000',
      );
    for (let i = 0; i < 3; i++)
      expect((await signIn(h, OTHER_PHONE, 'wrong-pass')).returnCode).toBe('1001');
    expect(await signIn(h, DEMO_PHONE, DEMO_PASSWORD)).toMatchObject({
      returnCode: '4029',
      message: '登录尝试过于频繁，请1分钟后再试',
    });
  });
});

describe('current password guesses', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await startHarness({ signInLimits: { passwordChecksPerAgent: 3, windowMs: 60_000 } });
  });
  afterEach(() => h.close());

  it('are limited per agent and answered like a limited sign-in, even with the right password', async () => {
    for (let i = 0; i < 3; i++)
      expect((await changePassword(h, `guess-${i}`, 'next-pass-1')).body).toMatchObject({
        returnCode: '5000',
        message: '旧密码错误',
      });
    const limited = await changePassword(h, DEMO_PASSWORD, 'next-pass-1');
    expect(limited.body).toMatchObject({ returnCode: '4029', success: false });
    expect(limited.body.message).toMatch(/^旧密码尝试过于频繁，请1分钟后再试$/);
    expect(Number(limited.retryAfter)).toBeGreaterThan(0);
    // The password did not change, and another agent is not held back.
    expect((await signIn(h, DEMO_PHONE, DEMO_PASSWORD)).returnCode).toBe('0000');
    const other = (await signIn(h, OTHER_PHONE, DEMO_PASSWORD)).data.bdToken;
    expect((await changePassword(h, 'wrong', 'next-pass-1', other)).body.returnCode).toBe('5000');
  });

  it('of two changes at once, the second fails its check and the first one stays', async () => {
    const [a, b] = await Promise.all([
      changePassword(h, DEMO_PASSWORD, 'first-pass-1'),
      changePassword(h, DEMO_PASSWORD, 'second-pass-2'),
    ]);
    const results = [a.body, b.body];
    expect(results.filter((r) => r.returnCode === '0000')).toHaveLength(1);
    expect(results.find((r) => r.returnCode !== '0000')).toMatchObject({
      returnCode: '5000',
      message: '旧密码错误',
    });
    const winner = a.body.returnCode === '0000' ? 'first-pass-1' : 'second-pass-2';
    const loser = winner === 'first-pass-1' ? 'second-pass-2' : 'first-pass-1';
    expect((await signIn(h, DEMO_PHONE, winner)).returnCode).toBe('0000');
    expect((await signIn(h, DEMO_PHONE, loser)).returnCode).toBe('1001');
  });
});

describe('password hashing', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ signInLimits: { perPhone: 100, perAddress: 100 } });
  });
  afterAll(() => h.close());

  it('leaves threads for file reads when many agents sign in at once', async () => {
    let running = 0;
    let most = 0;
    const real = crypto.scrypt;
    const spy = jest.spyOn(crypto, 'scrypt').mockImplementation(((...args: any[]) => {
      const done = args.pop();
      running++;
      most = Math.max(most, running);
      (real as any)(...args, (err: unknown, key: unknown) => {
        running--;
        done(err, key);
      });
    }) as typeof crypto.scrypt);
    try {
      const replies = await Promise.all(
        Array.from({ length: 24 }, (_, i) =>
          signIn(h, i % 2 ? DEMO_PHONE : OTHER_PHONE, i % 3 ? DEMO_PASSWORD : 'wrong-pass'),
        ),
      );
      expect(replies.filter((r) => r.returnCode === '0000')).toHaveLength(16);
    } finally {
      spy.mockRestore();
    }
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(HASHING_CONCURRENCY);
    expect(HASHING_CONCURRENCY).toBeLessThan(4);
  });
});

describe('common/upload bounds', () => {
  const upload = (h: Harness, bytes = JPEG) =>
    postMultipart(`${h.url}/pro/common/upload`, multipart([], { name: 'a.jpg', bytes })).then(
      async (res) => ({
        status: res.status,
        retryAfter: res.headers.get('retry-after'),
        body: (await res.json()) as any,
      }),
    );

  it('answers uploads over the limit per address with an envelope, after reading the body', async () => {
    const h = await startHarness({ uploadLimits: { perAddress: 3, windowMs: 60_000 } });
    try {
      for (let i = 0; i < 3; i++) expect((await upload(h)).body.returnCode).toBe('0000');
      const limited = await upload(h, Buffer.alloc(512 * 1024, 1));
      expect(limited.status).toBe(200);
      expect(limited.body).toMatchObject({
        returnCode: '4029',
        message: '上传过于频繁，请1分钟后再试',
        success: false,
      });
      expect(Number(limited.retryAfter)).toBeGreaterThan(0);
    } finally {
      await h.close();
    }
  });

  it('keeps the uploads folder within its quota and says so in the envelope', async () => {
    let h = await startHarness({ uploadLimits: { quotaBytes: 1000 } });
    try {
      const fs = await import('node:fs');
      const dir = h.server.settings.uploadDir;
      expect((await upload(h, Buffer.alloc(600, 1))).body.returnCode).toBe('0000');
      // Over the quota with this file: refused, nothing kept.
      expect((await upload(h, Buffer.alloc(600, 2))).body).toMatchObject({
        returnCode: '5000',
        message: '上传空间已满，请稍后再试',
        success: false,
      });
      expect((await upload(h, Buffer.alloc(400, 3))).body.returnCode).toBe('0000');
      // Full: refused before the file is read.
      expect((await upload(h, JPEG)).body.message).toBe('上传空间已满，请稍后再试');
      const sizes = fs.readdirSync(dir).map((n) => fs.statSync(`${dir}/${n}`).size);
      expect(sizes.sort()).toEqual([400, 600]);
      expect(fs.readdirSync(h.server.settings.tmpDir)).toEqual([]);
      // Two at once cannot both take the last room. One back end per data folder: the first one
      // stops before the folder is opened again, and the new one is closed at the end.
      await h.server.close();
      const again = await startHarness({
        dataDir: h.server.settings.dataDir,
        uploadLimits: { quotaBytes: 1500 },
      });
      h = again;
      const both = await Promise.all([
        upload(again, Buffer.alloc(400)),
        upload(again, Buffer.alloc(400)),
      ]);
      expect(both.map((r) => r.body.returnCode).sort()).toEqual(['0000', '5000']);
    } finally {
      await h.close();
    }
  });
});
