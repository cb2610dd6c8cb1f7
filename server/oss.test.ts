import { fetch } from 'undici';
import { signPolicy } from './routes/oss';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { BOUNDARY, JPEG, multipart, postMultipart, startHarness, type Harness } from './testing';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

interface Sign {
  accessid: string;
  policy: string;
  signature: string;
  host: string;
}

async function getSign(token = h.token): Promise<Sign> {
  // The app's GET layer appends "?" after an address that already ends in the token.
  const res = await fetch(`${h.url}/common/oss/getSign?token=${encodeURIComponent(token)}?`, {
    headers: { bdToken: token },
  });
  return (await res.json()) as Sign;
}

function form(
  sign: Sign,
  key: string,
  bytes: Buffer = JPEG,
  overrides: Partial<Record<string, string>> = {},
) {
  const fields: [string, string][] = [
    ['OSSAccessKeyId', overrides.OSSAccessKeyId ?? sign.accessid],
    ['policy', overrides.policy ?? sign.policy],
    ['signature', overrides.signature ?? sign.signature],
    ['success_action_status', '200'],
    ['callback', ''],
    ['key', key],
    ['name', key.split('/').pop()!],
  ];
  return multipart(fields, { name: key.split('/').pop()!, bytes });
}

const policyWith = (doc: object) => Buffer.from(JSON.stringify(doc)).toString('base64');
/** The secret the server made for its data folder (no OSS_SECRET in the tests). */
const secret = () => h.server.settings.ossSecret;

describe('signing service', () => {
  it('signs for a valid token given with the trailing "?" and points host at this server', async () => {
    const s = await getSign();
    expect(s.host).toBe(`${h.url}/oss`);
    expect(s.signature).toBe(signPolicy(s.policy, secret()));
    const doc = JSON.parse(Buffer.from(s.policy, 'base64').toString());
    const ttl = Date.parse(doc.expiration) - Date.now();
    expect(ttl).toBeGreaterThan(60_000);
    expect(ttl).toBeLessThan(15 * 60_000);
    expect(doc.conditions).toEqual(
      expect.arrayContaining([
        ['starts-with', '$key', 'default/'],
        ['content-length-range', 0, 20 * 1024 * 1024],
      ]),
    );
  });

  it.each([
    ['unknown', 'not-a-token'],
    ['"null"', 'null'],
    ['empty', ''],
  ])('answers an %s token with the expiry envelope', async (_c, t) => {
    const res = await fetch(`${h.url}/common/oss/getSign?token=${t}?`);
    expect(await res.json()).toMatchObject({ returnCode: '4003', message: '登录信息失效' });
  });
});

describe('object storage form upload', () => {
  it('stores a correctly signed upload, answers 200 with an empty body and serves it back', async () => {
    const s = await getSign();
    const key = 'default/AbC234菜单 1.jpg';
    const res = await postMultipart(s.host, form(s, key));
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('');
    // The app hands host + "/" + key to the screen; a browser percent-encodes it when loading.
    const got = await fetch(`${s.host}/${encodeURI(key)}`);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await got.arrayBuffer()).equals(JPEG)).toBe(true);
  });

  const now = Date.now();
  const expiredPolicy = policyWith({
    expiration: new Date(now - 1000).toISOString(),
    conditions: [['starts-with', '$key', 'default/']],
  });
  const cases: [string, (s: Sign) => Buffer][] = [
    [
      'a bad signature',
      (s) => form(s, 'default/x.jpg', JPEG, { signature: signPolicy(s.policy, 'other-secret') }),
    ],
    [
      'an unknown access key id',
      (s) => form(s, 'default/x.jpg', JPEG, { OSSAccessKeyId: 'someone-else' }),
    ],
    [
      'an expired policy',
      (s) =>
        form(s, 'default/x.jpg', JPEG, {
          policy: expiredPolicy,
          signature: signPolicy(expiredPolicy, secret()),
        }),
    ],
    ['a key outside default/', (s) => form(s, 'other/x.jpg')],
    ['a key with ..', (s) => form(s, 'default/../../escape.jpg')],
    ['a key with a backslash', (s) => form(s, 'default/a\\b.jpg')],
    [
      'a file over 20 MiB',
      (s) => form(s, 'default/big.jpg', Buffer.alloc(20 * 1024 * 1024 + 1, 1)),
    ],
    // The seed's pictures live in default/seed/.
    ['a key naming an existing folder', (s) => form(s, 'default/seed')],
    ['a key inside an existing file', (s) => form(s, 'default/seed/logo-1.png/inner.jpg')],
    ['a key with a 300-character segment', (s) => form(s, `default/${'菜'.repeat(300)}.jpg`)],
    ['a key with an empty segment', (s) => form(s, 'default//x.jpg')],
  ];
  it.each(cases)('refuses %s with 403 and an XML error', async (_c, build) => {
    const s = await getSign();
    const res = await postMultipart(s.host, build(s));
    expect(res.status).toBe(403);
    const body = await res.text();
    expect(body).toMatch(/^<\?xml[^]*<Error>[^]*<Code>\w+<\/Code>/);
  });

  it('accepts exactly 20 MiB', async () => {
    const s = await getSign();
    const res = await postMultipart(
      s.host,
      form(s, 'default/edge.jpg', Buffer.alloc(20 * 1024 * 1024, 1)),
    );
    expect(res.status).toBe(200);
  });

  it('never serves a path outside the storage folder', async () => {
    for (const p of [
      '/oss/..%2F..%2Fbackend.sqlite',
      '/oss/default/%2e%2e/%2e%2e/backend.sqlite',
      '/oss/default/missing.jpg',
    ]) {
      const res = await fetch(h.url + p);
      expect(res.status).toBe(404);
    }
  });
});

