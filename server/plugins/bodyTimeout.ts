import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

/**
 * Ends the connection of a request whose body stops arriving for `idleMs`. The clock restarts
 * with every byte received, so a long upload on a slow link goes on as long as it moves; once the
 * body is in, the connection is back on the server's own timeouts.
 */
const bodyTimeout: FastifyPluginAsync<{ idleMs: number }> = async (app, { idleMs }) => {
  app.addHook('onRequest', async (req) => {
    const raw = req.raw;
    const hasBody =
      Number(raw.headers['content-length'] ?? 0) > 0 ||
      raw.headers['transfer-encoding'] !== undefined;
    if (!hasBody || raw.complete) return;
    const socket = raw.socket;
    const onTimeout = () => {
      if (raw.complete) return;
      req.log.info('request body stopped arriving; connection closed');
      // Closing the socket ends the request: upload handlers remove what they had stored.
      socket.destroy();
    };
    socket.setTimeout(idleMs);
    socket.on('timeout', onTimeout);
    raw.once('end', () => {
      socket.off('timeout', onTimeout);
      // Back to the server's timeout, unless the reply already went and keep-alive set its own.
      if (!socket.destroyed && socket.timeout === idleMs) socket.setTimeout(app.server.timeout);
    });
    raw.once('close', () => socket.off('timeout', onTimeout));
  });
};

export const timeOutStalledBodies = fp(bodyTimeout, { name: 'body-timeout' });
