/*
 * Starts real servers on port 0 and drives them over HTTP to check the `/__test/` tools, then the
 * server's own refusals and its handling of a kept data folder. Most cases share one harness: a
 * tool call sets up a fault, event or record, and the requests after it show the effect. State
 * carries over between cases, so a fault has to be used up by the case that set it, and the case
 * that expires sign-ins must leave a working token behind. Cases that need other start options, a
 * restart or a close use a server and folder of their own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fetch } from 'undici';
import { startServer } from './index';
import { startHarness, type Harness } from './testing';

/**
 * Shared by both describe blocks. `h.token` is replaced in the reseed case, so read it at the time
 * of the request and don't keep a copy.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/**
 * Returns the raw response, because the fault cases look at status, text and broken connections,
 * while `h.get` hands back only parsed JSON.
 */
const stats = () =>
  fetch(`${h.url}/pro/index/salesmanStatistics?`, { headers: { bdToken: h.token } });

describe('test tools', () => {
  it('are off unless asked for', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-test-'));
    // Started directly, since `startHarness` switches `testTools` on by default.
    const plain = await startServer({ port: 0, dataDir, quiet: true });
    try {
      for (const p of ['/__test/reset', '/__test/fault']) {
        expect(
          (
            await fetch(plain.url + p, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: '{}',
            })
          ).status,
        ).toBe(404);
      }
      expect((await fetch(`${plain.url}/__test/requests`)).status).toBe(404);
    } finally {
      // The server is closed before its folder is deleted, also when an expectation above has
      // thrown.
      await plain.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // Each row gives a name, the fault's fields and a check on the response that the fault shapes.
  it.each([
    ['a status', { status: 503 }, async (r: Response) => expect(r.status).toBe(503)],
    [
      'an envelope',
      { envelope: { returnCode: '4003', message: '登录信息失效' } },
      async (r: Response) =>
        expect(await r.json()).toEqual({ returnCode: '4003', message: '登录信息失效' }),
    ],
    [
      'a body that is not JSON',
      { body: 'not json' },
      async (r: Response) => expect(await r.text()).toBe('not json'),
    ],
  ])('make the next matching request fail with %s, once', async (_c, fault, check) => {
    // No `count` is given, so the fault covers one request: the first `stats()` meets it and the
    // second gets the ordinary '0000' answer.
    await h.tool('fault', { path: 'index/salesmanStatistics', ...fault });
    await check((await stats()) as unknown as Response);
    expect(((await (await stats()).json()) as any).returnCode).toBe('0000');
  });

  it('break the connection, delay, and count', async () => {
    // Here the path is written in full with its `/pro/` prefix, elsewhere without it; both forms
    // must match the same request.
    await h.tool('fault', { path: '/pro/index/salesmanStatistics', reset: true });
    await expect(stats()).rejects.toThrow();
    // Two delayed requests, then a third at normal speed. The bound of 250 ms leaves 50 ms of
    // slack under the 300 ms delay, and the same bound separates the undelayed request.
    await h.tool('fault', { path: 'index/salesmanStatistics', delayMs: 300, count: 2 });
    for (let i = 0; i < 2; i++) {
      const t = Date.now();
      expect((await stats()).status).toBe(200);
      expect(Date.now() - t).toBeGreaterThanOrEqual(250);
    }
    const t = Date.now();
    await stats();
    expect(Date.now() - t).toBeLessThan(250);
  });

  it('stall: no answer while the client waits, and the next request is answered', async () => {
    await h.tool('fault', { path: 'index/salesmanStatistics', stall: true });
    // The stalled request gets no answer, so aborting it is what lets its promise settle at the
    // end of the case.
    const gaveUp = new AbortController();
    const stalled = fetch(`${h.url}/pro/index/salesmanStatistics?`, {
      headers: { bdToken: h.token },
      signal: gaveUp.signal,
    });
    // Turns both endings of the request into strings and races them against a 300 ms timer. An
    // answer or a broken connection within that time would win and fail the expectation.
    const outcome = await Promise.race([
      stalled.then(
        () => 'answered',
        () => 'failed',
      ),
      new Promise((resolve) => setTimeout(() => resolve('still waiting'), 300)),
    ]);
    expect(outcome).toBe('still waiting');
    // Sent while the first request is still open: the stall was used up by that one and does not
    // hold up others.
    expect((await stats()).status).toBe(200);
    gaveUp.abort();
    await expect(stalled).rejects.toThrow();
  });

  // Needs its own server, because closing the shared one would break the cases that follow.
  it('stall: a server holding a stalled connection still closes at once', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-test-'));
    const s = await startServer({ port: 0, dataDir, quiet: true, testTools: true, reset: true });
    try {
      await fetch(`${s.url}/__test/fault`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: 'user/signIn', stall: true }),
      });
      const stalled = fetch(`${s.url}/pro/user/signIn`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      // Gives the request time to arrive and be held; closing earlier could test a connection that
      // isn't stalled yet.
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Has to resolve although the client has not given up; the pending fetch then fails because
      // its connection is gone.
      await s.close();
      await expect(stalled).rejects.toThrow();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('break a repeat of a broken request too, without counting it', async () => {
    // The query only serves to make requests distinguishable: the same letter gives the same URL
    // and counts as a repeat.
    const at = (q: string) =>
      fetch(`${h.url}/pro/index/salesmanStatistics?${q}`, { headers: { bdToken: h.token } });
    // With a count of 2, 'a' uses the first break, its repeat is broken without using one, 'b'
    // uses the second and 'c' gets through. If repeats counted, 'b' would already be answered.
    await h.tool('fault', { path: 'index/salesmanStatistics', reset: true, count: 2 });
    await expect(at('a')).rejects.toThrow();
    // What a browser sends on its own after the break: still the first request.
    await expect(at('a')).rejects.toThrow();
    await expect(at('b')).rejects.toThrow();
    expect((await at('c')).status).toBe(200);
  });

  it('record the environment prefix and the token state of each request, without secrets', async () => {
    // Empties the record first, as the exact list below has room for just the three requests made
    // here.
    await fetch(`${h.url}/__test/requests/clear`, { method: 'POST' });
    await fetch(`${h.url}/test/clue/page?page=1&type=2`, { headers: { bdToken: h.token } });
    // The header holds the text 'null', which is recorded as a state of its own, apart from
    // 'absent' for no header and 'valid' for a working token.
    await fetch(`${h.url}/dev/user/signIn`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', bdToken: 'null' },
      body: '{"account":"13800000000","password":"secret"}',
    });
    // Has no environment prefix, so `env` is null and the path is recorded whole, with its leading
    // slash.
    await fetch(`${h.url}/version/appVersion/getLatestVersion?type=BDAPP`);
    const { requests } = (await (await fetch(`${h.url}/__test/requests`)).json()) as any;
    expect(requests.map((r: any) => [r.method, r.env, r.service, r.path, r.bdToken])).toEqual([
      ['GET', 'test', 'backend', 'clue/page', 'valid'],
      ['POST', 'dev', 'backend', 'user/signIn', 'null'],
      ['GET', null, 'version', '/version/appVersion/getLatestVersion', 'absent'],
    ]);
    expect(requests[0].query).toEqual({ page: '1', type: '2' });
    expect(requests[1].body).toEqual({ account: '13800000000', password: '***' });
    expect(JSON.stringify(requests)).not.toContain(h.token);
  });

  it('queue notification-opened events and hand each out once', async () => {
    await h.tool('push-open', { payload: { title: 'x' } });
    // `peek=1` reads without taking, so the event is still there for the next read, which removes
    // it; the third read finds nothing.
    const peek = (await (await fetch(`${h.url}/__test/push-events?peek=1`)).json()) as any;
    expect(peek.events).toHaveLength(1);
    const taken = (await (await fetch(`${h.url}/__test/push-events`)).json()) as any;
    expect(taken.events[0]).toMatchObject({ type: 'opened', payload: { title: 'x' } });
    expect(((await (await fetch(`${h.url}/__test/push-events`)).json()) as any).events).toEqual([]);
  });

  it('push a message, set the version record, expire sign-ins and reseed', async () => {
    // Kept for two comparisons: one more after the push, and the same number again after the
    // reseed.
    const before = (await h.get('message/page', { page: 1, messageType: '', unread: 0 })).data
      .total;
    await h.tool('message', { title: '推送测试', messageType: 'system_message' });
    const after = (await h.get('message/page', { page: 1, messageType: '', unread: 0 })).data;
    expect(after.total).toBe(before + 1);
    expect(after.rows[0]).toMatchObject({ title: '推送测试', unread: 0 });

    const version = async () =>
      (await (
        await fetch(`${h.url}/version/appVersion/getLatestVersion?type=BDAPP`)
      ).json()) as any;
    expect((await version()).data).toMatchObject({ innerVersion: 1, forceFlag: false });
    await h.tool('version', {
      innerVersion: 2,
      forceFlag: true,
      appVersionDescList: [{ versionDesc: '修复问题' }],
    });
    expect((await version()).data).toMatchObject({
      innerVersion: 2,
      forceFlag: true,
      appVersionDescList: [{ versionDesc: '修复问题' }],
    });

    // The token held in `h` stops working here, and requests with it get '4003' until the new
    // sign-in below.
    await h.tool('expire-tokens');
    expect((await h.get('index/salesmanStatistics')).returnCode).toBe('4003');
    // Restores the seeded records, including the version and the demo account whose password the
    // harness passed in.
    await h.tool('reset');
    expect((await version()).data.innerVersion).toBe(1);
    const signIn = await h.post(
      'user/signIn',
      { account: '13800000000', password: 'demo-pass-1' },
      null,
    );
    // Later cases send `h.token`, so the shared harness must get the new one.
    h.token = signIn.data.bdToken;
    expect((await h.get('message/page', { page: 1, messageType: '', unread: 0 })).data.total).toBe(
      before,
    );
  });
});

