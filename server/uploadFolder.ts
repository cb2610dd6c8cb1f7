import fs from 'node:fs';
import path from 'node:path';
import type { DB } from './db';

/** Names of the files `common/upload` stores, as they appear in the addresses handed back. */
const STORED_NAME = /^[A-Za-z0-9_-]{1,64}\.[a-z]{2,5}$/;
const FILE_ADDRESS = /\/files\/([A-Za-z0-9_-]{1,64}\.[a-z]{2,5})/g;

/**
 * The bytes held in the uploads folder, against its quota. Counted once at start and then kept
 * up to date by the upload route and the clean-up; a reservation is made in one step before the
 * file is moved in, so two uploads at once cannot both take the last room.
 */
export class UploadFolder {
  used: number;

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
 * Every stored upload that some row of the database names. All text values of every table are
 * read, so a reference is found whatever column it was written to (avatars, feedback pictures,
 * openings and applications, and the avatars copied into clue logs among them).
 */
export function referencedUploads(db: DB): Set<string> {
  const names = new Set<string>();
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND sql NOT LIKE 'CREATE VIRTUAL%'",
    )
    .all() as { name: string }[];
  const quote = (id: string) => `"${id.replace(/"/g, '""')}"`;
  for (const { name: table } of tables) {
    const columns = db.prepare(`PRAGMA table_info(${quote(table)})`).all() as { name: string }[];
    for (const { name: column } of columns) {
      const c = quote(column);
      const rows = db
        .prepare(
          `SELECT ${c} AS v FROM ${quote(table)} WHERE typeof(${c}) = 'text' AND instr(${c}, '/files/') > 0`,
        )
        .pluck()
        .all() as string[];
      for (const v of rows) for (const m of v.matchAll(FILE_ADDRESS)) names.add(m[1]);
    }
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
  const referenced = referencedUploads(db);
  const removed: string[] = [];
  for (const { name, size } of old) {
    if (referenced.has(name)) continue;
    fs.rmSync(path.join(folder.dir, name), { force: true });
    folder.release(size);
    removed.push(name);
  }
  return removed;
}
