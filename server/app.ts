// The server's parts, registered in the order they apply: body parsing and error replies first,
// then the hooks every request passes, the limits, the routes, and last the web build with the
// answer for everything else.
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { RuntimeState, Settings } from './api';
import type { DB } from './db';
import type { ListReads } from './listReads';
import { timeOutStalledBodies } from './plugins/bodyTimeout';
import { errorReplies } from './plugins/errors';
import { bodyParsers } from './plugins/jsonBody';
import { requestLimits } from './plugins/limits';
import { testToolHooks } from './plugins/testTools';
import { webAppFiles } from './plugins/webApp';
import { backEndRoutes } from './routes/backEnd';
import { ossRoutes } from './routes/oss';
import { testToolRoutes, type TestToolState } from './routes/testTools';
import { fileRoutes } from './routes/uploads';
import { versionRoutes } from './routes/version';
import { SHARED_SCHEMAS } from './schemas';
import type { SeedOptions } from './seed';

export interface AppOptions {
  db: DB;
  settings: Settings;
  runtime: RuntimeState;
  /** Where the list reads run. */
  reads: ListReads;
  tools: TestToolState;
  seedOpts: SeedOptions;
  /** The test tools' routes and faults are on. */
  testTools: boolean;
  /** The web build to serve, if any. */
  staticDir?: string;
}

const app: FastifyPluginAsync<AppOptions> = async (server, opts) => {
  const { db, settings, runtime, tools } = opts;
  await server.register(bodyParsers);
  await server.register(errorReplies);
  await server.register(timeOutStalledBodies, { idleMs: settings.bodyTimeoutMs });
  if (opts.testTools) await server.register(testToolHooks, { tools, db });
  for (const schema of SHARED_SCHEMAS) server.addSchema(schema);
  await server.register(requestLimits, { settings, runtime });

  await server.register(backEndRoutes, { db, settings, runtime, reads: opts.reads });
  await server.register(versionRoutes, { runtime });
  await server.register(ossRoutes, { db, settings });
  await server.register(fileRoutes, { settings });
  if (opts.testTools)
    await server.register(testToolRoutes, {
      db,
      settings,
      runtime,
      tools,
      seedOpts: opts.seedOpts,
    });

  await server.register(webAppFiles, { staticDir: opts.staticDir });
};

/** The whole local back end as one plugin of the root instance. */
export const localBackEnd = fp(app, { name: 'local-back-end' });