describe('the upload address', () => {
  it('comes from the setting, never from the Host header', async () => {
    const res = await fetch(`${h.url}/common/oss/getSign?token=${encodeURIComponent(h.token)}?`, {
      headers: { host: 'evil.example' },
    });
    expect(((await res.json()) as Sign).host).toBe(`${h.url}/oss`);
    const other = await startHarness({ publicUrl: 'http://10.0.2.2:8787/' });
    try {
      const signed = await fetch(
        `${other.url}/common/oss/getSign?token=${encodeURIComponent(other.token)}?`,
      );
      expect(((await signed.json()) as Sign).host).toBe('http://10.0.2.2:8787/oss');
    } finally {
      await other.close();
    }
  });
});

/** Temporary upload files anywhere in the data folder. */
function leftovers(dir: string): string[] {
  return (fs.readdirSync(dir, { recursive: true }) as string[]).filter((name) =>
    path.basename(name).startsWith('.upload-'),
  );
}

describe('unfinished uploads', () => {
  it('leave nothing on disk when the client goes away half-way', async () => {
    for (const target of ['/oss', '/pro/common/upload']) {
      const s = await getSign();
      const whole =
        target === '/oss'
          ? form(s, 'default/cut.jpg', Buffer.alloc(2 * 1024 * 1024, 7))
          : multipart([], { name: 'a.jpg', bytes: Buffer.alloc(2 * 1024 * 1024, 7) });
      const { port } = new URL(h.url);
      await new Promise<void>((resolve) => {
        const socket = net.connect(Number(port), '127.0.0.1', () => {
          socket.write(
            `POST ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${whole.length}\r\n\r\n`,
          );
          socket.write(whole.subarray(0, whole.length / 2), () =>
            setTimeout(() => socket.destroy(), 100),
          );
        });
        socket.on('close', () => resolve());
      });
      await new Promise((r) => setTimeout(r, 200));
      expect(leftovers(h.server.settings.dataDir)).toEqual([]);
    }
  });

  it('leave nothing on disk for an empty file', async () => {
    const env = (await (
      await postMultipart(
        `${h.url}/pro/common/upload`,
        multipart([], { name: 'a.jpg', bytes: Buffer.alloc(0) }),
      )
    ).json()) as any;
    expect(env).toMatchObject({ returnCode: '4000', message: '请选择要上传的文件' });
    expect(leftovers(h.server.settings.dataDir)).toEqual([]);
  });

  it('left by a stop are removed at the next start', async () => {
    // One server per folder: the first one stops before the next start.
    const first = await startHarness();
    const dir = first.server.settings.dataDir;
    fs.writeFileSync(path.join(first.server.settings.tmpDir, '.upload-left-by-a-kill'), 'x');
    await first.server.close();
    const again = await startHarness({ dataDir: dir });
    try {
      expect(leftovers(dir)).toEqual([]);
    } finally {
      await again.close();
    }
  });
});

describe('common/upload', () => {
  it('takes a file without the token header and returns a fileUrl that serves it', async () => {
    const res = await postMultipart(
      `${h.url}/pro/common/upload`,
      multipart([], { name: 'avatar.png', bytes: JPEG }),
    );
    const env = (await res.json()) as any;
    expect(env.returnCode).toBe('0000');
    expect(env.data.fileUrl).toMatch(new RegExp(`^${h.url}/files/`));
    const got = await fetch(env.data.fileUrl);
    expect(Buffer.from(await got.arrayBuffer()).equals(JPEG)).toBe(true);
    expect(got.headers.get('content-type')).toBe('image/jpeg');
  });

  it('refuses a body without a file and one over 20 MiB', async () => {
    const empty = (await (
      await postMultipart(`${h.url}/pro/common/upload`, multipart([['x', 'y']]))
    ).json()) as any;
    expect(empty.returnCode).not.toBe('0000');
    const big = (await (
      await postMultipart(
        `${h.url}/pro/common/upload`,
        multipart([], { name: 'a.jpg', bytes: Buffer.alloc(20 * 1024 * 1024 + 1) }),
      )
    ).json()) as any;
    expect(big).toMatchObject({ message: '文件大小不能超过20M' });
  });
});
