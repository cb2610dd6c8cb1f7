// The Android upload adapter runs here with the other ports' fakes around it (the app project), so
// the request layer reaches it through the upload fake's routing.
import { File, FileMode, Paths } from 'expo-file-system';
import http from 'http';
import path from 'path';

import { MULTIPART_BOUNDARY } from '../services/multipart';
import { postRequest, setRequestTimeLimit } from '../services/request';
import { pointConfigAt, startLoopback, type Loopback } from '../testing';
import { routeUploadsThrough } from './upload.fake';
import type { UploadPort } from './upload.types';
import { COPY_CHUNK_BYTES } from './uploadBody';

// The Android adapter itself, not the fake every other test gets.
const nativeUpload: UploadPort = jest.requireActual('./upload.native').upload;
// The in-memory stand-in of expo-file-system's native module that jest-expo hands the library.
const native = jest.requireActual(
  path.join(path.dirname(require.resolve('expo-file-system')), '..', 'mocks', 'FileSystem'),
);

const TIMEOUT = { code: 504, data: { code: 'timeout', msg: '请求超时' } };
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * How the native upload task's stand-in sends: the body file read in slices of `sliceBytes`, as
 * OkHttp streams a file, each slice sent `pauseMs` after the previous one and reported as progress;
 * after `stallAfter` slices nothing more goes out until the task is cancelled.
 */
let wire: { sliceBytes: number; pauseMs: number; stallAfter?: number };
let cancels: number;
/** The body file each task was started with, and whether it still existed when asked. */
let startedWith: string[];

beforeAll(() => {
  // The mock task answers 200 at once without sending anything; this one sends the file it is
  // given to the address, over real HTTP, the way the native task streams it from disk.
  jest
    .spyOn(native.FileSystemUploadTask.prototype, 'start')
    .mockImplementation(async function start(
      this: { emit(event: string, data: unknown): void; abortWire?: () => void },
      url: unknown,
      file: unknown,
      options: unknown,
    ) {
      const { uri } = file as { uri: string };
      const { httpMethod, headers } = options as {
        httpMethod: string;
        headers: Record<string, string>;
      };
      startedWith.push(uri);
      const handle = new native.FileSystemFile(uri).open(FileMode.ReadOnly);
      const total: number = handle.size;
      return new Promise((resolve, reject) => {
        const req = http.request(String(url), {
          method: httpMethod,
          headers: { ...headers, 'Content-Length': String(total) },
        });
        this.abortWire = () => req.destroy(new Error('cancelled'));
        req.on('error', reject);
        req.on('response', (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode,
              body: Buffer.concat(chunks).toString(),
              headers: {},
            }),
          );
        });
        (async () => {
          let sent = 0;
          for (let slices = 0; ; slices++) {
            if (wire.stallAfter !== undefined && slices >= wire.stallAfter) return;
            await sleep(wire.pauseMs);
            if (req.destroyed) return;
            const slice: Uint8Array = handle.readBytes(wire.sliceBytes);
            if (slice.length === 0) break;
            req.write(slice);
            sent += slice.length;
            this.emit('progress', { bytesSent: sent, totalBytes: total });
          }
          handle.close();
          req.end();
        })();
      });
    });
  jest
    .spyOn(native.FileSystemUploadTask.prototype, 'cancel')
    .mockImplementation(function cancel(this: { abortWire?: () => void }) {
      cancels += 1;
      this.abortWire?.();
    });
});

let server: Loopback;
beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());

// A picture of 3.2 chunks, every byte different from its neighbours.
const PICTURE = Uint8Array.from({ length: Math.floor(COPY_CHUNK_BYTES * 3.2) }, (_, i) => i % 251);
let pictureUri: string;

beforeEach(() => {
  native.__resetMockFileSystem();
  const picture = new File(Paths.cache, 'images', 'shop.jpg');
  picture.create({ intermediates: true });
  picture.write(PICTURE);
  pictureUri = picture.uri;
  wire = { sliceBytes: 64 * 1024, pauseMs: 0 };
  cancels = 0;
  startedWith = [];
  server.requests.length = 0;
  server.handle(() => ({ status: 200, body: '' }));
  pointConfigAt(server.url);
  routeUploadsThrough(nativeUpload);
});
afterEach(() => {
  routeUploadsThrough();
  setRequestTimeLimit();
  jest.clearAllMocks();
});

