// Helpers for the contract tests: a real server on 127.0.0.1 with a fresh data folder, called over HTTP.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fetch } from 'undici';
import { startServer, type RunningServer, type StartOptions } from './index';

export const DEMO_PHONE = '13800000000';
export const DEMO_PASSWORD = 'demo-pass-1';
/** Pass as the token to send no `bdToken` header at all. */
export const NO_TOKEN = '\u0000no-token';
export const BOUNDARY = '----WebKitFormBoundaryjjEWCi28qOCi7tbv';

/** A new clue's body as the app sends it; `over` replaces fields. */
export const newClueBody = (over: Record<string, string> = {}) => ({
  merchantType: '1',
  merchantName: '测试烩面馆',
  manager: '张三',
  phone: '13912345678',
  provinceName: '河南省',
  cityName: '郑州市',
  areaName: '金水区',
  provinceId: '410000',
  cityId: '410100',
  areaId: '410105',
  address: '花园路88号',
  remark: '',
  ...over,
});

export interface Harness {
  server: RunningServer;
  url: string;
  token: string;
  /** GET on a back-end path with the token, query in the order given. */
  get(
    p: string,
    query?: Record<string, string | number | boolean>,
    token?: string | null,
  ): Promise<any>;
  /** JSON POST on a back-end path with the token. */
  post(p: string, body: unknown, token?: string | null): Promise<any>;
  /** POST to a test tool. */
  tool(p: string, body?: unknown): Promise<any>;
  close(): Promise<void>;
}

export function query(q: Record<string, string | number | boolean>): string {
  return Object.entries(q)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

export async function startHarness(opts: StartOptions = {}, env = 'pro'): Promise<Harness> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-test-'));
  const server = await startServer({
    port: 0,
    dataDir,
    quiet: true,
    logLevel: 'silent',
    testTools: true,
    seed: { demoPassword: DEMO_PASSWORD },
    ...opts,
  });
  const base = `${server.url}/${env}/`;
  const headers = (token: string | null): Record<string, string> =>
    token === NO_TOKEN ? {} : { bdToken: token ?? 'null' };
  const h: Harness = {
    server,
    url: server.url,
    token: '',
    async get(p, q = {}, token = h.token) {
      const res = await fetch(`${base}${p}?${query(q)}`, { headers: headers(token) });
      return res.json();
    },
    async post(p, body, token = h.token) {
      const res = await fetch(base + p, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers(token) },
        body: JSON.stringify(body),
      });
      return res.json();
    },
    async tool(p, body = {}) {
      const res = await fetch(`${server.url}/__test/${p}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      return res.json();
    },
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  const signIn = await h.post(
    'user/signIn',
    { account: DEMO_PHONE, password: DEMO_PASSWORD },
    null,
  );
  h.token = signIn.data.bdToken;
  return h;
}

/**
 * A back end in a process of its own (`testChildServer.ts`, whose opening comment lists the
 * arguments); resolves with its first line of output ("READY <url>" once it listens) and the process.
 */
export function childServer(args: { dataDir: string } & Record<string, unknown>) {
  const proc = spawn(
    process.execPath,
    // Node itself runs the server (tsx as a loader only), so that a kill reaches the server.
    ['--import', 'tsx', 'server/testChildServer.ts', JSON.stringify(args)],
    { cwd: path.join(__dirname, '..'), stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise<NodeJS.Signals | number | null>((resolve) =>
    proc.on('exit', (code, signal) => resolve(signal ?? code)),
  );
  const line = new Promise<string>((resolve) => {
    let out = '';
    proc.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve(out.split('\n')[0]);
    });
    void exited.then(() => resolve(out));
  });
  return { proc, line, exited };
}

/** A multipart body built the way the app builds it: fixed boundary, text parts, then the file. */
export function multipart(
  fields: [string, string][],
  file?: { field?: string; name: string; bytes: Buffer; type?: string },
): Buffer {
  const parts: Buffer[] = [];
  for (const [name, value] of fields) {
    parts.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name}"\r\n` +
          `Content-Type: ${file.type ?? 'image/jpeg'}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(parts);
}

export async function postMultipart(url: string, body: Buffer) {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` },
    body,
  });
}

/** A tiny JPEG-looking payload (the magic bytes are what the server sniffs). */
export const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.from('demo picture bytes'),
]);
