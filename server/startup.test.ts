// Start-up refusals and the data folder's own safety: nothing written before the checks, every
// refusal one line naming the file before the banner, an atomic reset, one server per folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { fetch } from 'undici';
import { SCHEMA_VERSION } from './db';
import { startServer } from './index';
import { childServer, DEMO_PASSWORD, DEMO_PHONE } from './testing';

/**
 * Starts servers on temporary folders that are damaged, locked, foreign or half reset, then checks
 * the error text, the console output and what is left on disk. Cases build a folder with
 * seededFolder or rollbackFile, alter it through a separate connection or raw writes, and call
 * start, or refusal where the banner matters too. Tests that need a server killed run it as a
 * separate process through childServer. A folder admits one server at a time, so each must be
 * closed or dead before the next start, unless the conflict is what is tested.
 */
const folders: string[] = [];
/**
 * Records each folder as it is made, so that afterAll removes it even when its test fails.
 */
function folder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-startup-'));
  folders.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port, so servers running side by side do not collide. The 200
 * ms busy timeout keeps the lock tests short, and extra is spread last so that a test can override
 * any default.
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
 * Makes a path match literally inside a RegExp: the dot in "backend.sqlite" would otherwise match
 * any character.
 */
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The first start seeds the new folder; closing the server frees the folder for the test to alter
 * or start again.
 */
async function seededFolder(): Promise<string> {
  const dir = folder();
  const server = await start(dir);
  await server.close();
  return dir;
}

/**
 * The name tells which data a folder holds, since tests overwrite the seeded one. The demo agent's
 * row must exist, or reading name from an undefined row throws.
 */
const agentName = (db: Database.Database) =>
  (db.prepare('SELECT name FROM agents WHERE phone = ?').get(DEMO_PHONE) as { name: string }).name;

/** A database in rollback-journal mode, the way another tool would leave it. */
function rollbackFile(dir: string, setUp: (db: Database.Database) => void): string {
  const file = path.join(dir, 'backend.sqlite');
  const db = new Database(file);
  // In this mode the changes end up in the one file with no -wal beside it, so comparing its bytes
  // covers all of the content.
  db.pragma('journal_mode = DELETE');
  setUp(db);
  db.close();
  return file;
}

describe('a file the back end must leave alone', () => {
  it.each([
    [
      'a newer version',
      (db: Database.Database) => {
        db.exec('CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
        // One above the version this code knows is the smallest number that counts as newer.
        db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
      },
      /written by a newer version .* left untouched/,
    ],
    [
      'a foreign layout',
      (db: Database.Database) =>
        db.exec("CREATE TABLE notes (t TEXT); INSERT INTO notes VALUES ('x')"),
      /unknown layout/,
    ],
  ])('refuses %s without changing a byte of it', async (_label, setUp, refusal) => {
    const dir = folder();
    const file = rollbackFile(dir, setUp);
    const before = fs.readFileSync(file);
    // Bytes 18 and 19 are 1 in rollback-journal mode, 2 in WAL mode.
    expect([before[18], before[19]]).toEqual([1, 1]);
    await expect(start(dir)).rejects.toThrow(refusal);
    // Switching the file to WAL would rewrite bytes 18 and 19 and could leave a -wal file, so
    // these two checks show that the refusal came before any such step.
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    expect(fs.existsSync(`${file}-wal`)).toBe(false);
  });
});

describe('start-up refusals', () => {
  /** Starts with the banner on; the refusal and whether the banner was printed first. */
  async function refusal(dir: string): Promise<{ message: string; banner: boolean }> {
    const lines: string[] = [];
    const log = jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
      lines.push(a.join(' '));
    });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // Both outcomes end as an Error. A server that starts after all is closed and reported as
      // "started", so the caller's message check fails and nothing is left running.
      const err = await start(dir, { quiet: false }).then(
        async (s) => {
          await s.close();
          return new Error('started');
        },
        (e: unknown) => e as Error,
      );
      return { message: err.message, banner: lines.some((l) => l.includes('Local back end on')) };
    } finally {
      // Restored even when a start goes wrong, because later tests share the same console.
      log.mockRestore();
      warn.mockRestore();
    }
  }

  it('names the file when another process holds the write lock', async () => {
    const dir = await seededFolder();
    const file = path.join(dir, 'backend.sqlite');
    const other = new Database(file);
    // BEGIN IMMEDIATE takes SQLite's write lock at once, without writing anything, so the file
    // stays readable but a start that needs to write cannot go on.
    other.exec('BEGIN IMMEDIATE');
    try {
      const r = await refusal(dir);
      expect(r.message).toMatch(new RegExp(`^${escape(file)} is locked by another process`));
      expect(r.message).toMatch(/database is locked/);
      expect(r.message).not.toMatch(/\n/);
      expect(r.banner).toBe(false);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
  });

  it('names the file of a damaged table page, before the banner', async () => {
    const dir = await seededFolder();
    const file = path.join(dir, 'backend.sqlite');
    const db = new Database(file);
    const { rootpage } = db
      .prepare("SELECT rootpage FROM sqlite_master WHERE name = 'agents'")
      .get() as { rootpage: number };
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    // Closed before the raw write below, so that no open connection still holds the old page.
    db.close();
    // Pages are numbered from 1: with 4096-byte pages, root page 5 begins at (5 - 1) * 4096 =
    // 16384. The file header on page 1 stays intact, so the damage shows only when the table is
    // read.
    const fd = fs.openSync(file, 'r+');
    // A page type no b-tree page has.
    fs.writeSync(fd, Buffer.alloc(64, 0x7f), 0, 64, (rootpage - 1) * pageSize);
    fs.closeSync(fd);
    const before = fs.readFileSync(file);
    const r = await refusal(dir);
    expect(r.message).toMatch(new RegExp(`^cannot read ${escape(file)}: .*malformed`));
    expect(r.message).not.toMatch(/\n/);
    expect(r.banner).toBe(false);
    expect(fs.readFileSync(file).equals(before)).toBe(true);
  });

  // Permissions do not hold for root, so this runs for other users only.
  (process.getuid?.() === 0 ? it.skip : it)(
    'names the file of a read-only folder left by a killed server',
    async () => {
      const dir = folder();
      const c = childServer({ dataDir: dir });
      expect(await c.line).toMatch(/^READY /);
      // SIGKILL gives the server no chance to close its database, which is why the -wal file is
      // still there.
      c.proc.kill('SIGKILL');
      await c.exited;
      // The files the killed server left (its log and shared memory among them) made read-only too.
      const files = fs.readdirSync(dir).filter((n) => fs.statSync(path.join(dir, n)).isFile());
      expect(files).toEqual(expect.arrayContaining(['backend.sqlite-wal']));
      for (const n of files) fs.chmodSync(path.join(dir, n), 0o444);
      // Without write permission on the folder, SQLite cannot create or remove files beside the
      // database either.
      fs.chmodSync(dir, 0o555);
      try {
        const r = await refusal(dir);
        expect(r.message).toMatch(new RegExp(escape(dir)));
        expect(r.message).toMatch(/read-only|readonly/);
        expect(r.message).not.toMatch(/\n/);
        expect(r.banner).toBe(false);
      } finally {
        // The folder must be writable again before afterAll can delete what is in it.
        fs.chmodSync(dir, 0o755);
        for (const n of files) fs.chmodSync(path.join(dir, n), 0o644);
      }
    },
  );
});

