// The list reads on the read workers: the same replies as on the event loop, every acknowledged
// write seen, a worker that stops answered as a failure (never a hang) and replaced, none left
// running after the server closes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import { fetch } from 'undici';
import { LIST_READS, type CluePageArgs, type MerchantPageArgs } from './listReads';
import { ReadFailed, ReadPool } from './readPool';
import { newClueBody, startHarness, type Harness } from './testing';

let h: Harness;
let pool: ReadPool;
const ME = 1;

beforeAll(async () => {
  h = await startHarness({ readWorkers: 2 });
  pool = h.server.readPool!;
  // Page 19 at ten rows starts at offset 180, which the 200 merchants added here reach.
  await h.tool('seed-bulk', { clues: 400, merchants: 200 });
});
afterAll(() => h.close());

/**
 * The table of cases calls this while the tests are being declared, before `beforeAll` has run, so
 * it must not touch `h` or `pool`. The time is taken once per case, and both runs get the same
 * one.
 */
const clueArgs = (query: CluePageArgs['query']): CluePageArgs => ({
  me: ME,
  now: Date.now(),
  query,
});
const merchantArgs = (query: Partial<MerchantPageArgs['query']>): MerchantPageArgs => ({
  me: ME,
  now: Date.now(),
  origin: 'http://192.0.2.1:8787',
  query: { page: 1, rows: 10, orderBy: 1, ...query },
});

const newClue = (merchantName: string) => newClueBody({ merchantName });

describe('read workers', () => {
  it.each([
    ['clue search, 3+ characters', clueArgs({ page: 1, type: '2', clueName: '1号店' })],
    ['clue search, 2 characters', clueArgs({ page: 2, type: '1', clueName: '号店' })],
    ['clue search, 1 character', clueArgs({ page: 1, type: '2', clueName: '1', dayOrder: 'desc' })],
    ['deep clue page', clueArgs({ page: 19, type: '2' })],
    ['merchant search', merchantArgs({ merchantName: '号店', orderBy: 2 })],
    ['merchant filters', merchantArgs({ page: 3, businessModel: '2', activeDays: '30' })],
    ['deep merchant page', merchantArgs({ page: 19, orderBy: 5 })],
  ] as const)('answer a %s as the event loop does', async (_, args) => {
    // The read is told by its fields: a merchant case given a `type` or `clueName` would be sent
    // to the clue read.
    const read = 'clueName' in args.query || 'type' in args.query ? 'cluePage' : 'merchantPage';
    const inThread = (LIST_READS[read] as (db: unknown, a: unknown) => { data: { total: number } })(
      h.server.db,
      args,
    );
    // Two empty lists would be equal as well, so the case must match something.
    expect(inThread.data.total).toBeGreaterThan(0);
    expect(await pool.run(read, args as never)).toEqual(inThread);
    expect(pool.workers.length).toBeGreaterThan(0);
  });

  it('see every write acknowledged before the read, through the kept page starts too', async () => {
    for (let i = 0; i < 15; i++) {
      // The closing character keeps the names apart: the name for 1 is not part of the name for
      // 11, so each search finds exactly one row.
      const name = `写后读${i}号`;
      const added = await h.post('clue/addClue', newClue(name));
      expect(added.returnCode).toBe('0000');
      const found = await h.get('clue/page', { page: 1, type: 2, clueName: name });
      expect(found.data.rows.map((r: { merchantName: string }) => r.merchantName)).toEqual([name]);
    }
    // A deep page is kept by the worker that read it; a pull moves rows under it.
    const deep = { page: 15, type: 1 };
    // This read lets a worker keep the page's first row as a start for later walks.
    const before = await h.get('clue/page', deep);
    // Pulling the first row of the list moves every later row up by one place.
    await h.get('clue/pullClue', {
      id: (await h.get('clue/page', { page: 1, type: 1 })).data.rows[0].id,
    });
    // With two workers, four reads make at least one of them answer twice, so a start kept after
    // the pull is tried as well.
    for (let i = 0; i < 4; i++) {
      const after = await h.get('clue/page', deep);
      expect(after.data.total).toBe(before.data.total - 1);
      // The row that was second on the page now opens it. A walk from a start kept before the pull
      // would still give the old first row.
      expect(after.data.rows[0].id).toBe(before.data.rows[1].id);
    }
  });

  it('answer a failing read as a failure and go on serving', async () => {
    // The cast gets a text past the types, and calling the pool directly skips the route's own
    // reading of the query.
    const bad = merchantArgs({ rows: 'x' as never });
    await expect(pool.run('merchantPage', bad)).rejects.toBeInstanceOf(ReadFailed);
    expect((await h.get('merchantData/page', { page: 1, rows: 10 })).returnCode).toBe('0000');
  });

  it('answer the reads of a worker that stops with the error envelope, and replace it', async () => {
    // Threads start only when reads come in, and `stopOnNextRead` changes just the workers that
    // exist when it is called, so one read goes first.
    expect((await h.get('clue/page', { page: 1, type: 2 })).returnCode).toBe('0000');
    stopOnNextRead(pool.workers);
    const res = await fetch(
      `${h.url}/pro/clue/page?page=1&type=2&clueName=${encodeURIComponent('号店')}`,
      {
        headers: { bdToken: h.token },
      },
    );
    expect(res.status).toBe(500);
    expect(await res.json()).toEqual({
      returnCode: '9999',
      message: '服务器繁忙，请稍后再试',
      success: false,
    });
    // Only one worker is stopped, so this read is answered by another one or by the replacement.
    const again = await h.get('clue/page', { page: 1, type: 2, clueName: '号店' });
    expect(again.returnCode).toBe('0000');
    expect(again.data.total).toBeGreaterThan(0);
  });
});

