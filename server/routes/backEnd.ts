import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { AnyQuery, Ctx, RuntimeState, Settings } from '../api';
import { agentForToken } from '../auth';
import type { DB } from '../db';
import { expired } from '../envelope';
import { nextTurn } from '../loopTurns';
import type { ListReads } from '../listReads';
import { accountRoutes } from './account';
import { clueRoutes } from './clues';
import { commissionRoutes } from './commission';
import { homeRoutes } from './home';
import { merchantRoutes } from './merchants';
import { messageRoutes } from './messages';
import { openingRoutes } from './opening';
import { uploadRoutes } from './uploads';
import { workOrderRoutes } from './workorders';

/** The four back-end environments; all of them serve the same data. */
export const ENVS = ['pro', 'test', 'pre', 'dev'] as const;
export type Env = (typeof ENVS)[number];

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

interface BackEndOptions {
  db: DB;
  settings: Settings;
  runtime: RuntimeState;
  reads: ListReads;
}

/** The back end's routes, mounted once under each environment's prefix. */
export const backEndRoutes: FastifyPluginAsync<BackEndOptions> = async (
  app,
  { db, settings, runtime, reads },
) => {
  const ctxFor = (req: FastifyRequest, reply: FastifyReply): Ctx => ({
    db,
    settings,
    runtime,
    me: req.agentEmployeeId,
    // Checked by the route's schema: every field a text, or the type the route declares.
    query: req.query as AnyQuery,
    body:
      req.body && typeof req.body === 'object' && !Array.isArray(req.body)
        ? (req.body as Record<string, unknown>)
        : {},
    req,
    reply,
    origin: settings.publicUrl,
    now: new Date(),
    reads,
  });
  const { signInLimit, uploadLimit } = app;
  for (const env of ENVS) {
    await app.register(
      async (scope) => {
        // Every back-end route but the public ones needs a valid bdToken header.
        scope.addHook('onRequest', async (req, reply) => {
          // A list read waits for its turn before anything of it runs.
          if (req.routeOptions.config?.heavy === true) await nextTurn();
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
};
