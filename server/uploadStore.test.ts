// What happens to stored uploads: the clean-up of files nothing refers to, stalled bodies,
// objects that exist already, and the signing secret of a data folder.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fetch } from 'undici';
import { DEV_SECRET_FILE } from './devSecret';
import { signPolicy } from './routes/oss';
import {
  BOUNDARY,
  DEMO_PASSWORD,
  JPEG,
  multipart,
  newClueBody,
  postMultipart,
  startHarness,
  type Harness,
} from './testing';
import { removeUnreferencedUploads } from './uploadFolder';
import { DAY_MS } from './util';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ bodyTimeoutMs: 700 });
});
afterAll(() => h.close());

async function upload(name = 'a.jpg'): Promise<string> {
  const res = await postMultipart(
    `${h.url}/pro/common/upload`,
    multipart([], { name, bytes: JPEG }),
  );
  const env = (await res.json()) as { data: { fileUrl: string } };
  return env.data.fileUrl;
}

const nameOf = (url: string) => url.split('/files/')[1];
const stored = () => fs.readdirSync(h.server.settings.uploadDir).sort();

describe('clean-up of stored uploads', () => {
  it('removes files older than a day that nothing refers to, and no other', async () => {
    const db = h.server.db;
    const urls = {
      avatar: await upload(),
      feedback: await upload(),
      logo: await upload(),
      application: await upload(),
      clueLog: await upload(),
      menu: await upload(),
      loose: await upload(),
      fresh: await upload(),
    };
    // Each referred to the way the app stores it.
    expect((await h.post('user/updateInfo', { avatar: urls.avatar })).returnCode).toBe('0000');
    expect(
      (
        await h.post('feedback/save', {
          content: '这是一条十个字以上的反馈内容',
          imgurl: [urls.feedback],
        })
      ).returnCode,
    ).toBe('0000');
    db.prepare('UPDATE merchants SET logo_url = ? WHERE id = (SELECT MIN(id) FROM merchants)').run(
      urls.logo,
    );
    db.prepare(
      'UPDATE auth_applies SET step3 = ? WHERE merchant_id = (SELECT MIN(merchant_id) FROM auth_applies)',
    ).run(JSON.stringify({ doorPhoto: urls.application }));
    db.prepare('UPDATE clue_logs SET avatar = ? WHERE id = (SELECT MIN(id) FROM clue_logs)').run(
      urls.clueLog,
    );
    db.prepare(
      'UPDATE dishes_orders SET pictures = ? WHERE id = (SELECT MIN(id) FROM dishes_orders)',
    ).run(JSON.stringify([{ pictureId: 1, dishesPictureUrl: urls.menu }]));
    const dir = h.server.settings.uploadDir;
    const old = (Date.now() - 2 * DAY_MS) / 1000;
    for (const [k, url] of Object.entries(urls))
      if (k !== 'fresh') fs.utimesSync(path.join(dir, nameOf(url)), old, old);
    const before = stored();
    const removed = removeUnreferencedUploads(db, h.server.uploads, DAY_MS);
    expect(removed).toEqual([nameOf(urls.loose)]);
    expect(stored()).toEqual(before.filter((n) => n !== nameOf(urls.loose)));
    expect((await fetch(urls.avatar)).status).toBe(200);
    expect((await fetch(urls.loose)).status).toBe(404);

    // A file whose reference went is removed at the latest with the next day's look (the fresh
    // one is a day old by then too).
    const formerAvatar = nameOf(urls.avatar);
    expect(
      (await h.post('user/updateInfo', { avatar: 'https://example.com/a.png' })).returnCode,
    ).toBe('0000');
    expect(removeUnreferencedUploads(db, h.server.uploads, DAY_MS)).toEqual([]);
    const nextDay = removeUnreferencedUploads(db, h.server.uploads, DAY_MS, Date.now() + DAY_MS);
    expect(nextDay.sort()).toEqual([formerAvatar, nameOf(urls.fresh)].sort());
    expect(stored()).toHaveLength(before.length - 3);
  });
});

/** Sends headers and part of a body, then nothing; resolves when the server closes the connection. */
function stall(target: string, head: string, sent: Buffer, declared: number) {
  const { port } = new URL(h.url);
  return new Promise<{ closedAfterMs: number }>((resolve) => {
    const started = Date.now();
    const socket = net.connect(Number(port), '127.0.0.1', () => {
      socket.write(
        `POST ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n${head}Content-Length: ${declared}\r\n\r\n`,
      );
      socket.write(sent);
    });
    socket.on('error', () => {});
    socket.on('close', () => resolve({ closedAfterMs: Date.now() - started }));
    // Far past the body timeout: the test fails with the connection still open.
    setTimeout(() => socket.destroy(), 10_000).unref();
  });
}

const leftovers = () =>
  (fs.readdirSync(h.server.settings.dataDir, { recursive: true }) as string[]).filter((n) =>
    path.basename(n).startsWith('.upload-'),
  );