/** The first of these workers to be given a read ends with it unanswered, as a crash would end it. */
function stopOnNextRead(workers: readonly Worker[]): void {
  // Shared by all the workers passed in: whichever gets a read first is stopped, and the others go
  // on posting as usual.
  let stopped = false;
  for (const w of workers) {
    // Bound before the method is replaced; looked up later, it would be the replacement calling
    // itself.
    const post = w.postMessage.bind(w);
    w.postMessage = (message: unknown) => {
      // Stopped before the read reaches it, so that it can never answer the read first.
      if (!stopped) {
        stopped = true;
        void w.terminate();
      }
      // The message is still posted, so the call returns normally and the loss shows only when the
      // thread ends.
      post(message);
    };
  }
}

describe('a read pool', () => {
  it('fails a read when its worker cannot open the database, and starts no thread by itself', async () => {
    // SQLite can create a missing file but not a missing folder, so opening this path fails.
    const p = new ReadPool({
      file: path.join(os.tmpdir(), 'no-such-dir', 'x.sqlite'),
      size: 1,
      busyTimeoutMs: 100,
    });
    expect(p.workers).toHaveLength(0);
    await expect(p.run('cluePage', clueArgs({ page: 1 }))).rejects.toBeInstanceOf(ReadFailed);
    await p.close();
    expect(p.workers).toHaveLength(0);
  });

  it('leaves no worker running once the server is closed', async () => {
    const other = await startHarness({ readWorkers: 2 });
    const dataDir = other.server.settings.dataDir;
    const otherPool = other.server.readPool!;
    // Two reads at once start both threads.
    await Promise.all([
      other.get('clue/page', { page: 1, type: 1 }),
      other.get('merchantData/page', { page: 1 }),
    ]);
    // A copy, since the pool's own list is expected to be empty after closing.
    const threads = [...otherPool.workers];
    expect(threads).toHaveLength(2);
    // The listeners are set before the close: an exit that came earlier would be missed, and the
    // wait below would never end.
    const exits = threads.map((w) => new Promise((r) => w.once('exit', r)));
    await other.server.close();
    await Promise.all(exits);
    expect(otherPool.workers).toHaveLength(0);
    // A read after closing must be rejected, not start a new thread or wait forever.
    await expect(otherPool.run('cluePage', clueArgs({ page: 1 }))).rejects.toBeInstanceOf(
      ReadFailed,
    );
    // The server's own connection closed last: its log was folded into the file and removed.
    expect(fs.existsSync(path.join(dataDir, 'backend.sqlite-wal'))).toBe(false);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});
