import Busboy from 'busboy';
import { mkdtempSync, writeFileSync } from 'fs';
import http from 'http';
import { JSDOM, VirtualConsole } from 'jsdom';
import type { AddressInfo, Socket } from 'net';
import { tmpdir } from 'os';
import path from 'path';

import { routeUploadsThrough } from '../platform/upload.fake';
import type { UploadPort } from '../platform/upload.types';

import { pointConfigAt, startLoopback, type Loopback } from '../testing';
import { config } from './config';
import { MULTIPART_BOUNDARY } from './multipart';
import {
  getRequest,
  postRequest,
  REQUEST_TIME_LIMIT_MS,
  resolveUrl,
  setExpiryReset,
  setRequestTimeLimit,
} from './request';
import { Storage } from './storage';

const TIMEOUT = { code: 504, data: { code: 'timeout', msg: '请求超时' } };

let server: Loopback;
beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  server.handle(() => ({ json: { returnCode: '0000', data: {} } }));
  pointConfigAt(server.url);
});

describe('base address', () => {
  const bases = {
    master: 'https://pro.example/',
    test: 'https://test.example/',
    pre: 'https://pre.example/',
    dev: 'https://dev.example/',
    appVersion: 'https://ver.example/',
  };
  beforeEach(() => Object.assign(config, bases));

  it.each([
    [null, 'user/signIn', 'https://pro.example/user/signIn'],
    ['pro', 'clue/page', 'https://pro.example/clue/page'],
    ['test', 'user/signIn', 'https://test.example/user/signIn'],
    ['test', 'appVersion/getLatestVersion', 'https://ver.example/appVersion/getLatestVersion'],
    ['pre', 'clue/page', 'https://pre.example/clue/page'],
    ['dev', 'clue/page', 'https://dev.example/clue/page'],
    ['other', 'clue/page', 'https://pro.example/clue/page'],
    ['test', 'https://oss.example/upload', 'https://oss.example/upload'],
    ['dev', 'http://x.example/a', 'http://x.example/a'],
    ['test', 'page/help.html', 'page/help.html'],
  ])('env %p, path %p → %p', async (env, pathName, expected) => {
    if (env !== null) await Storage.set('env', env);
    await expect(resolveUrl(pathName)).resolves.toBe(expected);
  });
});

describe('query strings', () => {
  it.each([
    [{}, ''],
    [{ page: 1, rows: 2 }, 'page=1&rows=2'],
    [{ page: 1, clueName: undefined, type: 2 }, 'page=1&type=2'],
    [{ merchantTypeId: '' }, 'merchantTypeId='],
    [{ flag: true, none: null, n: 1.5 }, 'flag=true&none=null&n=1.5'],
  ])('%p → "?%s"', async (body, query) => {
    await getRequest('clue/page', { body });
    expect(server.requests[0].rawQuery).toBe(query);
    expect(server.requests[0].path).toBe('/clue/page');
  });

  it('a text with "," ":" "&" "#" "+" "%" reaches the server as one value', async () => {
    const text = '张,三:a&b=c#d+e%f 天';
    await getRequest('clue/page', { body: { clueName: text, page: 1 } });
    expect(server.requests[0].query.get('clueName')).toBe(text);
    expect(server.requests[0].query.get('page')).toBe('1');
  });

  it('an address that already holds a query gets a second "?"', async () => {
    await getRequest(server.url + '/oss/getSign?token=abc', { body: {} });
    expect(server.requests[0].rawQuery).toBe('token=abc?');
  });
});

