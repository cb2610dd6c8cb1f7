import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { DB } from '../db';
import type { TestToolState } from '../routes/testTools';

const requestLog: FastifyPluginAsync<{ tools: TestToolState; db: DB }> = async (
  app,
  { tools, db },
) => {
  app.addHook('onRequest', async (req, reply) => {
    tools.stamp(req);
    return tools.applyFault(req, reply);
  });
  app.addHook('onResponse', async (req, reply) => {
    tools.record(req, reply, db);
  });
};

/**
 * Every request stamped and recorded for the test tools, and the faults they set applied. Only
 * registered with the test tools on: without them nothing can read the record, so a request pays
 * nothing for it.
 */
export const testToolHooks = fp(requestLog, { name: 'test-tool-hooks' });
