import type { FastifyPluginAsync, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import type { DB } from './db';
import { Refusal, type Envelope } from './envelope';
import { defaultSchema, query, type QuerySchema } from './schemas';
import type { FailureCounter } from './attempts';
import type { ListReads } from './listReads';
import type { UploadFolder } from './uploadFolder';
import { nextTurn } from './loopTurns';

/** Settings of one running server (secrets come from the environment, never from code paths the app sees). */
export interface Settings {
  demoPhone: string;
  demoPassword: string;
  ossAccessId: string;
  ossSecret: string;
  ossBucket: string;
  /** Largest object or upload accepted, in bytes. */
  maxUploadBytes: number;
  /** Minutes a signed upload policy stays valid. */
  policyMinutes: number;
  dataDir: string;
  ossDir: string;
  uploadDir: string;
  /** Unfinished uploads; emptied at start. */
  tmpDir: string;
  /** "http://host:port" put in front of every address handed back (PUBLIC_URL, else the listening address). */
  publicUrl: string;
  signInLimits: SignInLimits;
  uploadLimits: UploadLimits;
  /** A request whose body stops arriving for this long loses its connection. */
  bodyTimeoutMs: number;
  /** Worker threads that read the clue and merchant lists (0: the event loop reads them itself). */
  readWorkers: number;
}

/**
 * Sign-in attempts allowed per phone number, failed ones per client address, and wrong current
 * passwords per agent, within the window.
 */
export interface SignInLimits {
  perPhone: number;
  perAddress: number;
  passwordChecksPerAgent: number;
  windowMs: number;
}

/** Bounds of the upload route that needs no sign-in. */
export interface UploadLimits {
  /** Uploads per client address within the window. */
  perAddress: number;
  windowMs: number;
  /** Most bytes the uploads folder holds. */
  quotaBytes: number;
  /** Age after which a stored file nothing refers to is removed. */
  unreferencedMs: number;
}

/** The `data` of the version service's reply. */
export interface VersionRecord {
  innerVersion: number;
  forceFlag: boolean;
  appVersionDescList: { versionDesc: string }[];
  [key: string]: unknown;
}

/** Per-server mutable state outside the database (test tools, version record). */
export interface RuntimeState {
  version: VersionRecord;
  defaultVersion: VersionRecord;
  /** Bumped by the test tools' reset, so that sign-in limits start afresh with the seed. */
  signInRound: number;
  /** Failed sign-ins per address and wrong current passwords per agent. */
  failures: FailureCounter;
  /** The uploads folder's size against its quota. */
  uploads: UploadFolder;
}

/** The query of a route that declares no fields: each one a text. */
export type AnyQuery = Record<string, string>;

/** What a back-end handler gets. */
export interface Ctx<Q = AnyQuery> {
  db: DB;
  settings: Settings;
  runtime: RuntimeState;
  /** The signed-in agent's employee id (0 on routes without sign-in). */
  me: number;
  /** The query as the route's schema let it through (its declared fields as their types). */
  query: Q;
  /** JSON body (an empty record when there is none). */
  body: Record<string, unknown>;
  req: FastifyRequest;
  reply: FastifyReply;
  /** "http://host:port" of this request, for addresses handed back. */
  origin: string;
  now: Date;
  /** Where the list reads run: on a read worker when the server has them. */
  reads: ListReads;
}

export type Handler<Q = AnyQuery> = (ctx: Ctx<Q>) => Envelope | Promise<Envelope>;

export interface RouteDef<Q = AnyQuery> {
  method: 'GET' | 'POST';
  /** Path after the environment prefix, e.g. "clue/page". */
  path: string;
  handler: Handler<Q>;
  /** The query's fields, checked and read by Fastify before the handler runs. */
  query?: QuerySchema<Q>;
  /** Needs a valid `bdToken` header; true unless said otherwise. */
  auth?: boolean;
  /** The handler reads the raw multipart stream itself. */
  multipart?: boolean;
  /** Fastify's checks of the body (the query has its own field); a failed check answers "4000". */
  schema?: FastifySchema;
  /** Counted against the sign-in limits. */
  signInLimited?: boolean;
  /** Counted against the upload limit per address. */
  uploadLimited?: boolean;
  /** A list read: its work on the event loop gives way to other requests (`loopTurns.ts`). */
  heavy?: boolean;
}

/** A route of any query; `route` checks that its handler reads the query it declares. */
export type AnyRouteDef = RouteDef<any>;

/** A route whose handler reads the typed query it declares. */
export function route<Q>(def: RouteDef<Q> & { query: QuerySchema<Q> }): AnyRouteDef {
  return def;
}

/** Turns a stored picture address into one the phone can load: seed pictures are kept as paths on this server. */
export function absUrl(origin: string, value: string | null | undefined): string {
  if (!value) return '';
  return value.startsWith('/') ? origin + value : value;
}

/** What every routes plugin is registered with. */
export interface RoutesOptions {
  ctxFor(req: FastifyRequest, reply: FastifyReply): Ctx;
  /** Run before the sign-in handler; answers the request itself when the attempt is over the limit. */
  signInLimit(req: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** Run before the upload handler; answers the request itself when the address is over the limit. */
  uploadLimit(req: FastifyRequest, reply: FastifyReply): Promise<void>;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** False on the routes that work without a sign-in. */
    auth?: boolean;
    /** A list read, whose work on the event loop gives way to other requests. */
    heavy?: boolean;
  }
  interface FastifyRequest {
    /** The signed-in agent's employee id, set by the sign-in hook (0 without a valid token). */
    agentEmployeeId: number;
  }
}

/** Turns one routes file's table into a Fastify plugin, mounted once per environment. */
export function routesPlugin(defs: AnyRouteDef[]): FastifyPluginAsync<RoutesOptions> {
  return async (scope, { ctxFor, signInLimit, uploadLimit }) => {
    for (const def of defs) {
      scope.route({
        method: def.method,
        url: '/' + def.path,
        config: { auth: def.auth !== false, heavy: def.heavy === true },
        // Every route is bounded; the multipart upload reads its own stream.
        schema: def.multipart
          ? { querystring: query() }
          : { ...defaultSchema(def.method), ...def.schema, querystring: def.query ?? query() },
        ...(def.signInLimited ? { preHandler: signInLimit } : {}),
        ...(def.uploadLimited ? { preHandler: uploadLimit } : {}),
        // A POST without a body is checked as an empty record, as the handlers read it.
        preValidation: async (req) => {
          if (req.body === undefined && !def.multipart) req.body = {};
        },
        handler: async (req, reply): Promise<Envelope> => {
          try {
            const answer = await def.handler(ctxFor(req, reply));
            // A list read's answer is written in a turn of its own as well.
            if (def.heavy) await nextTurn();
            return answer;
          } catch (e) {
            if (e instanceof Refusal) return e.envelope;
            throw e;
          }
        },
      });
    }
  };
}
