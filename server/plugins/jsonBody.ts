import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { isWellFormed } from '../routes/oss';

export const JSON_BODY_LIMIT = 1024 * 1024;

/** Input refused before a handler runs; answered as "4000" with its text. */
export class InputRefused extends Error {}

const jsonBody: FastifyPluginAsync = async (app) => {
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
};

/** The body parsers: JSON as the handlers read it, multipart left to the upload handlers. */
export const bodyParsers = fp(jsonBody, { name: 'body-parsers' });