const form = () => [
  { name: 'OSSAccessKeyId', value: 'AK1' },
  { name: 'success_action_status', value: 200 },
  { name: 'callback', value: '' },
  { name: 'key', value: 'default/ABCDEFshop.jpg' },
  { name: 'file', uri: pictureUri, type: 'image/jpeg', fileName: 'shop.jpg' },
];

// The body as the encoder has always written it: fixed boundary, the fields in order, the file last.
const expectedBody = () =>
  Buffer.concat([
    Buffer.from(
      [
        `--${MULTIPART_BOUNDARY}`,
        'Content-Disposition: form-data; name="OSSAccessKeyId"',
        '',
        'AK1',
        `--${MULTIPART_BOUNDARY}`,
        'Content-Disposition: form-data; name="success_action_status"',
        '',
        '200',
        `--${MULTIPART_BOUNDARY}`,
        'Content-Disposition: form-data; name="callback"',
        '',
        '',
        `--${MULTIPART_BOUNDARY}`,
        'Content-Disposition: form-data; name="key"',
        '',
        'default/ABCDEFshop.jpg',
        `--${MULTIPART_BOUNDARY}`,
        'Content-Disposition: form-data; name="file"; filename="shop.jpg"',
        'Content-Type: image/jpeg',
        '',
        '',
      ].join('\r\n'),
    ),
    Buffer.from(PICTURE),
    Buffer.from(`\r\n--${MULTIPART_BOUNDARY}--\r\n`),
  ]);

/** Bodies left in the cache. */
const leftBodies = () => [
  ...(native.FileSystemDirectory.prototype.listAsRecords as () => { uri: string }[])
    .call(new native.FileSystemDirectory(`${Paths.cache.uri}uploads`))
    .map((r) => r.uri),
];

