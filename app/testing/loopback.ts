import http from 'http';
import type { AddressInfo } from 'net';

/** A request as the loopback server saw it. */
export interface SeenRequest {
  method: string;
  /** Path without the query string. */
  path: string;
  /** The raw query string after the first "?" (may itself contain "?"). */
  rawQuery: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** The body parsed as JSON, when it is JSON. */
  json?: any;
  /** When the whole request had arrived (Date.now()). */
  at: number;
}

/** What the handler answers: a JSON value, a raw body, a status, a delay or a broken connection. */
export interface LoopbackReply {
  status?: number;
  json?: unknown;
  body?: string | Buffer;
  headers?: Record<string, string>;
  delayMs?: number;
  /** Destroys the connection without answering. */
  destroy?: boolean;
  /** Never answers (until the server closes). */
  hang?: boolean;
}

export type LoopbackHandler = (req: SeenRequest) => LoopbackReply | Promise<LoopbackReply>;

/** A real HTTP server on 127.0.0.1 for request-layer and model tests. */
export async function startLoopback(
  handler: LoopbackHandler = () => ({ json: { returnCode: '0000', data: {} } }),
) {
  const requests: SeenRequest[] = [];
  let current = handler;
  const sockets = new Set<import('net').Socket>();
  // Replies still waiting out their delay: dropped on close, so no timer outlives the server.
  const delays = new Set<ReturnType<typeof setTimeout>>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', async () => {
      const url = req.url ?? '/';
      const q = url.indexOf('?');
      const body = Buffer.concat(chunks);
      let json: unknown;
      try {
        json = body.length ? JSON.parse(body.toString('utf8')) : undefined;
      } catch {
        json = undefined;
      }
      const seen: SeenRequest = {
        method: req.method ?? 'GET',
        path: q >= 0 ? url.slice(0, q) : url,
        rawQuery: q >= 0 ? url.slice(q + 1) : '',
        query: new URLSearchParams(q >= 0 ? url.slice(q + 1) : ''),
        headers: req.headers,
        body,
        json,
        at: Date.now(),
      };
      requests.push(seen);
      const reply = await current(seen);
      if (reply.hang) return;
      if (reply.delayMs) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            delays.delete(timer);
            resolve();
          }, reply.delayMs);
          delays.add(timer);
        });
      }
      if (reply.destroy) {
        req.socket.destroy();
        return;
      }
      const payload = reply.json !== undefined ? JSON.stringify(reply.json) : (reply.body ?? '');
      res.writeHead(reply.status ?? 200, {
        'content-type': reply.json !== undefined ? 'application/json' : 'text/plain',
        ...reply.headers,
      });
      res.end(payload);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    /** Replaces the handler. */
    handle(next: LoopbackHandler) {
      current = next;
    },
    async close() {
      for (const timer of delays) clearTimeout(timer);
      delays.clear();
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type Loopback = Awaited<ReturnType<typeof startLoopback>>;

/** A "0000" envelope around `data`, as the back end answers a call that went through. */
export const okReply = (data?: unknown): LoopbackReply => ({ json: { returnCode: '0000', data } });
