/**
 * Test tools, mounted under /__test/ only when the server is started with testTools on
 * (`--test-tools` or SERVER_TEST_TOOLS=1). Never on by default. All bodies are JSON.
 *
 *   POST /__test/reset          {now?: ISO text}            reseed; also clears faults, request log, push events, version
 *   POST /__test/review         {kind:"dishes", agentWorkOrderId, approve, errorParamList?, notify?}
 *                               {kind:"auth", merchantId, approve, errorParamList?, bdCommit?=true, notify?}
 *                               approve: dishes → status 4, auth → status 2 (payment opened);
 *                               reject:  dishes → status 5 with errorParamList as remarks,
 *                                        auth → status 3 with errorParamList as rejected keys and bdCommit.
 *                               notify true also inserts a work-order message.
 *   POST /__test/message        {phone?, messageType?, title?, content?, canGetDetail?, unread?(0 unread, 1 read), createTime?}
 *                               → {id}; phone defaults to the demo agent
 *   POST /__test/fault          {path, method?, count?=1, status?, envelope?, body?, delayMs?, reset?}
 *                               the next `count` requests whose path ends with `path` ("clue/page", "/pro/clue/page",
 *                               "oss", "appVersion/getLatestVersion") fail: `status` answers that HTTP status,
 *                               `envelope` answers 200 with that envelope, `body` answers 200 with that raw text,
 *                               `reset` destroys the connection (a repeat of the same request within 1 s and before
 *                               the next fault is set, as a browser sends on its own, is destroyed too and not
 *                               counted); `stall` takes the request and never answers: the connection stays open
 *                               and silent until the client gives up (at most 120 s, or until a reset or the
 *                               server closes); `delayMs` waits first (alone it only delays).
 *                               {clear:true} removes all pending faults.  → {pending}
 *   GET  /__test/requests       ?limit=&path=  → {requests:[{id, time, method, env, service, path, query, contentType,
 *                               bdToken:"absent"|"null"|"valid"|"invalid", body?, status}]}, oldest first.
 *                               Secrets are redacted (passwords, the signing token). POST /__test/requests/clear empties it.
 *   POST /__test/seed-bulk      {clues?, merchants?}  adds rows to the demo agent
 *   POST /__test/merchant-type  {name}  → {id}; adds a restaurant type after the seeded ones (a name
 *                               may repeat one in use, for the pickers' tests)
 *   GET  /__test/state          ?table=clues&limit=  raw rows of one table (no password hashes, no tokens)
 *   POST /__test/version        {innerVersion, forceFlag, appVersionDescList, ...} sets the version record; {reset:true} restores it
 *   POST /__test/expire-tokens  {phone?}  signs everybody (or one agent) out, so the next request gets 4003
 *   POST /__test/push-open      {payload?}  → {id}; records a pending "notification opened" event
 *   GET  /__test/push-events    ?peek=1  → {events:[{id, type:"opened", payload, time}]}; without peek the
 *                               returned events are removed (each event is delivered once)
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import type { RuntimeState, Settings, VersionRecord } from '../api';
import { agentForToken } from '../auth';
import { TABLES, type DB } from '../db';
import { fmtDateTime } from '../util';
import { seed, seedBulk, DEMO_AGENT, type SeedOptions } from '../seed';
import { MESSAGE_TYPES } from './messages';

const ENV_RE = /^\/(pro|test|pre|dev)\/(.*)$/;
const SECRET_FIELDS = new Set(['password', 'currentPassword', 'newPassword', 'token', 'bdToken']);
const MAX_RECORDS = 1000;
const RETRY_WINDOW_MS = 1000;
/** A stalled connection is let go after this long at the latest. */
const STALL_MAX_MS = 120_000;

export interface Fault {
  path: string;
  method?: string;
  count: number;
  status?: number;
  envelope?: Record<string, unknown>;
  body?: string;
  delayMs?: number;
  reset?: boolean;
  stall?: boolean;
}

