// The database in the data folder: never replaced, migrated forward, seeded in one go, full disks reported.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { fetch } from 'undici';
import { DataFolderError, openDb, SCHEMA_VERSION } from './db';
import { startServer } from './index';
import { DEMO_PASSWORD, DEMO_PHONE, startHarness } from './testing';

/**
 * Checks what a start does to the SQLite file in the data folder: keep it, bring an older layout
 * forward, refuse it unchanged, or replace it on request. The usual path is seededFolder, then a
 * change made through a separate connection or raw writes, then a second start whose result or
 * rejection is examined. Row counts and the demo agent's name tell kept data from newly seeded
 * data. Further tests cover interrupted seeding, the lines printed at start and a database that
 * can no longer grow. Console methods, permissions and environment variables are shared state, so
 * tests that change them restore them in finally.
 */
const folders: string[] = [];
/**
 * The path is noted for afterAll, whose forced recursive removal also copes with a folder that is
 * already gone.
 */
function folder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-store-'));
  folders.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The spread of extra is shallow: a seed given there replaces the default seed object whole, so a
 * test that adds beforeCommit has to repeat demoPassword.
 */
const start = (dataDir: string, extra: Parameters<typeof startServer>[0] = {}) =>
  startServer({
    port: 0,
    dataDir,
    quiet: true,
    logLevel: 'silent',
    seed: { demoPassword: DEMO_PASSWORD },
    busyTimeoutMs: 200,
    ...extra,
  });

/**
 * Hands back the envelope unchecked; the caller looks at returnCode or takes the token from data.
 */
