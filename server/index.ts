import fs from 'node:fs';
import path from 'node:path';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import type { Ctx, RuntimeState, Settings, SignInLimits, UploadLimits, VersionRecord } from './api';
import { FailureCounter, minutesLeft, signInAddressKey } from './attempts';
import { agentForToken, decoyPasswordHash, purgeExpiredTokens, verifyPassword } from './auth';
import { timeOutStalledBodies } from './bodyTimeout';
import { dataFolderSecret, DEV_SECRET_FILE } from './devSecret';
import { drainBody } from './multipart';
import { removeUnreferencedUploads, UploadFolder } from './uploadFolder';
import {
  BUSY_TIMEOUT_MS,
  DataFolderError,
  dbFile,
  lockDataFolder,
  openDb,
  removeUnfinishedReset,
  replaceDb,
  startFailure,
  type DB,
} from './db';
import { Codes, expired, fail } from './envelope';
import { SHARED_SCHEMAS } from './schemas';
import { seed, type SeedOptions } from './seed';
import { accountRoutes } from './routes/account';
import { homeRoutes } from './routes/home';
import { clueRoutes } from './routes/clues';
import { openingRoutes } from './routes/opening';
import { merchantRoutes } from './routes/merchants';
import { workOrderRoutes } from './routes/workorders';
import { messageRoutes } from './routes/messages';
import { commissionRoutes } from './routes/commission';
import { fileRoutes, uploadRoutes } from './routes/uploads';
import { versionRoutes } from './routes/version';
import { isWellFormed, ossRoutes } from './routes/oss';
import { testToolRoutes, TestToolState } from './routes/testTools';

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
}

export { DataFolderError } from './db';

export interface RunningServer {
  url: string;
  port: number;
  db: DB;
  settings: Settings;
  /** The uploads folder's size against its quota. */
  uploads: UploadFolder;
  close(): Promise<void>;
}

/** The four back-end environments; all of them serve the same data. */
export const ENVS = ['pro', 'test', 'pre', 'dev'] as const;
export type Env = (typeof ENVS)[number];

const JSON_BODY_LIMIT = 1024 * 1024;
const DEFAULT_DEMO_PHONE = '13800000000';
const DEFAULT_DEMO_PASSWORD = '123456';
/** How often stored uploads that nothing refers to are looked for. */
const UPLOAD_CLEANUP_EVERY_MS = 60 * 60_000;

