import fs from 'node:fs';
import path from 'node:path';
import type { DB } from './db';

/** Names of the files `common/upload` stores, as they appear in the addresses handed back. */
const STORED_NAME = /^[A-Za-z0-9_-]{1,64}\.[a-z]{2,5}$/;
const FILE_ADDRESS = /\/files\/([A-Za-z0-9_-]{1,64}\.[a-z]{2,5})/g;
const LOOK_AGAIN_MS = 24 * 60 * 60_000;

/**
 * The bytes held in the uploads folder, against its quota. Counted once at start and then kept
 * up to date by the upload route and the clean-up; a reservation is made in one step before the
 * file is moved in, so two uploads at once cannot both take the last room.
 */
export class UploadFolder {
  used: number;
  /** Names found referenced by the last look at the database, and when that was. */
  referencedAtLastLook = new Set<string>();
  lastLookAt = -Infinity;

  constructor(
    readonly dir: string,
    readonly quotaBytes: number,
  ) {
    this.used = 0;
    for (const name of fs.readdirSync(dir)) {
      if (!STORED_NAME.test(name)) continue;
      try {
        this.used += fs.statSync(path.join(dir, name)).size;
      } catch {
        // Gone in the meantime.
      }
    }
  }

  get full(): boolean {
    return this.used >= this.quotaBytes;
  }

  /** Takes room for `size` bytes; false when the quota would be passed. */
  reserve(size: number): boolean {
    if (this.used + size > this.quotaBytes) return false;
    this.used += size;
    return true;
  }

  release(size: number): void {
    this.used = Math.max(0, this.used - size);
  }
}

/**
 * Where picture addresses are kept: the agents' avatars (and the copies in clue logs), feedback
 * pictures, merchant logos and menu pictures of openings, and the photographs of applications.
 */
const PICTURE_COLUMNS: [table: string, column: string][] = [
  ['agents', 'avatar'],
  ['clue_logs', 'avatar'],
  ['feedback', 'imgurl'],
  ['merchants', 'logo_url'],
  ['dishes_orders', 'pictures'],
  ['auth_applies', 'step1'],
  ['auth_applies', 'step2'],
  ['auth_applies', 'step3'],
  ['commission_items', 'img'],
];

/** Every stored upload that some row of the database names in one of its picture columns. */
export function referencedUploads(db: DB): Set<string> {
  const names = new Set<string>();
  for (const [table, column] of PICTURE_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((c) => c.name === column)) continue;
    const values = db
      .prepare(`SELECT ${column} FROM ${table} WHERE instr(${column}, '/files/') > 0`)
      .pluck()
      .all() as unknown[];
    for (const v of values)
      if (typeof v === 'string') for (const m of v.matchAll(FILE_ADDRESS)) names.add(m[1]);
  }
  return names;
}

/**
 * Removes the uploads older than `olderThanMs` that nothing in the database refers to, and
 * returns their names. The references are read and the files removed in one synchronous run,
 * so no request can store a reference in between.
 */
export function removeUnreferencedUploads(
  db: DB,
  folder: UploadFolder,
  olderThanMs: number,
  now = Date.now(),
): string[] {
  const old: { name: string; size: number }[] = [];
  for (const name of fs.readdirSync(folder.dir)) {
    if (!STORED_NAME.test(name)) continue;
    try {
      const st = fs.statSync(path.join(folder.dir, name));
      if (st.isFile() && now - st.mtimeMs > olderThanMs) old.push({ name, size: st.size });
    } catch {
      // Gone in the meantime.
    }
  }
  if (old.length === 0) return [];
  // The database is read (a scan of its picture columns) when an old file was not referenced at
  // the last look, and at least once a day for files whose references have gone since.
  if (
    now - folder.lastLookAt < LOOK_AGAIN_MS &&
    old.every(({ name }) => folder.referencedAtLastLook.has(name))
  )
    return [];
  const referenced = referencedUploads(db);
  folder.referencedAtLastLook = referenced;
  folder.lastLookAt = now;
  const removed: string[] = [];
  for (const { name, size } of old) {
    if (referenced.has(name)) continue;
    fs.rmSync(path.join(folder.dir, name), { force: true });
    folder.release(size);
    removed.push(name);
  }
  return removed;
}
