import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db';
import type { Envelope } from './envelope';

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
}

/** What a back-end handler gets. */
export interface Ctx {
  db: DB;
  settings: Settings;
  runtime: RuntimeState;
  /** The signed-in agent's employee id (0 on routes without sign-in). */
  me: number;
  /** Query fields, first value of each. */
  query: Record<string, string>;
  /** JSON body (an empty record when there is none). */
  body: Record<string, unknown>;
  req: FastifyRequest;
  reply: FastifyReply;
  /** "http://host:port" of this request, for addresses handed back. */
  origin: string;
  now: Date;
}

export type Handler = (ctx: Ctx) => Envelope | Promise<Envelope>;

export interface RouteDef {
  method: 'GET' | 'POST';
  /** Path after the environment prefix, e.g. "clue/page". */
  path: string;
  handler: Handler;
  /** Needs a valid `bdToken` header; true unless said otherwise. */
  auth?: boolean;
  /** The handler reads the raw multipart stream itself. */
  multipart?: boolean;
}

/** Turns a stored picture address into one the phone can load: seed pictures are kept as paths on this server. */
export function absUrl(origin: string, value: string | null | undefined): string {
  if (!value) return '';
  return value.startsWith('/') ? origin + value : value;
}