const ROUTE_PLUGINS = [
  accountRoutes,
  homeRoutes,
  clueRoutes,
  openingRoutes,
  merchantRoutes,
  workOrderRoutes,
  messageRoutes,
  commissionRoutes,
  uploadRoutes,
];

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  // 127.0.0.1 unless told otherwise (SERVER_HOST=0.0.0.0: phones on the same network).
  const host = opts.host ?? '127.0.0.1';
  const dataDir = path.resolve(
    opts.dataDir ?? process.env.SERVER_DATA_DIR ?? path.join(__dirname, '..', '.data'),
  );
  const ossSecretSet = !!process.env.OSS_SECRET;
  const settings: Settings = {
    demoPhone: DEFAULT_DEMO_PHONE,
    demoPassword: opts.seed?.demoPassword ?? process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    ossAccessId: process.env.OSS_ACCESS_ID || 'LTAI-local-dev',
    // Without OSS_SECRET, a secret of the data folder's own, read once the folder is open.
    ossSecret: process.env.OSS_SECRET || '',
    ossBucket: 'local-bucket',
    maxUploadBytes: 20 * 1024 * 1024,
    policyMinutes: 5,
    dataDir,
    ossDir: path.join(dataDir, 'oss'),
    uploadDir: path.join(dataDir, 'uploads'),
    tmpDir: path.join(dataDir, 'tmp'),
    publicUrl: '',
    signInLimits: { ...signInLimitsFromEnv(), ...opts.signInLimits },
    uploadLimits: { ...uploadLimitsFromEnv(), ...opts.uploadLimits },
    bodyTimeoutMs: opts.bodyTimeoutMs ?? positiveSetting('SERVER_BODY_TIMEOUT_MS', 30_000),
  };

  // The folder first: one server per data folder, so that no start clears another one's uploads.
  const folderLock = lockDataFolder(dataDir);
  const file = dbFile(dataDir);
  const busyTimeoutMs = opts.busyTimeoutMs ?? BUSY_TIMEOUT_MS;
  const seedOpts: SeedOptions = { ...opts.seed, demoPassword: settings.demoPassword };
  let openedDb: DB | undefined;
  let demoOk = false;
  // Every refusal from here to the banner is one line naming the file and the cause.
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
      if (!ossSecretSet) settings.ossSecret = dataFolderSecret(dataDir);
    } catch (e) {
      throw new DataFolderError(
        `cannot write in the data folder ${dataDir}: ${(e as { message?: string }).message ?? String(e)}`,
      );
    }
    purgeExpiredTokens(db);
    if (!opened.seeded) await seed(db, settings, seedOpts);
    demoOk = await demoSignInWorks(db, settings);
  } catch (e) {
    openedDb?.close();
    folderLock.release();
    throw startFailure(file, e, busyTimeoutMs);
  }
  const db: DB = openedDb;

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

  // Warnings and errors only by default: request lines (level info) would carry tokens and personal data.
  const logLevel = opts.logLevel ?? process.env.LOG_LEVEL ?? 'warn';
  const app = Fastify({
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
    // Input checks never change what was sent (a number stays a number), they only refuse.
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
  });

  // An empty JSON body counts as an empty record rather than a malformed request.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT },
    (_req, raw, done) => {
      const textBody = String(raw).trim();
      if (textBody === '') return done(null, {});
      let parsed: unknown;
      let wellFormed = true;
      try {
        parsed = JSON.parse(textBody, (k, v: unknown) => {
          // A lone surrogate cannot be stored as UTF-8: such a text is refused, not mangled.
          if ((typeof v === 'string' && !isWellFormed(v)) || !isWellFormed(k)) wellFormed = false;
          return k === '__proto__' ? undefined : v;
        });
      } catch {
        return done(
          Object.assign(new Error('malformed JSON body'), { statusCode: 400 }),
          undefined,
        );
      }
      if (!wellFormed) return done(new InputRefused('文字中含有无效字符'), undefined);
      done(null, parsed);
    },
  );
  // Multipart bodies are streamed by the upload handlers themselves.
  app.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null, undefined));

  app.setErrorHandler(
    (err: { statusCode?: number; code?: string; validation?: unknown }, req, reply) => {
      // Failed input checks are refusals the app shows, like the handlers' own checks.
      if (err instanceof InputRefused)
        return reply.code(200).send(fail(Codes.badParams, err.message));
      if (err.validation) return reply.code(200).send(fail(Codes.badParams, '参数格式不正确'));
      const status =
        typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500
          ? err.statusCode
          : 500;
      // The cause of a failure stays in the log; the phone gets a plain text.
      if (status >= 500)
        req.log.error({ err }, `${req.method} ${req.routeOptions.url ?? 'unknown route'} failed`);
      const message =
        status === 413 ? '请求内容过大' : status < 500 ? '请求格式错误' : '服务器繁忙，请稍后再试';
      void reply.code(status).send(fail(status < 500 ? Codes.badParams : Codes.internal, message));
    },
  );

  timeOutStalledBodies(app, settings.bodyTimeoutMs);
  app.addHook('onRequest', async (req, reply) => {
    tools.stamp(req);
    if (opts.testTools) return tools.applyFault(req, reply);
  });
  app.addHook('onResponse', async (req, reply) => {
    tools.record(req, reply, db);
  });

  const ctxFor = (req: FastifyRequest, reply: FastifyReply): Ctx => ({
    db,
    settings,
    runtime,
    me: req.agentEmployeeId,
    query: firstValues(req.query),
    body:
      req.body && typeof req.body === 'object' && !Array.isArray(req.body)
        ? (req.body as Record<string, unknown>)
        : {},
    req,
    reply,
    origin: settings.publicUrl,
    now: new Date(),
  });

  for (const schema of SHARED_SCHEMAS) app.addSchema(schema);
  await app.register(rateLimit, { global: false });
  const limits = settings.signInLimits;
  const phoneLimiter = app.createRateLimit({
    max: limits.perPhone,
    timeWindow: limits.windowMs,
    keyGenerator: (req) => `${runtime.signInRound}:phone:${phoneOf(req.body)}`,
  });
  // Answered as a refused sign-in (status 200) so that the app shows the text.
  const signInRefused = (reply: FastifyReply, ms: number) =>
    reply
      .header('retry-after', Math.ceil(ms / 1000))
      .send(fail(Codes.tooManyAttempts, `登录尝试过于频繁，请${minutesLeft(ms)}分钟后再试`));
  const signInLimit = async (req: FastifyRequest, reply: FastifyReply) => {
    // Per address only failed sign-ins count: agents behind one address do not lock each other out.
    const blocked = runtime.failures.blockedFor(
      signInAddressKey(runtime.signInRound, req.ip),
      limits.perAddress,
    );
    if (blocked !== undefined) return void (await signInRefused(reply, blocked));
    const state = await phoneLimiter(req);
    if (!state.isAllowed && state.isExceeded) await signInRefused(reply, state.ttl);
  };
  const uploadLimiter = app.createRateLimit({
    max: settings.uploadLimits.perAddress,
    timeWindow: settings.uploadLimits.windowMs,
    keyGenerator: (req) => `${runtime.signInRound}:upload:${req.ip}`,
  });
  const uploadLimit = async (req: FastifyRequest, reply: FastifyReply) => {
    const state = await uploadLimiter(req);
    if (state.isAllowed || !state.isExceeded) return;
    const declared = Number(req.headers['content-length'] ?? 0);
    // The body is read to its end so that the answer reaches the client; one far too large is cut.
    if (declared > settings.maxUploadBytes * 2) reply.header('connection', 'close');
    else await drainBody(req);
    await reply
      .header('retry-after', state.ttlInSeconds)
      .send(fail(Codes.tooManyAttempts, `上传过于频繁，请${minutesLeft(state.ttl)}分钟后再试`));
  };

  for (const env of ENVS) {
    await app.register(
      async (scope) => {
        // Every back-end route but the public ones needs a valid bdToken header.
        scope.addHook('onRequest', async (req, reply) => {
          const found = agentForToken(db, req.headers['bdtoken']);
          req.agentEmployeeId = found ?? 0;
          if (found === undefined && req.routeOptions.config?.auth === true)
            return reply.send(expired());
        });
        for (const routes of ROUTE_PLUGINS)
          await scope.register(routes, { ctxFor, signInLimit, uploadLimit });
      },
      { prefix: '/' + env },
    );
  }

  await app.register(versionRoutes, { runtime });
  await app.register(ossRoutes, { db, settings });
  await app.register(fileRoutes, { settings });
  if (opts.testTools)
    await app.register(testToolRoutes, { db, settings, runtime, tools, seedOpts });

  const staticDir = opts.staticDir ? path.resolve(opts.staticDir) : undefined;
  const hasIndex = !!staticDir && fs.existsSync(path.join(staticDir, 'index.html'));
  if (staticDir && fs.existsSync(staticDir)) {
    // Loaded only when needed: one of its dependencies ships as an ES module only, which jest cannot load.
    const { default: fastifyStatic } = await import('@fastify/static');
    await app.register(fastifyStatic, { root: staticDir, prefix: '/', index: ['index.html'] });
  }

  app.setNotFoundHandler(async (req, reply) => {
    const urlPath = (req.raw.url ?? '/').split('?')[0];
    if (req.method === 'GET' && urlPath === '/download.html') {
      return reply.type('text/html; charset=utf-8').send(DOWNLOAD_PAGE);
    }
    // Paths of the app's own screens fall back to the page; a missing file (with an extension) stays a 404.
    const lastSegment = urlPath.split('/').pop() ?? '';
    if (
      (req.method === 'GET' || req.method === 'HEAD') &&
      hasIndex &&
      !isServicePath(urlPath) &&
      !lastSegment.includes('.')
    ) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send(fail(Codes.notFound, '接口不存在'));
  });

  const address = { port: 0 };
  try {
    await app.listen({ port: opts.port ?? 0, host });
  } catch (e) {
    // A port in use, say: the database is closed again, untouched.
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

  if (!opts.quiet) {
    console.log(`Local back end on ${url}`);
    console.log(
      `  back end: ${url}/pro/ (also /test/, /pre/, /dev/); version service: ${url}/version/; signing: ${url}/common/`,
    );
    if (hasIndex) console.log(`  web app: ${url}/`);
    if (opts.testTools) console.log('  test tools are ON under /__test/');
    if (settings.publicUrl !== url) console.log(`  addresses handed back: ${settings.publicUrl}`);
    if (!ossSecretSet) {
      console.warn(
        `OSS_SECRET is not set: uploads are signed with a development secret made for this data folder (${path.join(dataDir, DEV_SECRET_FILE)}).`,
      );
    }
    if (demoOk) {
      console.log(`Demo sign-in: ${settings.demoPhone} / ${settings.demoPassword}`);
    } else {
      console.log(
        `Demo sign-in: ${settings.demoPhone} does not accept the demo password in this data folder (start with --reset for the demo data).`,
      );
    }
  }

  return {
    url,
    port: address.port,
    db,
    settings,
    uploads: runtime.uploads,
    async close() {
      clearInterval(cleanUpTimer);
      await app.close();
      db.close();
      folderLock.release();
    },
  };
}

