import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyServerOptions } from 'fastify';
import type { RuntimeState, Settings, SignInLimits, UploadLimits } from './api';
import { localBackEnd } from './app';
import { FailureCounter } from './attempts';
import { decoyPasswordHash, purgeExpiredTokens, verifyPassword } from './auth';
import { dataFolderSecret, DEV_SECRET_FILE } from './devSecret';
import { removeUnreferencedUploads, UploadFolder } from './uploadFolder';
import {
  BUSY_TIMEOUT_MS,
  DataFolderError,
  dbFile,
  type FolderLock,
  lockDataFolder,
  openDb,
  removeUnfinishedReset,
  replaceDb,
  startFailure,
  type DB,
} from './db';
import { inThreadReads } from './listReads';
import { JSON_BODY_LIMIT } from './plugins/jsonBody';
import { hasWebPage } from './plugins/webApp';
import { TestToolState } from './routes/testTools';
import { ReadPool } from './readPool';
import { queryKeywords } from './schemas';
import { seed, type SeedOptions } from './seed';
import { publicUrlSetting, readVersionSetting, settingsFor } from './settings';

export type { SeedOptions } from './seed';

export interface StartOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  reset?: boolean;
  staticDir?: string;
  testTools?: boolean;
  seed?: SeedOptions;
  quiet?: boolean;
  /** Pino level of the server's log (default LOG_LEVEL or "warn"); 5xx answers are logged at "error". */
  logLevel?: string;
  /** Where the log goes (default standard output). */
  logStream?: { write(line: string): void };
  /** Address handed back for uploads (default PUBLIC_URL, else the address the server listens on). */
  publicUrl?: string;
  /** How long a locked database file is waited for. */
  busyTimeoutMs?: number;
  /** Sign-in limits (default from the environment, see README). */
  signInLimits?: Partial<SignInLimits>;
  /** Bounds of the upload route without sign-in (default from the environment, see README). */
  uploadLimits?: Partial<UploadLimits>;
  /** How long a request body may stall before its connection is closed (default from the environment). */
  bodyTimeoutMs?: number;
  /** Worker threads for the list reads (default SERVER_READ_WORKERS, else up to 2); 0 reads them on the event loop. */
  readWorkers?: number;
}

export { DataFolderError } from './db';

export interface RunningServer {
  url: string;
  port: number;
  db: DB;
  settings: Settings;
  /** The uploads folder's size against its quota. */
  uploads: UploadFolder;
  /** The threads the list reads run on, if the server has them. */
  readPool?: ReadPool;
  close(): Promise<void>;
}

export { ENVS, type Env } from './routes/backEnd';