describe('headers and bodies', () => {
  it('sends bdToken "null" without a token, and JSON in field order without absent fields', async () => {
    await postRequest('user/signIn', { body: { account: '1', skip: undefined, password: 'p' } });
    await getRequest('clue/page', { body: { page: 1 } });
    const [post, get] = server.requests;
    expect(post.headers.bdtoken).toBe('null');
    expect(post.headers['content-type']).toBe('application/json');
    expect(post.body.toString()).toBe('{"account":"1","password":"p"}');
    expect(get.headers.bdtoken).toBe('null');
    expect(get.headers['content-type']).toBeUndefined();
  });

  it('sends the stored token', async () => {
    await Storage.set('bdToken', 'tok-1');
    await getRequest('clue/page', { body: {} });
    expect(server.requests[0].headers.bdtoken).toBe('tok-1');
  });

  it('sends a multipart form in order, with the file bytes, and no token header', async () => {
    await Storage.set('bdToken', 'tok-1');
    const dir = mkdtempSync(path.join(tmpdir(), 'mp-'));
    const file = path.join(dir, 'shop.png');
    const bytes = Buffer.from([0, 1, 2, 255, 13, 10, 45, 45]);
    writeFileSync(file, bytes);
    await postRequest('common/upload', {
      file: true,
      body: [
        { name: 'OSSAccessKeyId', value: 'id' },
        { name: 'success_action_status', value: 200 },
        { name: 'callback', value: '' },
        { name: 'key', value: 'default/ABCDEFshop.png' },
        { name: 'file', uri: file, type: 'image/jpeg', fileName: 'shop.png' },
      ],
    });
    const req = server.requests[0];
    expect(req.headers.bdtoken).toBeUndefined();
    expect(req.headers['content-type']).toBe(`multipart/form-data; boundary=${MULTIPART_BOUNDARY}`);
    const fields: [string, string][] = [];
    const files: { name: string; filename?: string; mimeType: string; data: Buffer }[] = [];
    await new Promise<void>((resolve, reject) => {
      const bb = Busboy({ headers: req.headers });
      bb.on('field', (name, value) => fields.push([name, value]));
      bb.on('file', (name, stream, info) => {
        const chunks: Buffer[] = [];
        stream.on('data', (c: Buffer) => chunks.push(c));
        stream.on('end', () =>
          files.push({
            name,
            filename: info.filename,
            mimeType: info.mimeType,
            data: Buffer.concat(chunks),
          }),
        );
      });
      bb.on('close', resolve);
      bb.on('error', reject);
      bb.end(req.body);
    });
    expect(fields).toEqual([
      ['OSSAccessKeyId', 'id'],
      ['success_action_status', '200'],
      ['callback', ''],
      ['key', 'default/ABCDEFshop.png'],
    ]);
    expect(files).toEqual([
      { name: 'file', filename: 'shop.png', mimeType: 'image/jpeg', data: bytes },
    ]);
  });
});

describe('reading replies', () => {
  it.each([
    ['404', { status: 404, body: 'nope' }, { code: 404, msg: '网络发生异常' }],
    [
      '500 with an envelope',
      { status: 500, json: { returnCode: '9' } },
      { code: 500, msg: '网络发生异常' },
    ],
    ['200 not JSON', { body: '<html>' }, { code: 504, data: { code: 'timeout', msg: '请求超时' } }],
    [
      'a reset connection',
      { destroy: true },
      { code: 504, data: { code: 'timeout', msg: '请求超时' } },
    ],
    [
      'an envelope',
      { json: { returnCode: '0001', message: '失败' } },
      { returnCode: '0001', message: '失败' },
    ],
  ])('%s', async (_label, reply, expected) => {
    server.handle(() => reply);
    await expect(getRequest('x/y', { body: {} })).resolves.toEqual(expected);
    await expect(postRequest('x/y', { body: {} })).resolves.toEqual(expected);
  });

  it('gives no answer at all as the 504 record', async () => {
    const url = server.url;
    await server.close();
    pointConfigAt(url);
    await expect(getRequest('x', {})).resolves.toEqual({
      code: 504,
      data: { code: 'timeout', msg: '请求超时' },
    });
    server = await startLoopback();
  });

  it.each([
    ['an empty 200', { body: '' }, { returnCode: '0000', data: {} }],
    ['a 200 that is not JSON', { body: 'ok' }, { returnCode: '0000', data: {} }],
    [
      'a 200 envelope',
      { json: { returnCode: '0000', data: { fileUrl: 'u' } } },
      { returnCode: '0000', data: { fileUrl: 'u' } },
    ],
    ['a 403', { status: 403, body: '<Error/>' }, { code: 403, msg: '网络发生异常' }],
  ])('multipart: %s', async (_label, reply, expected) => {
    server.handle(() => reply);
    await expect(
      postRequest('common/upload', { file: true, body: [{ name: 'a', value: 'b' }] }),
    ).resolves.toEqual(expected);
  });
});