describe('Android upload path', () => {
  it('sends exactly the encoded form from a body file on disk, with our content type', async () => {
    const fractions: number[] = [];
    const reply = await postRequest('common/upload', {
      file: true,
      body: form(),
      onProgress: (f) => fractions.push(f),
    });
    expect(reply).toEqual({ returnCode: '0000', data: {} });
    const [req] = server.requests;
    expect(req.headers['content-type']).toBe(`multipart/form-data; boundary=${MULTIPART_BOUNDARY}`);
    expect(req.headers.bdtoken).toBeUndefined();
    expect(req.body.equals(expectedBody())).toBe(true);
    // The task sent a file of the cache, never the picture itself, and the file is gone after.
    expect(startedWith).toHaveLength(1);
    expect(startedWith[0]).toMatch(/\/uploads\/[^/]+\.body$/);
    expect(leftBodies()).toEqual([]);
    expect(fractions.length).toBeGreaterThan(3);
    expect(fractions[fractions.length - 1]).toBe(1);
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
  });

  it('never reads the whole picture: chunks of at most the copy size, no whole-file read', async () => {
    const readBytes = jest.spyOn(native.FileSystemFileHandle.prototype, 'readBytes');
    const whole = ['bytes', 'bytesSync', 'base64', 'base64Sync', 'text', 'textSync'].map((name) =>
      jest.spyOn(native.FileSystemFile.prototype, name),
    );
    await postRequest('common/upload', { file: true, body: form() });
    const lengths = readBytes.mock.calls.map(([length]) => Number(length));
    expect(Math.max(...lengths)).toBeLessThanOrEqual(COPY_CHUNK_BYTES);
    // 3.2 chunks of the picture, then the empty read at its end (the rest is the task's own).
    expect(lengths.filter((n) => n === COPY_CHUNK_BYTES)).toHaveLength(5);
    for (const spy of whole) expect(spy).not.toHaveBeenCalled();
    readBytes.mockRestore();
    for (const spy of whole) spy.mockRestore();
  });

  it.each([
    ['a 403', { status: 403, body: '<Error/>' }, { code: 403, msg: '网络发生异常' }],
    [
      'an envelope',
      { json: { returnCode: '0000', data: { fileUrl: 'u' } } },
      { returnCode: '0000', data: { fileUrl: 'u' } },
    ],
    ['a broken connection', { destroy: true }, TIMEOUT],
  ])('%s reads as in every build, and leaves no body behind', async (_label, reply, expected) => {
    server.handle(() => reply);
    await expect(postRequest('common/upload', { file: true, body: form() })).resolves.toEqual(
      expected,
    );
    expect(leftBodies()).toEqual([]);
  });

  it('a picture that cannot be read sends nothing and gives the 504 record', async () => {
    const body = form().map((p) => ('uri' in p ? { ...p, uri: `${pictureUri}.gone` } : p));
    await expect(postRequest('common/upload', { file: true, body })).resolves.toEqual(TIMEOUT);
    expect(server.requests).toHaveLength(0);
    expect(startedWith).toHaveLength(0);
    expect(leftBodies()).toEqual([]);
  });

  it("the first upload of a run removes bodies an earlier run left behind, later ones keep others'", async () => {
    // A fresh run: the adapter and expo-file-system loaded anew, with a file system of their own
    // (whose upload task answers 200 without sending).
    let run!: { upload: UploadPort; File: typeof File; Paths: typeof Paths };
    jest.isolateModules(() => {
      const fs = jest.requireActual('expo-file-system');
      run = {
        upload: jest.requireActual('./upload.native').upload,
        File: fs.File,
        Paths: fs.Paths,
      };
    });
    const leftover = new run.File(run.Paths.cache, 'uploads', 'earlier.body');
    leftover.create({ intermediates: true });
    leftover.write(PICTURE);
    const photo = new run.File(run.Paths.cache, 'shop.jpg');
    photo.write(PICTURE);
    const sendOnce = () =>
      run.upload.send({
        url: `${server.url}/oss`,
        headers: {},
        body: [new Uint8Array([1]), { fileUri: photo.uri }],
        onProgress: () => undefined,
        signal: new AbortController().signal,
      });
    await expect(sendOnce()).resolves.toEqual({ status: 200, text: '' });
    expect(leftover.exists).toBe(false);
    // A body of an upload still going on is not touched by the next one.
    const running = new run.File(run.Paths.cache, 'uploads', 'running.body');
    running.create();
    await sendOnce();
    expect(running.exists).toBe(true);
  });

  it('a slow upload that keeps moving is not cut off by the time limit', async () => {
    // Thirteen slices 60 ms apart: about 0.8 s in all, against a limit of 250 ms.
    setRequestTimeLimit(250);
    wire = { sliceBytes: 64 * 1024, pauseMs: 60 };
    await expect(postRequest('common/upload', { file: true, body: form() })).resolves.toEqual({
      returnCode: '0000',
      data: {},
    });
    expect(server.requests[0].body.equals(expectedBody())).toBe(true);
    expect(cancels).toBe(0);
  });

  it('an upload that stops moving is ended: the 504 record, the task cancelled, no body left', async () => {
    setRequestTimeLimit(250);
    wire = { sliceBytes: 64 * 1024, pauseMs: 10, stallAfter: 2 };
    const fractions: number[] = [];
    await expect(
      postRequest('common/upload', {
        file: true,
        body: form(),
        onProgress: (f) => fractions.push(f),
      }),
    ).resolves.toEqual(TIMEOUT);
    expect(cancels).toBe(1);
    expect(fractions.length).toBeGreaterThan(0);
    expect(Math.max(...fractions)).toBeLessThan(1);
    // The cancelled task settles after the reply was handed over; its body then goes.
    await sleep(50);
    expect(leftBodies()).toEqual([]);
  });

  it('an upload answered by no server ends after the limit though the body went out', async () => {
    setRequestTimeLimit(250);
    server.handle(() => ({ hang: true }));
    await expect(postRequest('common/upload', { file: true, body: form() })).resolves.toEqual(
      TIMEOUT,
    );
    expect(cancels).toBe(1);
  });
});