/** Whether the banner's demo sign-in would be accepted. */
export async function demoSignInWorks(db: DB, settings: Settings): Promise<boolean> {
  const row = db
    .prepare('SELECT password_hash FROM agents WHERE phone = ?')
    .get(settings.demoPhone) as { password_hash: string } | undefined;
  return !!row && (await verifyPassword(settings.demoPassword, row.password_hash));
}

/** The PUBLIC_URL setting as "http(s)://host[:port]" without a trailing slash. */
function publicUrlSetting(value: string | undefined): string | undefined {
  if (!value) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new DataFolderError(`PUBLIC_URL is not an address: ${value}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
    throw new DataFolderError(`PUBLIC_URL must start with http:// or https://: ${value}`);
  return `${parsed.protocol}//${parsed.host}`;
}

/** Temporary upload files left by a stop in the middle of an upload. */
function removeUnfinishedUploads(settings: Settings): void {
  for (const dir of [settings.tmpDir, settings.ossDir, settings.uploadDir]) {
    for (const name of fs.readdirSync(dir)) {
      if (name.startsWith('.upload-')) fs.rmSync(path.join(dir, name), { force: true });
    }
  }
}

/** A whole positive number from the environment, else the fallback. */
function positiveSetting(name: string, fallback: number): number {
  const v = Number(process.env[name]);
  return Number.isSafeInteger(v) && v > 0 ? v : fallback;
}

function signInLimitsFromEnv(): SignInLimits {
  return {
    perPhone: positiveSetting('SIGNIN_LIMIT_PER_PHONE', 10),
    perAddress: positiveSetting('SIGNIN_LIMIT_PER_ADDRESS', 60),
    passwordChecksPerAgent: positiveSetting('PASSWORD_CHECK_LIMIT', 5),
    windowMs: positiveSetting('SIGNIN_LIMIT_WINDOW_MS', 15 * 60_000),
  };
}

function uploadLimitsFromEnv(): UploadLimits {
  return {
    perAddress: positiveSetting('UPLOAD_LIMIT_PER_ADDRESS', 30),
    windowMs: positiveSetting('UPLOAD_LIMIT_WINDOW_MS', 60_000),
    quotaBytes: positiveSetting('UPLOAD_QUOTA_BYTES', 1024 * 1024 * 1024),
    unreferencedMs: 24 * 60 * 60_000,
  };
}

const SERVICE_PREFIXES = [
  '/pro/',
  '/test/',
  '/pre/',
  '/dev/',
  '/version/',
  '/common/',
  '/oss',
  '/files/',
  '/__test/',
];
function isServicePath(p: string): boolean {
  return SERVICE_PREFIXES.some(
    (prefix) =>
      p === prefix.replace(/\/$/, '') || p.startsWith(prefix.endsWith('/') ? prefix : prefix + '/'),
  );
}

/** Input refused before a handler runs; answered as "4000" with its text. */
class InputRefused extends Error {}

/** The phone number a sign-in body names, for its limit; anything else shares one key. */
function phoneOf(body: unknown): string {
  const account =
    body && typeof body === 'object' ? (body as Record<string, unknown>).account : undefined;
  const text =
    typeof account === 'string'
      ? account.trim()
      : typeof account === 'number'
        ? String(account)
        : '';
  return /^\d{11}$/.test(text) ? text : 'other';
}

function firstValues(q: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!q || typeof q !== 'object') return out;
  for (const [k, v] of Object.entries(q as Record<string, unknown>)) {
    const first = Array.isArray(v) ? v[0] : v;
    if (typeof first === 'string') out[k] = first;
  }
  return out;
}

function readVersionSetting(): VersionRecord {
  const base: VersionRecord = {
    innerVersion: 1,
    forceFlag: false,
    appVersionDescList: [],
    version: 'V1.0.0',
    type: 'BDAPP',
  };
  const raw = process.env.LATEST_VERSION_JSON;
  if (!raw) return base;
  try {
    const parsed = JSON.parse(raw) as Partial<VersionRecord>;
    return { ...base, ...parsed };
  } catch {
    console.warn('LATEST_VERSION_JSON is not valid JSON; using innerVersion 1');
    return base;
  }
}

const DOWNLOAD_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>下载新版本</title></head>
<body style="font-family:sans-serif;text-align:center;padding:48px 16px"><h2>下载新版本</h2><p>本地环境没有安装包，请联系管理员获取最新版本。</p></body></html>`;
