import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { Codes, fail } from '../envelope';
import { InputRefused } from './jsonBody';

const errors: FastifyPluginAsync = async (app) => {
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
};

/** Every failure answered as an envelope: refused input as "4000", the rest by its status. */
export const errorReplies = fp(errors, { name: 'error-replies' });
