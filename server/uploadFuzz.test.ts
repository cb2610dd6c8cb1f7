// Truncated and malformed multipart bodies on every upload route: each gets its refusal, and the server keeps serving.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fetch } from 'undici';
import { BOUNDARY, JPEG, multipart, startHarness, type Harness } from './testing';
import { makeRng } from './util';

let h: Harness;
beforeAll(async () => {
  // The cases send several hundred uploads from 127.0.0.1. The limit per address is raised so that
  // it doesn't answer in place of the refusal being tested.
  h = await startHarness({ uploadLimits: { perAddress: 100_000 } });
});
afterAll(() => h.close());

interface Sign {
  accessid: string;
  policy: string;
  signature: string;
  host: string;
}

async function getSign(): Promise<Sign> {
  // The token goes in the query with a question mark after it, so the server receives that extra
  // character as part of the value.
  const res = await fetch(`${h.url}/common/oss/getSign?token=${encodeURIComponent(h.token)}?`);
  return (await res.json()) as Sign;
}

/** One raw request with the given body and content type; the status and body of the answer. */
function rawPost(
  target: string,
  body: Buffer,
  contentType = `multipart/form-data; boundary=${BOUNDARY}`,
): Promise<{ status: number; body: string }> {
  const { port } = new URL(h.url);
  // `Content-Length` is the length of the bytes really sent, so the HTTP request is complete and
  // only the multipart content is damaged. `Connection: close` makes the server end the socket,
  // and that is what resolves the promise.
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => {
      socket.write(
        `POST ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${contentType}\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
      );
      socket.write(body);
    });
    const got: Buffer[] = [];
    socket.on('data', (c: Buffer) => got.push(c));
    socket.on('error', reject);
    socket.on('close', () => {
      // Chunks are joined before decoding, so a Chinese character split between two of them stays
      // intact.
      const text = Buffer.concat(got).toString('utf8');
      // Status 0 means the connection closed without an HTTP status line, which the callers' lower
      // bounds on the status turn into a failure.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      resolve({ status, body: text.slice(text.indexOf('\r\n\r\n') + 4) });
    });
  });
}

/**
 * Searches the whole data folder for temporary upload files. The listing is recursive and gives
 * relative paths, hence the test on the base name.
 */
const leftovers = () =>
  (fs.readdirSync(h.server.settings.dataDir, { recursive: true }) as string[]).filter((n) =>
    path.basename(n).startsWith('.upload-'),
  );

/** The valid body of each route, with the offset at which its file's bytes start. */
async function validBodies(): Promise<{ target: string; body: Buffer; fileAt: number }[]> {
  const s = await getSign();
  // 22 bytes of `JPEG` and 300 of filler, 322 in all, to leave room for cuts at many places inside
  // the file.
  const bytes = Buffer.concat([JPEG, Buffer.alloc(300, 0x41)]);
  const upload = multipart([], { name: 'a.jpg', bytes });
  const key = `default/fuzz-${Date.now()}.jpg`;
  // The text fields come before the file, as `multipart` writes them in that order.
  const oss = multipart(
    [
      ['OSSAccessKeyId', s.accessid],
      ['policy', s.policy],
      ['signature', s.signature],
      ['success_action_status', '200'],
      ['key', key],
    ],
    { name: 'a.jpg', bytes },
  );
  // The file's start is found by searching for the `JPEG` bytes, which do not occur in the text
  // before them. Two entries share one `upload` buffer, so callers must not write into it.
  return [
    { target: '/pro/common/upload', body: upload, fileAt: upload.indexOf(JPEG) },
    { target: '/dev/common/upload', body: upload, fileAt: upload.indexOf(JPEG) },
    { target: '/oss', body: oss, fileAt: oss.indexOf(JPEG) },
  ];
}

/**
 * The routes refuse in different shapes: `/oss` with a 4xx status and an XML error,
 * `common/upload` with status 200 and an envelope whose code is not '0000' and whose message
 * contains Chinese.
 */
function expectRefusal(target: string, res: { status: number; body: string }) {
  if (target === '/oss') {
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(res.body).toMatch(/^<\?xml[^]*<Error>[^]*<Code>\w+<\/Code>/);
  } else {
    expect(res.status).toBe(200);
    const env = JSON.parse(res.body);
    expect(env).toMatchObject({ returnCode: expect.not.stringMatching(/^0000$/), success: false });
    expect(env.message).toMatch(/[\u4e00-\u9fff]/);
  }
}

/**
 * A refusal alone doesn't show that the process survived in working order, so the cases end with
 * an ordinary signed-in request.
 */
async function expectServing() {
  const res = await fetch(`${h.url}/pro/clue/page?page=1&type=1`, {
    headers: { bdToken: h.token },
  });
  expect(((await res.json()) as { returnCode: string }).returnCode).toBe('0000');
}

describe('multipart bodies that end too early', () => {
  it('answer a body cut off inside the file without its closing boundary, as sent by curl', async () => {
    const body = Buffer.from(
      '--zz\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\nabc',
    );
    // The body has none of the sign fields, and `/oss` answers it with 403; the other route gives
    // its '4000' envelope.
    for (const target of ['/pro/common/upload', '/oss']) {
      const res = await rawPost(target, body, 'multipart/form-data; boundary=zz');
      expect(res.status).toBeGreaterThan(0);
      if (target === '/oss') expect(res.status).toBe(403);
      else expect(JSON.parse(res.body)).toMatchObject({ returnCode: '4000', success: false });
    }
    await expectServing();
  });

  it('answer every cut of a valid body before its closing boundary with a refusal', async () => {
    for (const { target, body, fileAt } of await validBodies()) {
      // Searched from the end, because the same boundary also opens each part.
      const closing = body.lastIndexOf(Buffer.from(`--${BOUNDARY}--`));
      // Every cut inside the file and its parts' headers, and a spread over the text fields.
      const cuts = new Set<number>();
      // About 25 evenly spread cuts before the file: with `fileAt` at 250 the step is 10, giving
      // 1, 11 and so on up to 241. Starting at 1 leaves the empty body to a later case.
      for (let at = 1; at < fileAt; at += Math.max(1, Math.floor(fileAt / 25))) cuts.add(at);
      // The file and its line break take 324 bytes, so `closing` is `fileAt` + 324 and the last
      // cut, at `fileAt` + 325, keeps one byte of the closing boundary. No cut contains it whole,
      // so a refusal is due each time.
      for (let at = fileAt; at < closing + 4; at += 13) cuts.add(at);
      for (const at of cuts) expectRefusal(target, await rawPost(target, body.subarray(0, at)));
    }
    await expectServing();
    expect(leftovers()).toEqual([]);
  });
});

describe('malformed multipart bodies', () => {
  // One generator with a fixed start supplies the draws of all rounds. Adding or reordering a draw
  // changes every mutation after it.
  const rng = makeRng(20261225);
  const pick = <T>(list: T[]) => list[Math.floor(rng() * list.length)];

  it('are answered with the route refusal or taken whole, never by a stop', async () => {
    for (const { target, body } of await validBodies()) {
      for (let round = 0; round < 60; round++) {
        // A copy, because 'flip' writes in place and the valid body is needed again in the next
        // round.
        const bytes = Buffer.from(body);
        const kind = pick(['flip', 'cut', 'insert', 'drop']);
        const at = Math.floor(rng() * bytes.length);
        let sent: Buffer;
        if (kind === 'flip') {
          // The product is a fraction; storing it in a byte cuts it to a whole number from 0 to
          // 255, which may happen to equal the old value.
          for (let i = 0; i < 4; i++) bytes[Math.floor(rng() * bytes.length)] = rng() * 256;
          sent = bytes;
        } else if (kind === 'cut') {
          // Takes 1 to 40 bytes out of the middle: a draw of 0.5 continues at `at` + 21, so 21
          // bytes are missing.
          sent = Buffer.concat([bytes.subarray(0, at), bytes.subarray(at + 1 + rng() * 40)]);
        } else if (kind === 'insert') {
          // Mostly pieces of multipart framing, put where the parser may take them for a real line
          // break, part start or end of headers.
          const noise = pick(['\r\n', `--${BOUNDARY}\r\n`, '\r\n\r\n', '--', '"', '\0']);
          sent = Buffer.concat([bytes.subarray(0, at), Buffer.from(noise), bytes.subarray(at)]);
        } else {
          // 'drop' loses everything from `at` on; with `at` 0 the body is empty.
          sent = bytes.subarray(0, at);
        }
        const res = await rawPost(target, sent);
        // Success is allowed, since a change that touches only picture bytes can leave a valid
        // upload. A missing answer (0) or a 5xx is not.
        expect(res.status).toBeGreaterThanOrEqual(200);
        expect(res.status).toBeLessThan(500);
        if (target === '/oss') {
          if (res.status >= 300) expect(res.body).toMatch(/<Error>/);
        } else {
          expect(JSON.parse(res.body)).toHaveProperty('returnCode');
        }
      }
    }
    await expectServing();
    expect(leftovers()).toEqual([]);
  });

  // In 'two files' the first body loses its last `BOUNDARY.length + 6` bytes, which is exactly its
  // closing line: two dashes before the boundary, two after it and the line break. The second body
  // then follows on as another part of the same form.
  it.each([
    ['no boundary parameter', 'multipart/form-data', multipart([], { name: 'a.jpg', bytes: JPEG })],
    ['another boundary', 'multipart/form-data; boundary=other', Buffer.from('--x\r\n\r\n')],
    ['an empty body', `multipart/form-data; boundary=${BOUNDARY}`, Buffer.alloc(0)],
    [
      'a part without headers',
      `multipart/form-data; boundary=${BOUNDARY}`,
      Buffer.from(`--${BOUNDARY}\r\n\r\nabc\r\n--${BOUNDARY}--\r\n`),
    ],
    [
      'an endless part header',
      `multipart/form-data; boundary=${BOUNDARY}`,
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${'a'.repeat(90_000)}`),
    ],
    [
      'two files',
      `multipart/form-data; boundary=${BOUNDARY}`,
      Buffer.concat([
        multipart([], { name: 'a.jpg', bytes: JPEG }).subarray(0, -(BOUNDARY.length + 6)),
        multipart([], { name: 'b.jpg', bytes: JPEG }),
      ]),
    ],
  ])('are refused: %s', async (_case, contentType, body) => {
    // Only the targets are used here; the valid bodies are left aside and each route gets the
    // row's own body.
    for (const { target } of await validBodies())
      expectRefusal(target, await rawPost(target, body, contentType));
    await expectServing();
  });
});
