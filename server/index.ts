import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import type { Ctx, RouteDef, RuntimeState, Settings, VersionRecord } from './api';
import { agentForToken } from './auth';
import { openDb, type DB } from './db';
import { Codes, expired, fail, Refusal, type Envelope } from './envelope';
import { seed, type SeedOptions } from './seed';
import { accountRoutes } from './routes/account';
import { homeRoutes } from './routes/home';
import { clueRoutes } from './routes/clues';
import { openingRoutes } from './routes/opening';
import { merchantRoutes } from './routes/merchants';
import { workOrderRoutes } from './routes/workorders';
import { messageRoutes } from './routes/messages';
import { commissionRoutes } from './routes/commission';
import { uploadRoutes, registerFileServing } from './routes/uploads';
import { registerVersion } from './routes/version';
import { registerOss } from './routes/oss';
import { registerTestTools, TestToolState } from './routes/testTools';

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
}

export interface RunningServer {
  url: string;
  port: number;
  db: DB;
  settings: Settings;
  close(): Promise<void>;
}

/** The four back-end environments; all of them serve the same data. */
export const ENVS = ['pro', 'test', 'pre', 'dev'] as const;
export type Env = (typeof ENVS)[number];

const JSON_BODY_LIMIT = 1024 * 1024;
const DEFAULT_DEMO_PHONE = '13800000000';
const DEFAULT_DEMO_PASSWORD = '123456';
// Only for a developer's machine; a real deployment sets OSS_SECRET.
const DEV_OSS_SECRET = 'local-dev-oss-secret';

const ALL_ROUTES: RouteDef[] = [
  ...accountRoutes,
  ...homeRoutes,
  ...clueRoutes,
  ...openingRoutes,
  ...merchantRoutes,
  ...workOrderRoutes,
  ...messageRoutes,
  ...commissionRoutes,
  ...uploadRoutes,
];

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  if (host !== '127.0.0.1' && host !== 'localhost')
    throw new Error('the local back end listens on 127.0.0.1 only');
  const dataDir = path.resolve(
    opts.dataDir ?? process.env.SERVER_DATA_DIR ?? path.join(__dirname, '..', '.data'),
  );
  const settings: Settings = {
    demoPhone: DEFAULT_DEMO_PHONE,
    demoPassword: opts.seed?.demoPassword ?? process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    ossAccessId: process.env.OSS_ACCESS_ID || 'LTAI-local-dev',
    ossSecret: process.env.OSS_SECRET || DEV_OSS_SECRET,
    ossBucket: 'local-bucket',
    maxUploadBytes: 20 * 1024 * 1024,
    policyMinutes: 5,
    dataDir,
    ossDir: path.join(dataDir, 'oss'),
    uploadDir: path.join(dataDir, 'uploads'),
  };
  fs.mkdirSync(settings.ossDir, { recursive: true });
  fs.mkdirSync(settings.uploadDir, { recursive: true });

  const { db, fresh } = openDb(dataDir, opts.reset ?? false);
  const seedOpts: SeedOptions = { ...opts.seed, demoPassword: settings.demoPassword };
  if (fresh) await seed(db, settings, seedOpts);

  const defaultVersion = readVersionSetting();
  const runtime: RuntimeState = { version: defaultVersion, defaultVersion };
  const tools = new TestToolState();

  // Logger off: request lines would carry tokens and personal data.
  const app = Fastify({ logger: false, bodyLimit: JSON_BODY_LIMIT, trustProxy: false });

  // An empty JSON body counts as an empty record rather than a malformed request.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT },
    (_req, raw, done) => {
      const textBody = String(raw).trim();
      if (textBody === '') return done(null, {});
      try {
        done(
          null,
          JSON.parse(textBody, (k, v: unknown) => (k === '__proto__' ? undefined : v)),
        );
      } catch {
        done(Object.assign(new Error('malformed JSON body'), { statusCode: 400 }), undefined);
      }
    },
  );
  // Multipart bodies are streamed by the upload handlers themselves.
  app.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null, undefined));

  app.setErrorHandler((err: { statusCode?: number; code?: string }, req, reply) => {
    const status =
      typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500
        ? err.statusCode
        : 500;
    const message =
      status === 413 ? '请求内容过大' : status < 500 ? '请求格式错误' : '服务器繁忙，请稍后再试';
    void reply.code(status).send(fail(status < 500 ? Codes.badParams : Codes.internal, message));
  });

  app.addHook('onRequest', async (req, reply) => {
    tools.stamp(req);
    if (opts.testTools) return tools.applyFault(req, reply);
  });
  app.addHook('onResponse', async (req, reply) => {
    tools.record(req, reply, db);
  });

  const ctxFor = (req: FastifyRequest, reply: FastifyReply, me: number): Ctx => ({
    db,
    settings,
    runtime,
    me,
    query: firstValues(req.query),
    body:
      req.body && typeof req.body === 'object' && !Array.isArray(req.body)
        ? (req.body as Record<string, unknown>)
        : {},
    req,
    reply,
    origin: originOf(req, address.port),
    now: new Date(),
  });

  for (const env of ENVS) {
    await app.register(
      async (scope) => {
        for (const def of ALL_ROUTES) {
          scope.route({
            method: def.method,
            url: '/' + def.path,
            handler: async (req, reply): Promise<Envelope> => {
              let me = 0;
              if (def.auth !== false) {
                const found = agentForToken(db, req.headers['bdtoken']);
                if (found === undefined) return expired();
                me = found;
              } else {
                me = agentForToken(db, req.headers['bdtoken']) ?? 0;
              }
              try {
                return await def.handler(ctxFor(req, reply, me));
              } catch (e) {
                if (e instanceof Refusal) return e.envelope;
                throw e;
              }
            },
          });
        }
      },
      { prefix: '/' + env },
    );
  }

  registerVersion(app, runtime);
  registerOss(app, db, settings, (req) => originOf(req, address.port));
  registerFileServing(app, settings);
  if (opts.testTools) registerTestTools(app, { db, settings, runtime, tools, seedOpts });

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
  await app.listen({ port: opts.port ?? 0, host: '127.0.0.1' });
  const info = app.server.address();
  address.port = typeof info === 'object' && info ? info.port : (opts.port ?? 0);
  const url = `http://127.0.0.1:${address.port}`;

  if (!opts.quiet) {
    console.log(`Local back end on ${url}`);
    console.log(
      `  back end: ${url}/pro/ (also /test/, /pre/, /dev/); version service: ${url}/version/; signing: ${url}/common/`,
    );
    if (hasIndex) console.log(`  web app: ${url}/`);
    if (opts.testTools) console.log('  test tools are ON under /__test/');
    console.log(`Demo sign-in: ${settings.demoPhone} / ${settings.demoPassword}`);
  }

  return {
    url,
    port: address.port,
    db,
    settings,
    async close() {
      await app.close();
      db.close();
    },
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

function firstValues(q: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!q || typeof q !== 'object') return out;
  for (const [k, v] of Object.entries(q as Record<string, unknown>)) {
    const first = Array.isArray(v) ? v[0] : v;
    if (typeof first === 'string') out[k] = first;
  }
  return out;
}

const HOST_RE = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;
/** This server's origin as the phone reached it, so that handed-back addresses work on any port. */
export function originOf(req: FastifyRequest, port: number): string {
  const host = req.headers.host;
  return typeof host === 'string' && HOST_RE.test(host)
    ? `http://${host}`
    : `http://127.0.0.1:${port}`;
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