describe('a body that stops arriving', () => {
  it('loses its connection, and an upload its temporary file', async () => {
    const body = multipart([], { name: 'a.jpg', bytes: Buffer.alloc(256 * 1024, 7) });
    const [json, upload] = await Promise.all([
      stall(
        '/pro/user/updateInfo',
        `Content-Type: application/json\r\nbdToken: ${h.token}\r\n`,
        Buffer.from('{"email":'),
        100,
      ),
      stall(
        '/pro/common/upload',
        `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\n`,
        body.subarray(0, 100 * 1024),
        body.length,
      ),
    ]);
    expect(json.closedAfterMs).toBeLessThan(10_000);
    expect(upload.closedAfterMs).toBeLessThan(10_000);
    await new Promise((r) => setTimeout(r, 100));
    expect(leftovers()).toEqual([]);
  });

  it('is not cut off while its bytes keep coming', async () => {
    const body = multipart([], {
      name: 'slow.jpg',
      bytes: Buffer.concat([JPEG, Buffer.alloc(30_000, 5)]),
    });
    const { port } = new URL(h.url);
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(Number(port), '127.0.0.1', async () => {
        socket.write(
          `POST /pro/common/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
        );
        // Twelve pieces a little apart: longer in all than the timeout, never a pause as long.
        const piece = Math.ceil(body.length / 12);
        for (let at = 0; at < body.length; at += piece) {
          socket.write(body.subarray(at, at + piece));
          await new Promise((r) => setTimeout(r, 100));
        }
      });
      const got: Buffer[] = [];
      socket.on('data', (c: Buffer) => got.push(c));
      socket.on('error', reject);
      socket.on('close', () => resolve(Buffer.concat(got).toString()));
    });
    expect(reply).toMatch(/^HTTP\/1\.1 200/);
    expect(reply).toContain('"returnCode":"0000"');
  });
});

describe('object storage', () => {
  async function sign(): Promise<{
    accessid: string;
    policy: string;
    signature: string;
    host: string;
  }> {
    const res = await fetch(`${h.url}/common/oss/getSign?token=${encodeURIComponent(h.token)}?`);
    return (await res.json()) as any;
  }
  const form = (s: Awaited<ReturnType<typeof sign>>, key: string, bytes: Buffer) =>
    multipart(
      [
        ['OSSAccessKeyId', s.accessid],
        ['policy', s.policy],
        ['signature', s.signature],
        ['success_action_status', '200'],
        ['key', key],
      ],
      { name: 'x.jpg', bytes },
    );

  it('never replaces an existing object, the demo pictures included', async () => {
    const s = await sign();
    const key = `default/once-${Date.now()}.jpg`;
    expect((await postMultipart(s.host, form(s, key, JPEG))).status).toBe(200);
    const other = Buffer.concat([JPEG, Buffer.from('another agent')]);
    const again = await postMultipart(s.host, form(s, key, other));
    expect(again.status).toBe(409);
    expect(await again.text()).toContain('<Code>FileAlreadyExists</Code>');
    expect(Buffer.from(await (await fetch(`${s.host}/${key}`)).arrayBuffer()).equals(JPEG)).toBe(
      true,
    );

    const seedPicture = `${s.host}/default/seed/logo-1.png`;
    const before = Buffer.from(await (await fetch(seedPicture)).arrayBuffer());
    for (const seedKey of ['default/seed/logo-1.png', 'default/seed/new-picture.png']) {
      const res = await postMultipart(s.host, form(s, seedKey, other));
      expect(res.status).toBe(403);
      expect(await res.text()).toMatch(/<Error>/);
    }
    expect(Buffer.from(await (await fetch(seedPicture)).arrayBuffer()).equals(before)).toBe(true);
    expect((await fetch(`${s.host}/default/seed/new-picture.png`)).status).toBe(404);
  });

  it('signs with a secret made for the data folder, kept over restarts and known to no one else', async () => {
    const file = path.join(h.server.settings.dataDir, DEV_SECRET_FILE);
    const secret = h.server.settings.ossSecret;
    expect(secret).not.toBe('local-dev-oss-secret');
    expect(secret.length).toBeGreaterThanOrEqual(32);
    expect(fs.readFileSync(file, 'utf8')).toBe(secret);
    expect(fs.statSync(file).mode & 0o077).toBe(0);
    const s = await sign();
    expect(s.signature).toBe(signPolicy(s.policy, secret));

    // Another folder has a secret of its own, which it keeps when its back end starts again (one
    // back end per folder: the first stops before the second opens it).
    const first = await startHarness();
    const firstSecret = first.server.settings.ossSecret;
    expect(firstSecret).not.toBe(secret);
    await first.server.close();
    const again = await startHarness({ dataDir: first.server.settings.dataDir });
    try {
      expect(again.server.settings.ossSecret).toBe(firstSecret);
    } finally {
      await again.close();
    }
  });
});

describe('clue detail', () => {
  it('is refused to a former tracker once the clue is in another agent pool', async () => {
    const pub = await h.get('clue/page', { page: 1, type: 1, clueName: '', dayOrder: 'asc' });
    const id = pub.data.rows[0].id;
    expect((await h.get('clue/pullClue', { id })).returnCode).toBe('0000');
    expect((await h.get('clue/abandonClue', { id })).returnCode).toBe('0000');
    const other = (
      await h.post('user/signIn', { account: '13800000001', password: DEMO_PASSWORD }, null)
    ).data.bdToken;
    expect((await h.get('clue/pullClue', { id }, other)).returnCode).toBe('0000');
    expect((await h.get('clue/clueDetail', { id }, other)).data.phone).toBeTruthy();
    const mine = await h.get('clue/clueDetail', { id });
    expect(mine).toMatchObject({ returnCode: '4004', message: '线索不存在', success: false });
    expect(mine.data).toBeUndefined();
  });

  it('is refused to its creator once it is in another agent pool', async () => {
    const created = await h.post('clue/addClue', newClueBody({ merchantName: '创建人测试店' }));
    const id = created.data.id;
    expect((await h.get('clue/abandonClue', { id })).returnCode).toBe('0000');
    const other = (
      await h.post('user/signIn', { account: '13800000002', password: DEMO_PASSWORD }, null)
    ).data.bdToken;
    expect((await h.get('clue/pullClue', { id }, other)).returnCode).toBe('0000');
    expect(await h.get('clue/clueDetail', { id })).toMatchObject({ returnCode: '4004' });
    expect((await h.get('clue/pullClue', { id })).returnCode).not.toBe('0000');
  });
});