describe('a reset', () => {
  it('that is killed part-way leaves the old data whole for the next start', async () => {
    const dir = await seededFolder();
    const db = new Database(path.join(dir, 'backend.sqlite'));
    // The changed name marks the old data: seeding would bring back the original one.
    db.prepare("UPDATE agents SET name = '改过的名字' WHERE phone = ?").run(DEMO_PHONE);
    db.close();

    // The child dies after it has begun the reset but before the new data is committed, so the
    // plain start below has to find the old data.
    const c = childServer({ dataDir: dir, reset: true, killBeforeSeedCommit: true });
    expect(await c.exited).toBe('SIGKILL');

    const server = await start(dir);
    expect(agentName(server.db)).toBe('改过的名字');
    expect(fs.readdirSync(dir).filter((n) => n.includes('.next'))).toEqual([]);
    await server.close();

    // A reset that runs to its end replaces the data.
    const reset = await start(dir, { reset: true });
    expect(agentName(reset.db)).toBe('王晓明');
    await reset.close();
  });

  it('replaces a file of a foreign layout', async () => {
    const dir = folder();
    rollbackFile(dir, (db) => db.exec('CREATE TABLE notes (t TEXT)'));
    const server = await start(dir, { reset: true });
    expect(agentName(server.db)).toBe('王晓明');
    // The foreign file was in rollback-journal mode, so "wal" shows that the mode did not carry
    // over.
    expect(server.db.pragma('journal_mode', { simple: true })).toBe('wal');
    await server.close();
  });
});

describe('one server per data folder', () => {
  it('refuses a second server, naming the folder, and leaves the first one at work', async () => {
    const dir = await seededFolder();
    const first = await start(dir);
    // An upload the first server is receiving.
    const partial = path.join(first.settings.tmpDir, '.upload-in-progress');
    fs.writeFileSync(partial, 'half a picture');
    try {
      // Both servers live in this one process, so the folder's lock has to hold within a process
      // and not just between two.
      await expect(start(dir)).rejects.toThrow(
        new RegExp(`^the data folder ${escape(dir)} is in use by another running back end`),
      );
      // The refused start must not clear the temporary folder while the first server is still
      // writing there.
      expect(fs.existsSync(partial)).toBe(true);
      const res = await fetch(`${first.url}/pro/user/signIn`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ account: DEMO_PHONE, password: DEMO_PASSWORD }),
      });
      expect(((await res.json()) as { returnCode: string }).returnCode).toBe('0000');
    } finally {
      await first.close();
    }
    // Free again once the first one stopped.
    const again = await start(dir);
    await again.close();
  });

  it('is not blocked by the lock of a server that was killed', async () => {
    const dir = folder();
    const c = childServer({ dataDir: dir });
    // Waiting for READY makes sure that the child holds the folder before the second start tries
    // it.
    expect(await c.line).toMatch(/^READY /);
    await expect(start(dir)).rejects.toThrow(/is in use by another running back end/);
    c.proc.kill('SIGKILL');
    // The lock goes with the process, so the next start has to wait until the child has really
    // ended.
    await c.exited;
    const server = await start(dir);
    expect(agentName(server.db)).toBe('王晓明');
    await server.close();
  });
});
