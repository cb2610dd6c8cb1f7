import { begin } from './activity';
import { config } from './config';
import { encodeMultipart, MULTIPART_BOUNDARY, type MultipartPart } from './multipart';
import { Storage } from './storage';

/** The reply envelope of every back-end call. */
export interface Envelope<T = any> {
  returnCode?: string;
  message?: string;
  data?: T;
  success?: boolean;
  [field: string]: any;
}

/** What a call gives back when it produced no usable reply. */
export type FailureRecord =
  { code: number; msg: string } | { code: 504; data: { code: 'timeout'; msg: '请求超时' } };

export type Reply<T = any> = Envelope<T> & Partial<{ code: number; msg: string }>;

/** A handle able to send the screen stack back to the login screen. */
export interface ExpiryNavigation {
  dispatch(action: unknown): unknown;
}

export interface RequestOptions {
  body?: any;
  file?: boolean;
  /** With `file`: told the share of the form sent so far, 0 to 1, as the upload goes. */
  onProgress?: (fraction: number) => void;
}

const EXPIRED = '登录信息失效';
const timeoutRecord = () => ({ code: 504, data: { code: 'timeout', msg: '请求超时' } }) as Reply;

let resetToLogin: ((navigation: ExpiryNavigation) => void) | undefined;
/** The navigation layer installs how an expired sign-in returns to the login screen. */
export function setExpiryReset(fn: (navigation: ExpiryNavigation) => void) {
  resetToLogin = fn;
}

/** Resolves a path to an absolute address for the environment stored under `env`. */
export async function resolveUrl(path: string): Promise<string> {
  const env = await Storage.get<string | null>('env');
  let base: string;
  if (path.includes('appVersion')) base = config.appVersion;
  else if (env === 'test') base = config.test;
  else if (env === 'pre') base = config.pre;
  else if (env === 'dev') base = config.dev;
  else base = config.master;
  if (/.\.html$/.test(path) || path.startsWith('http:') || path.startsWith('https:')) return path;
  return base + path;
}

function writeValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The query string of a GET: fields in order, absent ones left out, all percent-encoded. */
export function buildQuery(body: Record<string, unknown> | undefined | null): string {
  if (!body) return '';
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(body)) {
    if (value === undefined) continue;
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(writeValue(value))}`);
  }
  return pairs.join('&');
}

function jsonBody(body: unknown): string {
  // JSON.stringify already leaves out fields whose value is undefined.
  return JSON.stringify(body ?? {});
}

async function readReply(res: Response, multipart: boolean): Promise<Reply> {
  if (res.status < 200 || res.status > 299) {
    // Drain the body so the connection can be reused.
    res.body?.cancel?.().catch?.(() => undefined);
    return { code: res.status, msg: '网络发生异常' };
  }
  return parseReply(await res.text(), multipart);
}

function parseReply(text: string, multipart: boolean): Reply {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (multipart) {
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Reply;
    return { returnCode: '0000', data: {} };
  }
  if (parsed === undefined) return timeoutRecord();
  return parsed as Reply;
}

function checkExpiry(result: Reply, sentToken: string | null, navigation?: ExpiryNavigation) {
  if (result && typeof result === 'object' && result.message === EXPIRED) {
    setTimeout(() => {
      // Only the token that expired goes: one stored by a sign-in in the meantime stays.
      Storage.removeIf('bdToken', sentToken).then(() => {
        if (navigation && resetToLogin) resetToLogin(navigation);
      });
    }, 500);
  }
}

interface XhrLike {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: unknown): void;
  status: number;
  responseText: string;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
  ontimeout: (() => void) | null;
  upload?: { onprogress: ((e: { loaded: number; total: number }) => void) | null };
}

// fetch reports nothing while a body goes out; XMLHttpRequest's upload events do, on Android and
// in the browser alike.
function sendWithProgress(
  url: string,
  body: Uint8Array,
  headers: Record<string, string>,
  onProgress: (fraction: number) => void,
): Promise<Reply> {
  const Xhr = (globalThis as { XMLHttpRequest?: new () => XhrLike }).XMLHttpRequest;
  return new Promise<Reply>((resolve) => {
    let xhr: XhrLike;
    try {
      xhr = new Xhr!();
      xhr.open('POST', url);
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    } catch {
      resolve(timeoutRecord());
      return;
    }
    if (xhr.upload) {
      xhr.upload.onprogress = (e) => {
        if (e.total > 0) onProgress(Math.min(1, e.loaded / e.total));
      };
    }
    xhr.onload = () => {
      if (xhr.status < 200 || xhr.status > 299) {
        resolve({ code: xhr.status, msg: '网络发生异常' });
        return;
      }
      onProgress(1);
      resolve(parseReply(xhr.responseText ?? '', true));
    };
    xhr.onerror = xhr.onabort = xhr.ontimeout = () => resolve(timeoutRecord());
    try {
      xhr.send(body);
    } catch {
      resolve(timeoutRecord());
    }
  });
}

async function send(
  url: string,
  init: RequestInit,
  multipart: boolean,
  sentToken: string | null,
  navigation?: ExpiryNavigation,
): Promise<Reply> {
  let result: Reply;
  try {
    const res = await fetch(url, init);
    result = await readReply(res, multipart);
  } catch {
    result = timeoutRecord();
  }
  checkExpiry(result, sentToken, navigation);
  return result;
}

const storedToken = () => Storage.get<string | null>('bdToken');
const tokenHeader = (token: string | null) =>
  token === null || token === undefined ? 'null' : String(token);

/** The POST itself; `postRequest` counts it as in flight. */
async function sendPost<T>(
  path: string,
  options: RequestOptions = {},
  navigation?: ExpiryNavigation,
): Promise<Reply<T>> {
  if (options.file) {
    const url = await resolveUrl(path);
    const sentToken = await storedToken();
    let body: Uint8Array;
    try {
      body = await encodeMultipart((options.body ?? []) as MultipartPart[]);
    } catch {
      return timeoutRecord();
    }
    const headers = { 'Content-Type': `multipart/form-data; boundary=${MULTIPART_BOUNDARY}` };
    const hasXhr =
      typeof (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest === 'function';
    if (options.onProgress && hasXhr) {
      const result = await sendWithProgress(url, body, headers, options.onProgress);
      checkExpiry(result, sentToken, navigation);
      return result;
    }
    return send(
      url,
      {
        method: 'POST',
        headers,
        body: body as unknown as BodyInit,
      },
      true,
      sentToken,
      navigation,
    );
  }
  const token = await storedToken();
  const url = await resolveUrl(path);
  return send(
    url,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', bdToken: tokenHeader(token) },
      body: jsonBody(options.body),
    },
    false,
    token,
    navigation,
  );
}

/** The GET itself; `getRequest` counts it as in flight. */
async function sendGet<T>(
  path: string,
  options: RequestOptions = {},
  navigation?: ExpiryNavigation,
): Promise<Reply<T>> {
  const url = await resolveUrl(path);
  const token = await storedToken();
  return send(
    `${url}?${buildQuery(options.body)}`,
    { method: 'GET', headers: { bdToken: tokenHeader(token) } },
    false,
    token,
    navigation,
  );
}

/** POST: a JSON body, or with `file` a multipart form (no token header then). */
export async function postRequest<T = any>(
  path: string,
  options: RequestOptions = {},
  navigation?: ExpiryNavigation,
): Promise<Reply<T>> {
  const done = begin('request');
  try {
    return await sendPost<T>(path, options, navigation);
  } finally {
    done();
  }
}

/** GET with the body's fields as the query string; "?" is always appended. */
export async function getRequest<T = any>(
  path: string,
  options: RequestOptions = {},
  navigation?: ExpiryNavigation,
): Promise<Reply<T>> {
  const done = begin('request');
  try {
    return await sendGet<T>(path, options, navigation);
  } finally {
    done();
  }
}

/** True when a reply is a "0000" envelope. */
export function isOk(reply: Reply | undefined | null): boolean {
  return !!reply && reply.returnCode === '0000';
}

/** The text a failed reply shows: its message, else the fallback. */
export function failText(reply: Reply | undefined | null, fallback = '接口错误'): string {
  const message = reply && typeof reply.message === 'string' ? reply.message : '';
  return message !== '' ? message : fallback;
}