/** How often stored uploads that nothing refers to are looked for. */
const UPLOAD_CLEANUP_EVERY_MS = 60 * 60_000;

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  // 127.0.0.1 unless told otherwise (SERVER_HOST=0.0.0.0: phones on the same network).
  const host = opts.host ?? '127.0.0.1';
  const dataDir = path.resolve(
    opts.dataDir ?? process.env.SERVER_DATA_DIR ?? path.join(__dirname, '..', '.data'),
  );
  const ossSecretSet = !!process.env.OSS_SECRET;
  const settings: Settings = settingsFor({
    dataDir,
    demoPassword: opts.seed?.demoPassword,
    signInLimits: opts.signInLimits,
    uploadLimits: opts.uploadLimits,
    bodyTimeoutMs: opts.bodyTimeoutMs,
    readWorkers: opts.readWorkers,
  });

  const seedOpts: SeedOptions = { ...opts.seed, demoPassword: settings.demoPassword };
  const { db, folderLock, demoOk } = await openDataFolder(settings, {
    reset: !!opts.reset,
    busyTimeoutMs: opts.busyTimeoutMs ?? BUSY_TIMEOUT_MS,
    seedOpts,
    ownSecret: !ossSecretSet,
  });

  const defaultVersion = readVersionSetting();
  const runtime: RuntimeState = {
    version: defaultVersion,
    defaultVersion,
    signInRound: 0,
    failures: new FailureCounter(settings.signInLimits.windowMs),
    uploads: new UploadFolder(settings.uploadDir, settings.uploadLimits.quotaBytes),
  };
  const cleanUploads = () => {
    try {
      removeUnreferencedUploads(db, runtime.uploads, settings.uploadLimits.unreferencedMs);
    } catch (err) {
      app.log.error({ err }, 'clean-up of unreferenced uploads failed');
    }
  };
  await decoyPasswordHash();
  const tools = new TestToolState();

  const app = Fastify(serverOptions(opts));
  // The threads start with the first list read, so a server that reads no list starts none.
  const readPool =
    settings.readWorkers > 0
      ? new ReadPool({
          file: dbFile(dataDir),
          size: settings.readWorkers,
          busyTimeoutMs: opts.busyTimeoutMs ?? BUSY_TIMEOUT_MS,
          onThreadError: (err) => app.log.error({ err }, 'a read worker failed'),
        })
      : undefined;
  // Stopped before the database is closed, so that the server's own connection is the last one.
  if (readPool) app.addHook('onClose', () => readPool.close());

  const staticDir = opts.staticDir ? path.resolve(opts.staticDir) : undefined;
  const hasIndex = hasWebPage(staticDir);
  await app.register(localBackEnd, {
    db,
    settings,
    runtime,
    reads: readPool ?? inThreadReads(db),
    tools,
    seedOpts,
    testTools: !!opts.testTools,
    staticDir,
  });

  const address = { port: 0 };
  try {
    await app.listen({ port: opts.port ?? 0, host });
  } catch (e) {
    // A port in use, say: the database is closed again, untouched.
    await readPool?.close();
    db.close();
    folderLock.release();
    throw e;
  }
  const info = app.server.address();
  address.port = typeof info === 'object' && info ? info.port : (opts.port ?? 0);
  // Listening on every interface, this machine reaches the server at 127.0.0.1.
  const urlHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${urlHost}:${address.port}`;
  cleanUploads();
  const cleanUpTimer = setInterval(cleanUploads, UPLOAD_CLEANUP_EVERY_MS);
  cleanUpTimer.unref();
  settings.publicUrl = publicUrlSetting(opts.publicUrl ?? process.env.PUBLIC_URL) ?? url;

  if (!opts.quiet)
    printBanner(url, settings, { hasIndex, testTools: !!opts.testTools, ossSecretSet, demoOk });

  return {
    url,
    port: address.port,
    db,
    settings,
    uploads: runtime.uploads,
    readPool,
    async close() {
      clearInterval(cleanUpTimer);
      await app.close();
      db.close();
      folderLock.release();
    },
  };
}

/** Fastify's own options: the log, the body limit, and input checks that only refuse. */
function serverOptions(opts: StartOptions): FastifyServerOptions {
  // Warnings and errors only by default: request lines (level info) would carry tokens and personal data.
  const logLevel = opts.logLevel ?? process.env.LOG_LEVEL ?? 'warn';
  return {
    logger: {
      level: logLevel,
      ...(opts.logStream ? { stream: opts.logStream } : {}),
      // Request lines leave out the query, which may carry a token.
      serializers: {
        req: (req: { method: string; url: string }) => ({
          method: req.method,
          url: req.url.split('?')[0],
        }),
      },
    },
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: false,
    // Input checks never change what was sent (a number stays a number), they only refuse; the
    // one exception is a query field declared a number, which is read as one.
    ajv: {
      customOptions: { coerceTypes: false, allowUnionTypes: true },
      plugins: [queryKeywords],
    },
  };
}

/** The start-up lines: where everything is, and how to sign in. */
function printBanner(
  url: string,
  settings: Settings,
  shown: { hasIndex: boolean; testTools: boolean; ossSecretSet: boolean; demoOk: boolean },
): void {
  console.log(`Local back end on ${url}`);
  console.log(
    `  back end: ${url}/pro/ (also /test/, /pre/, /dev/); version service: ${url}/version/; signing: ${url}/common/`,
  );
  if (shown.hasIndex) console.log(`  web app: ${url}/`);
  if (shown.testTools) console.log('  test tools are ON under /__test/');
  if (settings.publicUrl !== url) console.log(`  addresses handed back: ${settings.publicUrl}`);
  if (!shown.ossSecretSet) {
    console.warn(
      `OSS_SECRET is not set: uploads are signed with a development secret made for this data folder (${path.join(settings.dataDir, DEV_SECRET_FILE)}).`,
    );
  }
  if (shown.demoOk) {
    console.log(`Demo sign-in: ${settings.demoPhone} / ${settings.demoPassword}`);
  } else {
    console.log(
      `Demo sign-in: ${settings.demoPhone} does not accept the demo password in this data folder (start with --reset for the demo data).`,
    );
  }
}

/** Whether the banner's demo sign-in would be accepted. */
export async function demoSignInWorks(db: DB, settings: Settings): Promise<boolean> {
  const row = db
    .prepare('SELECT password_hash FROM agents WHERE phone = ?')
    .get(settings.demoPhone) as { password_hash: string } | undefined;
  return !!row && (await verifyPassword(settings.demoPassword, row.password_hash));
}

/**
 * Locks and opens the data folder: one server per folder, so that no start clears another one's
 * uploads. Every refusal is one line naming the file and the cause, and leaves the folder as it was.
 */
async function openDataFolder(
  settings: Settings,
  opts: { reset: boolean; busyTimeoutMs: number; seedOpts: SeedOptions; ownSecret: boolean },
): Promise<{ db: DB; folderLock: FolderLock; demoOk: boolean }> {
  const { dataDir } = settings;
  const { busyTimeoutMs, seedOpts } = opts;
  const folderLock = lockDataFolder(dataDir);
  const file = dbFile(dataDir);
  let openedDb: DB | undefined;
  try {
    removeUnfinishedReset(dataDir);
    if (opts.reset)
      await replaceDb(dataDir, (fresh) => seed(fresh, settings, seedOpts), busyTimeoutMs);
    // A folder that cannot hold the database stops here with the reason, before anything is written.
    const opened = openDb(dataDir, busyTimeoutMs);
    const db = opened.db;
    openedDb = db;
    try {
      for (const dir of [settings.ossDir, settings.uploadDir, settings.tmpDir])
        fs.mkdirSync(dir, { recursive: true });
      removeUnfinishedUploads(settings);
      if (opts.ownSecret) settings.ossSecret = dataFolderSecret(dataDir);
    } catch (e) {
      throw new DataFolderError(
        `cannot write in the data folder ${dataDir}: ${(e as { message?: string }).message ?? String(e)}`,
      );
    }
    purgeExpiredTokens(db);
    if (!opened.seeded) await seed(db, settings, seedOpts);
    return { db, folderLock, demoOk: await demoSignInWorks(db, settings) };
  } catch (e) {
    openedDb?.close();
    folderLock.release();
    throw startFailure(file, e, busyTimeoutMs);
  }
}

/** Temporary upload files left by a stop in the middle of an upload. */
function removeUnfinishedUploads(settings: Settings): void {
  for (const dir of [settings.tmpDir, settings.ossDir, settings.uploadDir]) {
    for (const name of fs.readdirSync(dir)) {
      if (name.startsWith('.upload-')) fs.rmSync(path.join(dir, name), { force: true });
    }
  }
}