describe('multipart through the browser adapter (XMLHttpRequest)', () => {
  const webUpload: UploadPort = jest.requireActual('../platform/upload.ts').upload;
  const realFetch = globalThis.fetch;
  const picture = Buffer.from([0xff, 0xd8, 0, 1, 2, 255, 13, 10, 45, 45]);
  beforeEach(() => {
    // jsdom's XMLHttpRequest sends over Node's http, on the server's own origin.
    const dom = new JSDOM('', { url: `${server.url}/`, virtualConsole: new VirtualConsole() });
    globalThis.XMLHttpRequest = dom.window.XMLHttpRequest;
    // A picked file is a blob: address in the browser; jsdom cannot make one, so reading it is
    // stood in for. Every other address goes over the network as usual.
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) =>
      String(input).startsWith('blob:')
        ? new Response(picture)
        : realFetch(input, init)) as typeof fetch;
    routeUploadsThrough(webUpload);
  });
  afterEach(() => {
    setRequestTimeLimit();
    routeUploadsThrough();
    globalThis.fetch = realFetch;
    delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
  });
  const form = [
    { name: 'key', value: 'default/ABCDEFshop.png' },
    { name: 'note', value: 'x'.repeat(64 * 1024) },
    { name: 'file', uri: 'blob:http://app/1', type: 'image/jpeg', fileName: 'shop.png' },
  ];

  it.each([
    ['an empty 200', { status: 200, body: '' }, { returnCode: '0000', data: {} }],
    [
      'a 200 envelope',
      { json: { returnCode: '0000', data: { fileUrl: 'u' } } },
      { returnCode: '0000', data: { fileUrl: 'u' } },
    ],
    ['a 403', { status: 403, body: '<Error/>' }, { code: 403, msg: '网络发生异常' }],
    [
      'a broken connection',
      { destroy: true },
      { code: 504, data: { code: 'timeout', msg: '请求超时' } },
    ],
  ])('%s gives the same reply as in Node', async (_label, reply, expected) => {
    server.handle(() => reply);
    const seen: number[] = [];
    await expect(
      postRequest('common/upload', { file: true, body: form, onProgress: (f) => seen.push(f) }),
    ).resolves.toEqual(expected);
    if (!('code' in expected)) expect(seen[seen.length - 1]).toBe(1);
  });

  it('sends the same bytes, header and no token as the Node adapter', async () => {
    await Storage.set('bdToken', 'tok-1');
    const fractions: number[] = [];
    await postRequest('common/upload', {
      file: true,
      body: form,
      onProgress: (f) => fractions.push(f),
    });
    const viaXhr = server.requests[0];
    routeUploadsThrough();
    const dir = mkdtempSync(path.join(tmpdir(), 'mp-'));
    writeFileSync(path.join(dir, 'shop.png'), picture);
    await postRequest('common/upload', {
      file: true,
      body: form.map((p) => ('uri' in p ? { ...p, uri: path.join(dir, 'shop.png') } : p)),
    });
    const viaNode = server.requests[1];
    expect(viaXhr.body.equals(viaNode.body)).toBe(true);
    expect(viaXhr.body.includes(picture)).toBe(true);
    expect(viaXhr.headers['content-type']).toBe(viaNode.headers['content-type']);
    expect(viaXhr.headers.bdtoken).toBeUndefined();
    expect(fractions.every((f, i) => f >= 0 && f <= 1 && (i === 0 || f >= fractions[i - 1]))).toBe(
      true,
    );
  });

  it('an unanswered upload ends as the 504 record after the time limit', async () => {
    setRequestTimeLimit(300);
    server.handle(() => ({ hang: true }));
    await expect(postRequest('common/upload', { file: true, body: form })).resolves.toEqual(
      TIMEOUT,
    );
  });
});