async function signIn(url: string) {
  const res = await fetch(`${url}/pro/user/signIn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account: DEMO_PHONE, password: DEMO_PASSWORD }),
  });
  return (await res.json()) as { returnCode: string; data?: { bdToken: string } };
}

/** A started and stopped server's folder with one extra clue in it, to see that data survives. */
async function seededFolder(): Promise<{ dir: string; clues: number }> {
  const dir = folder();
  const server = await start(dir);
  // Read from the database instead of being written into the tests, so a change in the amount of
  // seeded data does not break them.
  const clues = (server.db.prepare('SELECT COUNT(*) AS n FROM clues').get() as { n: number }).n;
  await server.close();
  return { dir, clues };
}

describe('opening the data folder', () => {
  it('keeps the data of an earlier start', async () => {
    const { dir, clues } = await seededFolder();
    const server = await start(dir);
    expect((server.db.prepare('SELECT COUNT(*) AS n FROM clues').get() as { n: number }).n).toBe(
      clues,
    );
    // These settings are read on the server's own connection. The synchronous level belongs to a
    // connection and is not stored in the file, so a separate one would show its own value.
    expect(server.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(server.db.pragma('journal_mode', { simple: true })).toBe('wal');
    // 2 = FULL: the log is synced on every commit.
    expect(server.db.pragma('synchronous', { simple: true })).toBe(2);
    await server.close();
  });

  it('stops on a damaged header, naming the file, and leaves the file as it was', async () => {
    const { dir } = await seededFolder();
    const file = path.join(dir, 'backend.sqlite');
    const fd = fs.openSync(file, 'r+');
    // The text is 27 bytes long. It covers the 16-byte signature that opens every SQLite file and
    // 11 header bytes after it, so SQLite no longer takes the file for a database.
    fs.writeSync(fd, Buffer.from('this is not a database file'), 0, 27, 0);
    fs.closeSync(fd);
    const before = fs.readFileSync(file);
    // The path is escaped because its dots would otherwise match any character.
    await expect(start(dir)).rejects.toThrow(
      new RegExp(
        `cannot read ${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}: file is not a database`,
      ),
    );
    expect(fs.readFileSync(file).equals(before)).toBe(true);
  });

  it('waits for a locked file, then reports it and leaves it alone', async () => {
    const { dir, clues } = await seededFolder();
    const file = path.join(dir, 'backend.sqlite');
    const other = new Database(file);
    // In WAL mode BEGIN EXCLUSIVE alone still lets others read. With the locking mode set first,
    // this connection shuts out readers too.
    other.pragma('locking_mode = EXCLUSIVE');
    other.exec('BEGIN EXCLUSIVE');
    try {
      await expect(start(dir)).rejects.toThrow(/is locked by another process/);
    } finally {
      other.exec('ROLLBACK');
      // In exclusive locking mode the lock outlives the transaction, so the rollback is not enough
      // and the connection has to be closed before the start below.
      other.close();
    }
    const server = await start(dir);
    expect((server.db.prepare('SELECT COUNT(*) AS n FROM clues').get() as { n: number }).n).toBe(
      clues,
    );
    await server.close();
  });

  // Permissions do not hold for root, so this runs for other users only.
  (process.getuid?.() === 0 ? it.skip : it)(
    'stops on a read-only folder and leaves it as it was',
    async () => {
      const { dir } = await seededFolder();
      const file = path.join(dir, 'backend.sqlite');
      const before = fs.readFileSync(file);
      fs.chmodSync(file, 0o444);
      // The folder is closed to writing as well, since SQLite keeps its -wal and -shm files beside
      // the database and would have to create them.
      fs.chmodSync(dir, 0o555);
      try {
        // The pattern accepts any of three verbs, so the test does not depend on which step of the
        // start fails first.
        await expect(start(dir)).rejects.toThrow(/cannot (write|read|create)/);
        expect(fs.readFileSync(file).equals(before)).toBe(true);
      } finally {
        // Write permission on the folder is needed again for afterAll to delete the file in it.
        fs.chmodSync(dir, 0o755);
        fs.chmodSync(file, 0o644);
      }
    },
  );

  it('stops with the reason when the folder cannot be made', async () => {
    // A path below a regular file can never become a folder. Unlike a permission, this stops root
    // as well, so the test needs no skip.
    const blocker = path.join(folder(), 'a-file');
    fs.writeFileSync(blocker, 'x');
    // The rejection is turned into a value so that its class and message can both be checked. If
    // the start succeeded, err would be a server and the class check would fail.
    const err = await start(path.join(blocker, 'data')).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DataFolderError);
    expect((err as Error).message).toMatch(/cannot create the data folder .*a-file\/data: ENOTDIR/);
  });

  it('refuses a folder written by a newer version without changing it', async () => {
    const { dir } = await seededFolder();
    const file = path.join(dir, 'backend.sqlite');
    const db = new Database(file);
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    await expect(start(dir)).rejects.toThrow(/written by a newer version/);
    const again = new Database(file);
    // The number is still one too high and the agents are still there, so the refusal neither
    // lowered the version nor emptied the tables.
    expect(again.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION + 1);
    expect(
      (again.prepare('SELECT COUNT(*) AS n FROM agents').get() as { n: number }).n,
    ).toBeGreaterThan(0);
    again.close();
  });

  it('refuses tables of an unknown layout rather than replacing them', async () => {
    const dir = folder();
    const db = new Database(path.join(dir, 'backend.sqlite'));
    // The row gives the test something to look for afterwards; an empty table could have been
    // recreated unnoticed.
    db.exec("CREATE TABLE notes (t TEXT); INSERT INTO notes VALUES ('keep me')");
    db.close();
    await expect(start(dir)).rejects.toThrow(/unknown layout; start with --reset/);
    const again = new Database(path.join(dir, 'backend.sqlite'));
    expect(again.prepare('SELECT t FROM notes').get()).toEqual({ t: 'keep me' });
    again.close();
  });

  it('brings a folder of the layout before user_version forward, keeping its data', async () => {
    const { dir } = await seededFolder();
    const file = path.join(dir, 'backend.sqlite');
    const db = new Database(file);
    // Back to that layout: no completion mark, no count tables, triggers or list indexes.
    const v1Indexes = new Set([
      'clue_logs_clue',
      'merchants_agent',
      'messages_agent',
      'commission_day',
    ]);
    // Names beginning with sqlite_ are left out because SQLite makes those indexes itself for
    // primary keys and unique columns and does not let them be dropped. The rows are collected
    // with all() before the first DROP, since the loop changes the table being read.
    for (const { type, name } of db
      .prepare(
        "SELECT type, name FROM sqlite_master WHERE type IN ('trigger', 'index') AND name NOT LIKE 'sqlite_%'",
      )
      .all() as { type: string; name: string }[]) {
      // Every trigger goes, while an index stays if it is in the set: merchants_agent is kept, and
      // a list index added later is dropped.
      if (type === 'trigger' || !v1Indexes.has(name)) db.exec(`DROP ${type.toUpperCase()} ${name}`);
    }
    // Every table added since (virtual ones first: they take their own tables with them).
    const v1Tables = new Set([
      'meta',
      'agents',
      'tokens',
      'merchant_types',
      'clues',
      'clue_logs',
      'printer_schemes',
      'merchants',
      'merchant_figures',
      'dishes_orders',
      'auth_applies',
      'messages',
      'commission_items',
      'settlements',
      'feedback',
    ]);
    // The LIKE test gives 1 for a virtual table and 0 for an ordinary one, so descending order
    // puts the virtual ones first.
    const later = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY sql LIKE 'CREATE VIRTUAL%' DESC",
      )
      .pluck()
      .all() as string[];
    for (const name of later) {
      // The list was read before any drop, so it may still name tables that went with their
      // virtual table. Dropping one of those again would throw.
      const exists = db.prepare('SELECT 1 FROM sqlite_master WHERE name = ?').get(name);
      if (!v1Tables.has(name) && exists) db.exec(`DROP TABLE ${name}`);
    }
    // Not in the set of kept indexes, so it is created here for the migration to meet a file that
    // has it.
    db.exec('CREATE INDEX clues_pool ON clues(pool, tracer_id)');
    // Emptying meta also removes the completion mark. The old layout is then recognisable by its
    // schema_version row, with user_version at 0, the value SQLite gives a file where it was never
    // set.
    db.exec("DELETE FROM meta; INSERT INTO meta (key, value) VALUES ('schema_version', '3')");
    // A name that seeding never writes proves below that the rows were migrated and not seeded
    // anew.
    db.prepare("UPDATE agents SET name = '老版本的名字' WHERE phone = ?").run(DEMO_PHONE);
    db.pragma('user_version = 0');
    db.close();

    const server = await start(dir);
    expect(server.db.prepare('SELECT name FROM agents WHERE phone = ?').get(DEMO_PHONE)).toEqual({
      name: '老版本的名字',
    });
    expect(server.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    const token = (await signIn(server.url)).data!.bdToken;
    const page = (await (
      await fetch(`${server.url}/pro/clue/page?page=1&type=2`, { headers: { bdToken: token } })
    ).json()) as { data: { total: number } };
    // The count tables were dropped above, so a list total equal to a direct count of the rows
    // shows that the migrated folder's totals agree with its data. The signed-in demo agent is the
    // one with tracer_id 1.
    const counted = server.db
      .prepare(
        'SELECT COUNT(*) AS n FROM clues WHERE pool = 2 AND merchant_id IS NULL AND tracer_id = 1',
      )
      .get() as { n: number };
    expect(page.data.total).toBe(counted.n);
    await server.close();
  });

  it('replaces the data only when a reset is asked for', async () => {
    const { dir, clues } = await seededFolder();
    const db = new Database(path.join(dir, 'backend.sqlite'));
    db.prepare("UPDATE agents SET name = '改过的名字' WHERE phone = ?").run(DEMO_PHONE);
    db.close();
    const kept = await start(dir);
    expect(kept.db.prepare('SELECT name FROM agents WHERE phone = ?').get(DEMO_PHONE)).toEqual({
      name: '改过的名字',
    });
    await kept.close();
    const reset = await start(dir, { reset: true });
    expect(reset.db.prepare('SELECT name FROM agents WHERE phone = ?').get(DEMO_PHONE)).toEqual({
      name: '王晓明',
    });
    // Seeding yields the same number of clues each time, so the count from the first start also
    // holds after the reset.
    expect((reset.db.prepare('SELECT COUNT(*) AS n FROM clues').get() as { n: number }).n).toBe(
      clues,
    );
    await reset.close();
  });
});

describe('seeding', () => {
  it('seeds again on the start after an interrupted seeding, and the demo sign-in works', async () => {
    const dir = folder();
    await expect(
      start(dir, {
        seed: {
          demoPassword: DEMO_PASSWORD,
          // Throwing just before the commit stands for a process that dies there: the seeding's
          // rows are rolled back, and the error comes out of start with its message intact.
          beforeCommit: () => {
            throw new Error('killed half-way');
          },
        },
      }),
    ).rejects.toThrow('killed half-way');
    // Nothing of the broken seeding is kept: the tables are there, empty, and unmarked.
    const { db, seeded } = openDb(dir);
    expect(seeded).toBe(false);
    expect((db.prepare('SELECT COUNT(*) AS n FROM agents').get() as { n: number }).n).toBe(0);
    db.close();

    const server = await start(dir);
    expect((await signIn(server.url)).returnCode).toBe('0000');
    await server.close();
  });

  it('prints the demo sign-in only when it is accepted', async () => {
    const { dir } = await seededFolder();
    const lines: string[] = [];
    const log = jest
      .spyOn(console, 'log')
      .mockImplementation((line: string) => void lines.push(line));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const right = await start(dir, { quiet: false });
      await right.close();
      // The folder was seeded with the usual password and this start does not seed it again, so
      // the different demoPassword no longer fits the stored one.
      const wrong = await start(dir, { quiet: false, seed: { demoPassword: 'some-other-pass' } });
      await wrong.close();
    } finally {
      log.mockRestore();
      warn.mockRestore();
    }
    const banners = lines.filter((l) => l.startsWith('Demo sign-in:'));
    // One line from each start, in the order they ran; both begin with the same words, and only
    // the first gives the password.
    expect(banners).toEqual([
      `Demo sign-in: ${DEMO_PHONE} / ${DEMO_PASSWORD}`,
      expect.stringMatching(/does not accept the demo password/),
    ]);
  });

  it('announces an unset OSS_SECRET at start', async () => {
    const saved = process.env.OSS_SECRET;
    // Deleted and not set to undefined, because process.env turns assigned values into text and
    // would hold the word "undefined".
    delete process.env.OSS_SECRET;
    const warnings: string[] = [];
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const warn = jest
      .spyOn(console, 'warn')
      .mockImplementation((line: string) => void warnings.push(line));
    try {
      const server = await start(folder(), { quiet: false });
      await server.close();
    } finally {
      log.mockRestore();
      warn.mockRestore();
      // If the variable was unset before the test, it simply stays unset.
      if (saved !== undefined) process.env.OSS_SECRET = saved;
    }
    expect(warnings).toContainEqual(expect.stringMatching(/^OSS_SECRET is not set/));
  });
});

describe('a full disk', () => {
  it('answers 9999 and logs the cause', async () => {
    const lines: string[] = [];
    const h = await startHarness({
      logLevel: 'warn',
      logStream: { write: (l: string) => void lines.push(l) },
    });
    try {
      const pages = h.server.db.pragma('page_count', { simple: true }) as number;
      // Capping the file at its present number of pages makes SQLite report a full database as
      // soon as it needs another page, without filling a real disk.
      h.server.db.pragma(`max_page_count = ${pages}`);
      const big = 'a'.repeat(190);
      // Starts as a success so that the loop runs. Space left in existing pages takes some rows
      // first, and the loop ends at the first failure; if 400 rows all fitted, the check below
      // would fail on "0000".
      let reply: { returnCode: string } = { returnCode: '0000' };
      // Feedback rows until the file cannot grow.
      for (let i = 0; i < 400 && reply.returnCode === '0000'; i++) {
        // 190 letters and at most three digits make 193 characters, so the cut at 200 is never
        // reached.
        reply = await h.post('feedback/save', { content: `${big}${i}`.slice(0, 200), imgurl: [] });
      }
      expect(reply).toMatchObject({ returnCode: '9999', message: '服务器繁忙，请稍后再试' });
      const logged = lines.map(
        (l) => JSON.parse(l) as { level: number; msg: string; err?: { message: string } },
      );
      // The client sees only a general message, so the log entry is where the cause must appear,
      // together with the route that failed.
      expect(logged).toContainEqual(
        expect.objectContaining({
          level: 50,
          msg: expect.stringContaining('feedback/save'),
          err: expect.objectContaining({ message: expect.stringMatching(/full/i) }),
        }),
      );
    } finally {
      await h.close();
    }
  });
});
