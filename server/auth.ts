import crypto from 'node:crypto';
import type { DB } from './db';
import { prepared } from './statements';
import { randomToken, sha256 } from './util';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };
/** Tokens stay valid this long after sign-in. */
export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    hash.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltB64, hashB64] = parts;
  const expected = Buffer.from(hashB64, 'base64');
  const actual = await scrypt(password, Buffer.from(saltB64, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    keylen: expected.length,
  });
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

/**
 * Password hashes computed at once. Each takes a thread of the pool that file reads and writes
 * share; a burst of sign-ins may use at most half of it, so stored pictures keep being served.
 */
export const HASHING_CONCURRENCY = Math.max(
  1,
  Math.floor((Number(process.env.UV_THREADPOOL_SIZE) || 4) / 2),
);
let hashing = 0;
const waitingToHash: (() => void)[] = [];

async function scrypt(password: string, salt: Buffer, o = SCRYPT): Promise<Buffer> {
  if (hashing >= HASHING_CONCURRENCY) await new Promise<void>((r) => waitingToHash.push(r));
  else hashing++;
  try {
    return await scryptNow(password, salt, o);
  } finally {
    // The slot passes straight to the next in line, or is given back.
    const next = waitingToHash.shift();
    if (next) next();
    else hashing--;
  }
}

function scryptNow(password: string, salt: Buffer, o: typeof SCRYPT): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(
      password.normalize('NFC'),
      salt,
      o.keylen,
      { N: o.N, r: o.r, p: o.p, maxmem: 64 * 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

/** Issues a fresh random token; only its hash is kept. */
export function issueToken(db: DB, agentEmployeeId: number, now = Date.now()): string {
  purgeExpiredTokens(db, now);
  const token = randomToken();
  db.prepare('INSERT INTO tokens (token_hash, agent_employee_id, created_at) VALUES (?, ?, ?)').run(
    sha256(token),
    agentEmployeeId,
    now,
  );
  return token;
}

/** The agent signed in with this token, or undefined for a missing, "null", unknown or old token. */
export function agentForToken(db: DB, token: unknown, now = Date.now()): number | undefined {
  if (
    typeof token !== 'string' ||
    token === '' ||
    token === 'null' ||
    token === 'undefined' ||
    token.length > 200
  )
    return undefined;
  const row = prepared(
    db,
    'SELECT agent_employee_id, created_at FROM tokens WHERE token_hash = ?',
  ).get(sha256(token)) as { agent_employee_id: number; created_at: number } | undefined;
  if (!row || now - row.created_at > TOKEN_LIFETIME_MS) return undefined;
  return row.agent_employee_id;
}

/** Removes the rows of tokens past their lifetime (an indexed, bounded delete). */
export function purgeExpiredTokens(db: DB, now = Date.now()): void {
  db.prepare('DELETE FROM tokens WHERE created_at < ?').run(now - TOKEN_LIFETIME_MS);
}

/** Ends every session of the agent except the one holding `keepToken`. */
export function revokeOtherTokens(db: DB, agentEmployeeId: number, keepToken: string): void {
  db.prepare('DELETE FROM tokens WHERE agent_employee_id = ? AND token_hash <> ?').run(
    agentEmployeeId,
    sha256(keepToken),
  );
}

let decoyHash: Promise<string> | undefined;
/**
 * A hash of a random password made the same way as the agents' ones: an unknown number is checked
 * against it so that it costs the same time as a known number with a wrong password.
 */
export function decoyPasswordHash(): Promise<string> {
  decoyHash ??= hashPassword(randomToken());
  return decoyHash;
}
