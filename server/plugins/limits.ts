import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { RuntimeState, Settings } from '../api';
import { minutesLeft, signInAddressKey } from '../attempts';
import { Codes, fail } from '../envelope';
import { drainBody } from '../multipart';

/** Run before a handler; answers the request itself when it is over its limit. */
type LimitCheck = (req: FastifyRequest, reply: FastifyReply) => Promise<void>;

declare module 'fastify' {
  interface FastifyInstance {
    /** Checks a sign-in attempt against the limits per phone number and per address. */
    signInLimit: LimitCheck;
    /** Checks an upload without sign-in against the limit per address. */
    uploadLimit: LimitCheck;
  }
}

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

const limits: FastifyPluginAsync<{ settings: Settings; runtime: RuntimeState }> = async (
  app,
  { settings, runtime },
) => {
  await app.register(rateLimit, { global: false });
  const signIn = settings.signInLimits;
  const phoneLimiter = app.createRateLimit({
    max: signIn.perPhone,
    timeWindow: signIn.windowMs,
    keyGenerator: (req) => `${runtime.signInRound}:phone:${phoneOf(req.body)}`,
  });
  // Answered as a refused sign-in (status 200) so that the app shows the text.
  const signInRefused = (reply: FastifyReply, ms: number) =>
    reply
      .header('retry-after', Math.ceil(ms / 1000))
      .send(fail(Codes.tooManyAttempts, `登录尝试过于频繁，请${minutesLeft(ms)}分钟后再试`));
  app.decorate('signInLimit', async (req: FastifyRequest, reply: FastifyReply) => {
    // Per address only failed sign-ins count: agents behind one address do not lock each other out.
    const blocked = runtime.failures.blockedFor(
      signInAddressKey(runtime.signInRound, req.ip),
      signIn.perAddress,
    );
    if (blocked !== undefined) return void (await signInRefused(reply, blocked));
    const state = await phoneLimiter(req);
    if (!state.isAllowed && state.isExceeded) await signInRefused(reply, state.ttl);
  });
  const uploadLimiter = app.createRateLimit({
    max: settings.uploadLimits.perAddress,
    timeWindow: settings.uploadLimits.windowMs,
    keyGenerator: (req) => `${runtime.signInRound}:upload:${req.ip}`,
  });
  app.decorate('uploadLimit', async (req: FastifyRequest, reply: FastifyReply) => {
    const state = await uploadLimiter(req);
    if (state.isAllowed || !state.isExceeded) return;
    const declared = Number(req.headers['content-length'] ?? 0);
    // The body is read to its end so that the answer reaches the client; one far too large is cut.
    if (declared > settings.maxUploadBytes * 2) reply.header('connection', 'close');
    else await drainBody(req);
    await reply
      .header('retry-after', state.ttlInSeconds)
      .send(fail(Codes.tooManyAttempts, `上传过于频繁，请${minutesLeft(state.ttl)}分钟后再试`));
  });
};

/** The sign-in and upload limits, as checks the routes run before their handlers. */
export const requestLimits = fp(limits, { name: 'request-limits' });
