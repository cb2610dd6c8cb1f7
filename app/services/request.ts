import { upload } from '../platform/upload';
import type { BodySegment } from '../platform/upload.types';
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

/** How long a request may go without a complete answer (an upload: without progress). */
export const REQUEST_TIME_LIMIT_MS = 20_000;
let timeLimitMs = REQUEST_TIME_LIMIT_MS;
/** Tests shorten the limit; without an argument it is the usual one again. */
export function setRequestTimeLimit(ms: number = REQUEST_TIME_LIMIT_MS) {
  timeLimitMs = ms;
}

/**
 * Ends a request that has gone quiet for the time limit: Android's HTTP client sets no time
 * limit of its own, and a stalled connection would keep its caller waiting for ever. `expired`
 * settles with the 504 record once the limit has passed since the start or the last `moved`.
 */
function watchdog() {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let ended = false;
  let expire: (record: Reply) => void = () => undefined;
  const expired = new Promise<Reply>((resolve) => (expire = resolve));
  const arm = () => {
    if (ended) return;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      ended = true;
      controller.abort();
      expire(timeoutRecord());
    }, timeLimitMs);
  };
  arm();
  return {
    signal: controller.signal,
    expired,
    moved: arm,
    /** True once the request has its result: later progress is not passed on. */
    get ended() {
      return ended;
    },
    stop() {
      ended = true;
      if (timer !== undefined) clearTimeout(timer);
    },
  };
}

async function send(
  url: string,
  init: RequestInit,
  multipart: boolean,
  sentToken: string | null,
  navigation?: ExpiryNavigation,
): Promise<Reply> {
  const limit = watchdog();
  const answered = (async () => {
    try {
      const res = await fetch(url, { ...init, signal: limit.signal });
      return await readReply(res, multipart);
    } catch {
      return timeoutRecord();
    }
  })();
  const result = await Promise.race([answered, limit.expired]);
  limit.stop();
  checkExpiry(result, sentToken, navigation);
  return result;
}

// A multipart body goes out through the upload port, which streams file parts from disk and
// reports progress; the time limit counts from the last progress, so a slow upload that still
// moves is not cut off.
async function sendUpload(
  url: string,
  body: BodySegment[],
  onProgress: ((fraction: number) => void) | undefined,
): Promise<Reply> {
  const limit = watchdog();
  const answered = (async (): Promise<Reply> => {
    try {
      const answer = await upload.send({
        url,
        headers: { 'Content-Type': `multipart/form-data; boundary=${MULTIPART_BOUNDARY}` },
        body,
        signal: limit.signal,
        onProgress: (fraction) => {
          if (limit.ended) return;
          limit.moved();
          onProgress?.(fraction);
        },
      });
      if (answer.status < 200 || answer.status > 299)
        return { code: answer.status, msg: '网络发生异常' };
      onProgress?.(1);
      return parseReply(answer.text ?? '', true);
    } catch {
      return timeoutRecord();
    }
  })();
  const result = await Promise.race([answered, limit.expired]);
  limit.stop();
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
    let body: BodySegment[];
    try {
      body = encodeMultipart((options.body ?? []) as MultipartPart[]);
    } catch {
      return timeoutRecord();
    }
    const result = await sendUpload(url, body, options.onProgress);
    checkExpiry(result, sentToken, navigation);
    return result;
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
