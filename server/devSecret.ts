import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** File in the data folder holding the upload signing secret made for it. */
export const DEV_SECRET_FILE = 'oss-secret';

/**
 * The upload signing secret of a data folder without `OSS_SECRET`: made at random on its first
 * start and read back after, so that signatures stay valid over restarts and no secret ships
 * with the code. Only the server's user can read the file.
 */
export function dataFolderSecret(dataDir: string): string {
  const file = path.join(dataDir, DEV_SECRET_FILE);
  try {
    const kept = fs.readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return kept;
    // Too short to be one of ours (an empty file left by a stop mid-write): made anew.
    fs.rmSync(file, { force: true });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const secret = crypto.randomBytes(32).toString('base64url');
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, secret, { mode: 0o600 });
  try {
    // Linked in one step and never over an existing file: of two starts at once, one secret wins.
    fs.linkSync(tmp, file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  } finally {
    fs.rmSync(tmp, { force: true });
  }
  return fs.readFileSync(file, 'utf8').trim();
}