describe('the server itself', () => {
  it('answers unknown paths and broken bodies with an envelope, never a stack trace', async () => {
    const unknown = await fetch(`${h.url}/pro/nothing/here`);
    expect(unknown.status).toBe(404);
    const broken = await fetch(`${h.url}/pro/clue/addClue`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', bdToken: h.token },
      body: '{"a":',
    });
    const text = await broken.text();
    expect(JSON.parse(text)).toMatchObject({
      returnCode: expect.any(String),
      message: expect.any(String),
    });
    // 'at ' is how the lines of a stack trace begin, so message texts must not contain it either.
    expect(text).not.toMatch(/at |Error|node_modules/);
    // Well-formed JSON of just over 2 MiB, so it is the size that gets refused and not the syntax.
    const huge = await fetch(`${h.url}/pro/feedback/save`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', bdToken: h.token },
      body: JSON.stringify({ content: 'x'.repeat(2 * 1024 * 1024) }),
    });
    expect(huge.status).toBe(413);
  });

  it('keeps the data of a folder across restarts and starts again from the seed with reset', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-test-'));
    try {
      // Asks only for the small part of `db` it uses, so it accepts each of the servers started
      // below.
      const count = (s: { db: { prepare(sql: string): { get(): unknown } } }) =>
        (s.db.prepare('SELECT COUNT(*) AS n FROM feedback').get() as { n: number }).n;
      let s = await startServer({ port: 0, dataDir, quiet: true });
      // Written straight to the table, so the case depends on no route or sign-in.
      s.db
        .prepare(
          "INSERT INTO feedback (agent_employee_id, content, imgurl, create_time) VALUES (1, 'x', '[]', 'now')",
        )
        .run();
      // Each server is closed before the next one opens the same folder.
      await s.close();
      s = await startServer({ port: 0, dataDir, quiet: true });
      expect(count(s)).toBe(1);
      await s.close();
      // The only start with `reset`: the inserted row disappears, and the count of 0 also relies
      // on the seed holding no feedback.
      s = await startServer({ port: 0, dataDir, quiet: true, reset: true });
      expect(count(s)).toBe(0);
      await s.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
