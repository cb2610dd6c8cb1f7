import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { RuntimeState } from '../api';
import { badParams, ok } from '../envelope';

/** The version service: the newest installation package of the BDAPP type (a setting, default innerVersion 1). */
export const versionRoutes: FastifyPluginAsync<{ runtime: RuntimeState }> = async (
  app,
  { runtime },
) => {
  const handler = async (req: FastifyRequest) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const type = q.type ?? b.type;
    if (type !== 'BDAPP') return badParams('应用类型不正确');
    return ok(runtime.version);
  };
  app.get('/version/appVersion/getLatestVersion', handler);
  app.post('/version/appVersion/getLatestVersion', handler);
};
