import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { DB } from '../db';
import type { TestToolState } from '../routes/testTools';

const requestLog: FastifyPluginAsync<{ tools: TestToolState; db: DB; faults: boolean }> = async (
  app,
  { tools, db, faults },
) => {
  app.addHook('onRequest', async (req, reply) => {
    tools.stamp(req);
    if (faults) return tools.applyFault(req, reply);
  });
  app.addHook('onResponse', async (req, reply) => {
    tools.record(req, reply, db);
  });
};

/** Every request stamped and recorded for the test tools; the faults they set applied when on. */
export const testToolHooks = fp(requestLog, { name: 'test-tool-hooks' });