describe('time limit', () => {
  beforeEach(() => setRequestTimeLimit(300));
  afterEach(() => setRequestTimeLimit());

  it.each([
    ['a GET', () => getRequest('clue/page', { body: { page: 1 } })],
    ['a JSON POST', () => postRequest('user/signIn', { body: { account: '1' } })],
    [
      'a multipart POST, after its body went out',
      () => postRequest('common/upload', { file: true, body: [{ name: 'a', value: 'b' }] }),
    ],
  ])('%s the server never answers ends as the 504 record', async (_label, call) => {
    server.handle(() => ({ hang: true }));
    await expect(call()).resolves.toEqual(TIMEOUT);
    expect(server.requests).toHaveLength(1);
  });

  it('a reply whose body stops halfway ends as the 504 record too', async () => {
    // Headers and half a JSON body, then nothing: fetch has answered, the body never ends.
    const stalling = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"returnCode":"00');
    });
    const sockets = new Set<Socket>();
    stalling.on('connection', (s) => sockets.add(s));
    await new Promise<void>((resolve) => stalling.listen(0, '127.0.0.1', resolve));
    pointConfigAt(`http://127.0.0.1:${(stalling.address() as AddressInfo).port}`);
    try {
      await expect(getRequest('x', { body: {} })).resolves.toEqual(TIMEOUT);
    } finally {
      for (const s of sockets) s.destroy();
      await new Promise((resolve) => stalling.close(resolve));
    }
  });

  it('a reply in time is the reply, and the limit leaves the next request alone', async () => {
    server.handle(() => ({ delayMs: 100, json: { returnCode: '0000', data: 1 } }));
    await expect(getRequest('x', { body: {} })).resolves.toEqual({ returnCode: '0000', data: 1 });
    await expect(postRequest('x', { body: {} })).resolves.toEqual({ returnCode: '0000', data: 1 });
  });

  it('is 20 s unless shortened', () => {
    expect(REQUEST_TIME_LIMIT_MS).toBe(20_000);
  });
});

describe('expired sign-in', () => {
  afterEach(() => jest.useRealTimers());

  it('hands the reply over at once and removes the token 500 ms later', async () => {
    await Storage.set('bdToken', 'old');
    server.handle(() => ({ json: { returnCode: '4003', message: '登录信息失效' } }));
    const reset = jest.fn();
    setExpiryReset(reset);
    const nav = { dispatch: jest.fn() };
    const reply = await getRequest('x', { body: {} }, nav);
    expect(reply.message).toBe('登录信息失效');
    expect(await Storage.get('bdToken')).toBe('old');
    await new Promise((r) => setTimeout(r, 450));
    expect(await Storage.get('bdToken')).toBe('old');
    await new Promise((r) => setTimeout(r, 100));
    expect(await Storage.get('bdToken')).toBeNull();
    expect(reset).toHaveBeenCalledWith(nav);
  });

  it('keeps a token stored by a sign-in while the timer was pending', async () => {
    await Storage.set('bdToken', 'old');
    server.handle(() => ({ json: { returnCode: '4003', message: '登录信息失效' } }));
    await getRequest('x', { body: {} });
    await Storage.set('bdToken', 'fresh');
    await new Promise((r) => setTimeout(r, 600));
    expect(await Storage.get('bdToken')).toBe('fresh');
  });

  it('a "4003" with another message keeps the token', async () => {
    await Storage.set('bdToken', 'old');
    server.handle(() => ({ json: { returnCode: '4003', message: '别的' } }));
    await postRequest('x', { body: {} });
    await new Promise((r) => setTimeout(r, 600));
    expect(await Storage.get('bdToken')).toBe('old');
  });
});