export interface RequestRecord {
  id: number;
  time: string;
  method: string;
  env: string | null;
  service: 'backend' | 'version' | 'sign' | 'oss' | 'files' | 'other';
  path: string;
  query: Record<string, unknown>;
  contentType: string | null;
  bdToken: 'absent' | 'null' | 'valid' | 'invalid';
  body?: unknown;
  status: number;
}

function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).map(([k, v]) => [
        k,
        SECRET_FIELDS.has(k) ? '***' : redact(v),
      ]),
    );
  }
  return value;
}

function splitUrl(url: string): {
  path: string;
  env: string | null;
  service: RequestRecord['service'];
  sub: string;
} {
  const p = url.split('?')[0];
  const m = ENV_RE.exec(p);
  if (m) return { path: p, env: m[1], service: 'backend', sub: m[2] };
  if (p.startsWith('/version/'))
    return { path: p, env: null, service: 'version', sub: p.slice('/version/'.length) };
  if (p.startsWith('/common/'))
    return { path: p, env: null, service: 'sign', sub: p.slice('/common/'.length) };
  if (p === '/oss' || p.startsWith('/oss/'))
    return { path: p, env: null, service: 'oss', sub: p.slice(1) };
  if (p.startsWith('/files/')) return { path: p, env: null, service: 'files', sub: p.slice(1) };
  return { path: p, env: null, service: 'other', sub: p.slice(1) };
}

/** The request log, pending faults and push events of one server. */
export class TestToolState {
  faults: Fault[] = [];
  requests: RequestRecord[] = [];
  pushEvents: { id: number; type: 'opened'; payload: unknown; time: string }[] = [];
  /** The request last broken by a `reset` fault, and when. */
  lastReset?: { key: string; at: number };
  private nextId = 1;
  /** Connections held open by a `stall` fault. */
  private stalled = new Set<Socket>();

  /** Lets every stalled connection go (closes it). */
  releaseStalled(): void {
    for (const socket of this.stalled) socket.destroy();
    this.stalled.clear();
  }

  private stall(socket: Socket) {
    this.stalled.add(socket);
    const timer = setTimeout(() => socket.destroy(), STALL_MAX_MS);
    timer.unref();
    socket.once('close', () => {
      clearTimeout(timer);
      this.stalled.delete(socket);
    });
  }

  /** Each request's query as it was sent, before its route's schema read numbers out of it. */
  private sentQueries = new WeakMap<FastifyRequest, unknown>();

  stamp(req: FastifyRequest): void {
    this.sentQueries.set(req, { ...(req.query as object) });
  }

  async applyFault(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    const url = req.raw.url ?? '/';
    if (url.startsWith('/__test/')) return undefined;
    // A browser silently sends a request again when its kept-alive connection breaks before any
    // answer, once per idle connection it holds: those repeats are the same request, broken too.
    const again = this.lastReset;
    if (again && again.key === `${req.method} ${url}` && Date.now() - again.at < RETRY_WINDOW_MS) {
      again.at = Date.now();
      reply.hijack();
      req.raw.socket.destroy();
      return reply;
    }
    if (this.faults.length === 0) return undefined;
    const p = url.split('?')[0];
    const i = this.faults.findIndex((f) => {
      const want = '/' + f.path.replace(/^\//, '');
      return (
        (p === want || p.endsWith(want)) && (!f.method || f.method.toUpperCase() === req.method)
      );
    });
    if (i < 0) return undefined;
    const f = this.faults[i];
    if (--f.count <= 0) this.faults.splice(i, 1);
    if (f.delayMs) await new Promise((r) => setTimeout(r, Math.min(f.delayMs!, 120_000)));
    if (f.stall) {
      reply.hijack();
      this.stall(req.raw.socket);
      return reply;
    }
    if (f.reset) {
      this.lastReset = { key: `${req.method} ${url}`, at: Date.now() };
      reply.hijack();
      req.raw.socket.destroy();
      return reply;
    }
    if (f.status)
      return reply
        .code(f.status)
        .type('text/plain; charset=utf-8')
        .send(f.body ?? '');
    if (f.envelope) return reply.code(200).send(f.envelope);
    if (f.body !== undefined) return reply.code(200).type('text/plain; charset=utf-8').send(f.body);
    return undefined;
  }

  record(req: FastifyRequest, reply: FastifyReply, db: DB): void {
    const url = req.raw.url ?? '/';
    if (url.startsWith('/__test/')) return;
    const where = splitUrl(url);
    if (where.service === 'other') return;
    const header = req.headers['bdtoken'];
    const token = Array.isArray(header) ? header[0] : header;
    let state: RequestRecord['bdToken'] = 'absent';
    if (token !== undefined)
      state =
        token === 'null' ? 'null' : agentForToken(db, token) !== undefined ? 'valid' : 'invalid';
    const rec: RequestRecord = {
      id: this.nextId++,
      time: new Date().toISOString(),
      method: req.method,
      env: where.env,
      service: where.service,
      path: where.service === 'backend' ? where.sub : where.path,
      query: redact(this.sentQueries.get(req) ?? req.query ?? {}) as Record<string, unknown>,
      contentType: (req.headers['content-type'] as string | undefined) ?? null,
      bdToken: state,
      status: reply.statusCode,
    };
    if (req.body !== undefined) rec.body = redact(req.body);
    this.requests.push(rec);
    if (this.requests.length > MAX_RECORDS)
      this.requests.splice(0, this.requests.length - MAX_RECORDS);
  }
}

interface ToolDeps {
  db: DB;
  settings: Settings;
  runtime: RuntimeState;
  tools: TestToolState;
  seedOpts: SeedOptions;
}

const body = (req: FastifyRequest) =>
  req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
const bad = (reply: FastifyReply, message: string) => reply.code(400).send({ ok: false, message });

/** The test tools, as one plugin (registered only when they are on). */
export const testToolRoutes: FastifyPluginAsync<ToolDeps> = async (app, d) => {
  const { db, tools } = d;
  // A stalled connection would keep the server from closing.
  app.addHook('preClose', (done) => {
    tools.releaseStalled();
    done();
  });
  const agentByPhone = (phone: unknown): number | undefined => {
    if (phone === undefined) return DEMO_AGENT;
    const row = db.prepare('SELECT id FROM agents WHERE phone = ?').get(String(phone)) as
      { id: number } | undefined;
    return row?.id;
  };
  const insertMessage = (
    agent: number,
    m: {
      type: string;
      title: string;
      content: string;
      detail: boolean;
      read: number;
      time: string;
    },
  ) =>
    Number(
      db
        .prepare(
          'INSERT INTO messages (agent_employee_id, message_type, title, content, create_time, is_read, can_get_detail) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(agent, m.type, m.title, m.content, m.time, m.read, m.detail ? 1 : 0).lastInsertRowid,
    );

  app.post('/__test/reset', async (req) => {
    const b = body(req);
    const now =
      typeof b.now === 'string' && Number.isFinite(Date.parse(b.now)) ? new Date(b.now) : undefined;
    await seed(db, d.settings, { ...d.seedOpts, now: now ?? d.seedOpts.now });
    tools.faults = [];
    tools.lastReset = undefined;
    tools.releaseStalled();
    tools.requests = [];
    tools.pushEvents = [];
    d.runtime.version = d.runtime.defaultVersion;
    d.runtime.signInRound += 1;
    return { ok: true };
  });

  app.post('/__test/review', async (req, reply) => {
    const b = body(req);
    const approve = b.approve === true;
    const errors = Array.isArray(b.errorParamList) ? b.errorParamList.map(String) : undefined;
    const now = fmtDateTime(new Date());
    if (b.kind === 'dishes') {
      const row = db
        .prepare('SELECT id, merchant_id, agent_employee_id FROM dishes_orders WHERE id = ?')
        .get(Number(b.agentWorkOrderId)) as
        { id: number; merchant_id: number; agent_employee_id: number } | undefined;
      if (!row) return bad(reply, 'no such dishes work order');
      const remarks = approve ? [] : (errors ?? ['菜单图片不清晰，请重新上传']);
      db.prepare(
        'UPDATE dishes_orders SET status = ?, remarks = ?, update_time = ? WHERE id = ?',
      ).run(approve ? 4 : 5, JSON.stringify(remarks), now, row.id);
      if (b.notify) {
        insertMessage(row.agent_employee_id, {
          type: 'work_order_message',
          title: approve ? '菜品资料审核通过' : '菜品资料未通过审核',
          content: approve ? '商户的菜品资料已审核通过。' : remarks.join('\n'),
          detail: true,
          read: 0,
          time: now,
        });
      }
      return { ok: true, status: approve ? 4 : 5 };
    }
    if (b.kind === 'auth') {
      const row = db
        .prepare('SELECT merchant_id, agent_employee_id FROM auth_applies WHERE merchant_id = ?')
        .get(Number(b.merchantId)) as
        { merchant_id: number; agent_employee_id: number } | undefined;
      if (!row) return bad(reply, 'no such own-payment application');
      const bdCommit = b.bdCommit === false ? 0 : 1;
      const keys = approve ? [] : (errors ?? ['bankCardNo']);
      db.transaction(() => {
        db.prepare(
          'UPDATE auth_applies SET status = ?, error_params = ?, bd_commit = ?, update_time = ? WHERE merchant_id = ?',
        ).run(approve ? 2 : 3, JSON.stringify(keys), bdCommit, now, row.merchant_id);
        db.prepare('UPDATE merchants SET customer_pay_status = ? WHERE id = ?').run(
          approve ? 2 : 1,
          row.merchant_id,
        );
      })();
      if (b.notify) {
        insertMessage(row.agent_employee_id, {
          type: 'work_order_message',
          title: approve ? '自有支付申请已通过' : '自有支付申请未通过',
          content: approve
            ? '商户已开通微信支付、支付宝线上支付。'
            : '申请资料有误，请在工单中查看并重新提交。',
          detail: true,
          read: 0,
          time: now,
        });
      }
      return { ok: true, status: approve ? 2 : 3 };
    }
    return bad(reply, 'kind must be "dishes" or "auth"');
  });

  app.post('/__test/message', async (req, reply) => {
    const b = body(req);
    const agent = agentByPhone(b.phone);
    if (!agent) return bad(reply, 'no such agent');
    const type = typeof b.messageType === 'string' ? b.messageType : 'agent_salesman_notify';
    if (!(MESSAGE_TYPES as readonly string[]).includes(type))
      return bad(reply, 'unknown messageType');
    const id = insertMessage(agent, {
      type,
      title: typeof b.title === 'string' ? b.title : '测试消息',
      content: typeof b.content === 'string' ? b.content : '这是一条测试消息。',
      detail: b.canGetDetail !== false,
      read: b.unread === 1 ? 1 : 0,
      time: typeof b.createTime === 'string' ? b.createTime : fmtDateTime(new Date()),
    });
    return { ok: true, id };
  });

  app.post('/__test/fault', async (req, reply) => {
    const b = body(req);
    if (b.clear === true) {
      tools.faults = [];
      tools.lastReset = undefined;
      return { ok: true, pending: 0 };
    }
    if (typeof b.path !== 'string' || !b.path) return bad(reply, 'path is required');
    const f: Fault = {
      path: b.path,
      count: typeof b.count === 'number' && b.count > 0 ? Math.floor(b.count) : 1,
    };
    if (typeof b.method === 'string') f.method = b.method;
    if (typeof b.status === 'number') f.status = b.status;
    if (b.envelope && typeof b.envelope === 'object')
      f.envelope = b.envelope as Record<string, unknown>;
    if (typeof b.body === 'string') f.body = b.body;
    if (typeof b.delayMs === 'number') f.delayMs = b.delayMs;
    if (b.reset === true) f.reset = true;
    if (b.stall === true) f.stall = true;
    if (!f.status && !f.envelope && f.body === undefined && !f.delayMs && !f.reset && !f.stall)
      return bad(reply, 'say how the request fails');
    tools.faults.push(f);
    tools.lastReset = undefined;
    return { ok: true, pending: tools.faults.length };
  });

  app.get('/__test/requests', async (req) => {
    const q = req.query as Record<string, string>;
    let list = tools.requests;
    if (q.path) list = list.filter((r) => r.path.endsWith(q.path));
    const limit = Number(q.limit) > 0 ? Number(q.limit) : list.length;
    return { requests: list.slice(-limit) };
  });
  app.post('/__test/requests/clear', async () => {
    tools.requests = [];
    return { ok: true };
  });

  app.post('/__test/seed-bulk', async (req) => {
    const b = body(req);
    const cap = (v: unknown) => Math.min(100_000, Math.max(0, Math.floor(Number(v) || 0)));
    seedBulk(db, { clues: cap(b.clues), merchants: cap(b.merchants) });
    return { ok: true };
  });

  app.post('/__test/merchant-type', async (req, reply) => {
    const name = body(req).name;
    if (typeof name !== 'string' || name.trim() === '' || name.length > 20)
      return bad(reply, 'name must be a text of 1 to 20 characters');
    const next = db
      .prepare(
        'SELECT COALESCE(MAX(id), 0) + 1 AS id, COALESCE(MAX(sort), 0) + 1 AS sort FROM merchant_types',
      )
      .get() as {
      id: number;
      sort: number;
    };
    db.prepare('INSERT INTO merchant_types (id, name, sort) VALUES (?, ?, ?)').run(
      next.id,
      name,
      next.sort,
    );
    return { ok: true, id: next.id };
  });

  app.get('/__test/state', async (req, reply) => {
    const q = req.query as Record<string, string>;
    const table = (TABLES as readonly string[]).find((t) => t === q.table);
    if (!table || table === 'tokens') return bad(reply, 'unknown table');
    const limit = Math.min(10_000, Number(q.limit) > 0 ? Number(q.limit) : 1000);
    const rows = db
      .prepare(`SELECT * FROM ${table} ORDER BY rowid DESC LIMIT ?`)
      .all(limit) as Record<string, unknown>[];
    return { rows: rows.map(({ password_hash: _omit, ...rest }) => rest) };
  });

  app.post('/__test/version', async (req) => {
    const b = body(req);
    d.runtime.version =
      b.reset === true
        ? d.runtime.defaultVersion
        : ({ ...d.runtime.defaultVersion, ...b } as VersionRecord);
    return { ok: true, version: d.runtime.version };
  });

  app.post('/__test/expire-tokens', async (req, reply) => {
    const b = body(req);
    if (b.phone === undefined) db.prepare('DELETE FROM tokens').run();
    else {
      const agent = agentByPhone(b.phone);
      if (!agent) return bad(reply, 'no such agent');
      db.prepare('DELETE FROM tokens WHERE agent_employee_id = ?').run(agent);
    }
    return { ok: true };
  });

  let pushId = 1;
  app.post('/__test/push-open', async (req) => {
    const event = {
      id: pushId++,
      type: 'opened' as const,
      payload: body(req).payload ?? null,
      time: new Date().toISOString(),
    };
    tools.pushEvents.push(event);
    return { ok: true, id: event.id };
  });
  app.get('/__test/push-events', async (req) => {
    const peek = (req.query as Record<string, string>).peek === '1';
    const events = tools.pushEvents;
    if (!peek) tools.pushEvents = [];
    return { events };
  });
};
