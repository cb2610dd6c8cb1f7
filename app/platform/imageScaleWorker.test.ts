/*
 * Runs the worker's script inside the test process and checks what a scaler hands back for a
 * picture: a JPEG copy, null when it is small enough, a rejection when it cannot be decoded, or
 * `UNUSABLE` when the page must do the work. `workerIn` joins a page-side object and a worker-side
 * `self` by timers and runs the script between them through `runScript`. The fake decoder, canvas
 * and worker note their use in the shared `seen`, which has to be cleared before each test for the
 * counts to hold.
 */
import { scaledSize } from './imageScale.types';
import { makeWorkerScaler, UNUSABLE, WORKER_SOURCE, type FromWorker } from './imageScaleWorker';

// The worker's script runs here in a stand-in of a worker's scope: its own `self`, and the
// browser's image functions replaced by recorders. Messages cross asynchronously, as they do.
interface Scope {
  /**
   * Optional, so that a test can withhold a function and see how the script copes without it.
   */
  fetch?: (uri: string) => Promise<{ blob: () => Promise<unknown> }>;
  createImageBitmap?: (blob: unknown, options?: unknown) => Promise<unknown>;
  OffscreenCanvas?: unknown;
}

const seen = {
  decoded: [] as { photo: unknown; options: unknown }[],
  drawn: [] as { canvas: [number, number]; args: unknown[]; smoothing: unknown[] }[],
  written: [] as unknown[],
  closed: 0,
  started: 0,
  terminated: 0,
};

/**
 * Its "JPEG" is a plain object naming the canvas size, so a test can tell from the result alone
 * which picture was drawn and how large.
 */
class RecordingCanvas {
  constructor(
    public width: number,
    public height: number,
  ) {}
  getContext() {
    const context = {
      imageSmoothingEnabled: false,
      imageSmoothingQuality: 'low',
      // The smoothing settings are read at the moment of drawing, so setting them after
      // `drawImage` would show up as false and 'low'. The arrow function keeps `this` on the
      // canvas.
      drawImage: (...args: unknown[]) =>
        seen.drawn.push({
          canvas: [this.width, this.height],
          args,
          smoothing: [context.imageSmoothingEnabled, context.imageSmoothingQuality],
        }),
    };
    return context;
  }
  async convertToBlob(options: unknown) {
    seen.written.push(options);
    return { jpegOf: [this.width, this.height] };
  }
}

/** A worker scope whose decoder answers each address with the size `sizes` gives for it. */
function scope(sizes: Record<string, { width: number; height: number } | Error>): Scope {
  return {
    // The blob carries its address along, which is how the decoder below finds the size, or the
    // error, listed for that picture.
    fetch: async (uri) => ({ blob: async () => ({ photo: uri }) }),
    createImageBitmap: async (blob, options) => {
      const { photo } = blob as { photo: string };
      // Noted before the error is thrown, so failed decodes are recorded too.
      seen.decoded.push({ photo, options });
      const size = sizes[photo];
      if (size instanceof Error) throw size;
      return { ...size, close: () => (seen.closed += 1) };
    },
    OffscreenCanvas: RecordingCanvas,
  };
}

function runScript(self: object, workerScope: Scope, tail = '') {
  // The parameters shadow the globals of the same names: a member left out of the scope is
  // undefined to the script even where the test environment has its own, such as `fetch`. `tail`
  // is appended to the body, so it can return something declared inside the script.
  return new Function(
    'self',
    'fetch',
    'createImageBitmap',
    'OffscreenCanvas',
    WORKER_SOURCE + tail,
  )(self, workerScope.fetch, workerScope.createImageBitmap, workerScope.OffscreenCanvas);
}

/** Starts Workers whose script is WORKER_SOURCE run in `workerScope`. */
function workerIn(workerScope: Scope) {
  return () => {
    seen.started += 1;
    const page = {
      onmessage: null as ((event: { data: FromWorker }) => void) | null,
      onerror: null as unknown,
      onmessageerror: null as unknown,
      // `self` is declared further down, which works because it is read only when the timer fires.
      // Both directions look up `onmessage` at delivery, so a handler may be attached after the
      // message was posted.
      postMessage: (data: unknown) => setTimeout(() => self.onmessage?.({ data }), 0),
      terminate: () => (seen.terminated += 1),
    };
    const self = {
      onmessage: null as ((event: { data: unknown }) => void) | null,
      postMessage: (data: FromWorker) => setTimeout(() => page.onmessage?.({ data }), 0),
    };
    // The script runs before the caller receives the page object; anything it posts while starting
    // waits for a timer, which leaves the caller time to attach its handlers.
    runScript(self, workerScope);
    return page as unknown as Worker;
  };
}

const browser = globalThis as { Worker?: unknown; OffscreenCanvas?: unknown };

beforeEach(() => {
  seen.decoded.length = 0;
  seen.drawn.length = 0;
  seen.written.length = 0;
  seen.closed = 0;
  seen.started = 0;
  seen.terminated = 0;
  // An empty function is enough: the tests pass in their own way to start a worker, and this
  // global only has to exist.
  browser.Worker = function Worker() {};
  browser.OffscreenCanvas = RecordingCanvas;
});

afterEach(() => {
  delete browser.Worker;
  delete browser.OffscreenCanvas;
});

describe("the worker's copy of the scaling rule", () => {
  // The script has its own copy of the rule, and the tail returns that inner function for
  // comparison. A change to `scaledSize` must be made in both places or this test fails.
  const workerRule = runScript({}, {}, '\nreturn scaledSize;') as typeof scaledSize;
  const sides = [0, 1, 2, 10, 1023, 1024, 1536, 2047, 2048, 2049, 3000, 4000, 4032, 8000, 12000];

  it('answers as scaledSize for every pair of sides', () => {
    // 15 sides give 225 pairs, among them the limit and its neighbours, zero, and shapes like
    // 12000 × 1 whose short side would round to 0. The sides are part of the compared array so
    // that a failure names the pair.
    for (const width of sides)
      for (const height of sides)
        expect([width, height, workerRule(width, height, 2048)]).toEqual([
          width,
          height,
          scaledSize(width, height, 2048),
        ]);
  });
});

describe('scaling in a worker', () => {
  it.each([
    ['a landscape photo', { width: 4000, height: 3000 }, [2048, 1536]],
    // What the decoder hands over is already upright: a portrait photo stays portrait.
    ['a portrait photo', { width: 3000, height: 4000 }, [1536, 2048]],
    ['a panorama', { width: 9000, height: 1000 }, [2048, 228]],
  ])(
    'writes %s as a JPEG at quality 0.85, 2048 px on its longer side',
    async (_, decoded, size) => {
      const scaler = makeWorkerScaler(workerIn(scope({ 'blob:photo': decoded })));
      expect(await scaler.scale('blob:photo', 2048, 0.85)).toEqual({ jpegOf: size });
      expect(seen.decoded).toEqual([
        { photo: 'blob:photo', options: { imageOrientation: 'from-image' } },
      ]);
      expect(seen.drawn).toEqual([
        { canvas: size, args: [expect.anything(), 0, 0, ...size], smoothing: [true, 'high'] },
      ]);
      expect(seen.written).toEqual([{ type: 'image/jpeg', quality: 0.85 }]);
      // The 12-megapixel bitmap is let go.
      expect(seen.closed).toBeGreaterThan(0);
    },
  );

  it('hands a picture of 2048 px or less back untouched: nothing drawn or written', async () => {
    const scaler = makeWorkerScaler(workerIn(scope({ 'blob:s': { width: 2048, height: 1536 } })));
    expect(await scaler.scale('blob:s', 2048, 0.85)).toBeNull();
    expect(seen.drawn).toEqual([]);
    expect(seen.written).toEqual([]);
    // The bitmap is closed even though it was never drawn.
    expect(seen.closed).toBe(1);
  });

  it('keeps one worker, started by warm, for pictures on their way at once, each its own copy', async () => {
    const scaler = makeWorkerScaler(
      workerIn(
        scope({
          'blob:a': { width: 4000, height: 3000 },
          'blob:b': { width: 1000, height: 800 },
          'blob:c': { width: 3000, height: 6000 },
        }),
      ),
    );
    scaler.warm();
    expect(seen.started).toBe(1);
    // The three requests overlap and have different answers, one of them null, so a reply matched
    // to the wrong request would show.
    const copies = await Promise.all(
      ['blob:a', 'blob:b', 'blob:c'].map((uri) => scaler.scale(uri, 2048, 0.85)),
    );
    expect(copies).toEqual([{ jpegOf: [2048, 1536] }, null, { jpegOf: [1024, 2048] }]);
    // Asked after the earlier replies have arrived: the worker must outlive an idle spell, not be
    // ended or started anew.
    expect(await scaler.scale('blob:a', 2048, 0.85)).toEqual({ jpegOf: [2048, 1536] });
    expect(seen.started).toBe(1);
    expect(seen.terminated).toBe(0);
  });

  it('rejects with the decoder’s reason when a picture cannot be read, and goes on with the next', async () => {
    const scaler = makeWorkerScaler(
      workerIn(
        scope({ 'blob:bad': new Error('not an image'), 'blob:ok': { width: 4000, height: 3000 } }),
      ),
    );
    // An unreadable picture rejects its own request only; it is not a reason to answer `UNUSABLE`
    // and give up the worker.
    await expect(scaler.scale('blob:bad', 2048, 0.85)).rejects.toThrow('not an image');
    expect(await scaler.scale('blob:ok', 2048, 0.85)).toEqual({ jpegOf: [2048, 1536] });
  });

  // Each row holds a function that makes the start function, so the worker setup is built inside
  // the test that uses it.
  it.each<[string, () => () => Worker]>([
    [
      'the worker has no OffscreenCanvas',
      () => workerIn({ ...scope({}), OffscreenCanvas: undefined }),
    ],
    [
      'the worker has no createImageBitmap',
      () => workerIn({ ...scope({}), createImageBitmap: undefined }),
    ],
    [
      'its script does not run',
      () => () => {
        seen.started += 1;
        const worker = {
          postMessage: () => {},
          terminate: () => (seen.terminated += 1),
        } as { onerror?: (event: { preventDefault(): void }) => void } & Record<string, unknown>;
        // Raised from a timer so that the scaler can set `onerror` first. `postMessage` does
        // nothing here, so this event is the only sign the scaler gets.
        setTimeout(() => worker.onerror?.({ preventDefault: () => {} }), 0);
        return worker as unknown as Worker;
      },
    ],
    [
      'the page may not start one',
      () => () => {
        seen.started += 1;
        throw new Error('SecurityError');
      },
    ],
  ])('leaves this and later pictures to the page when %s', async (_, start) => {
    const scaler = makeWorkerScaler(start());
    expect(await scaler.scale('blob:p', 2048, 0.85)).toBe(UNUSABLE);
    // The second picture shows that the verdict is remembered rather than tried again.
    expect(await scaler.scale('blob:q', 2048, 0.85)).toBe(UNUSABLE);
    // Tried once; a worker that did start is ended.
    expect(seen.started).toBe(1);
    // At most one, not exactly one: when starting throws, there is no worker to end.
    expect(seen.terminated).toBeLessThanOrEqual(1);
  });

  it.each(['Worker', 'OffscreenCanvas'] as const)(
    'leaves the work to the page in a browser without %s',
    async (missing) => {
      // Removed after `beforeEach` has set both, so just one is absent; the next test gets it
      // back.
      delete browser[missing];
      const start = jest.fn();
      const scaler = makeWorkerScaler(start);
      scaler.warm();
      expect(await scaler.scale('blob:p', 2048, 0.85)).toBe(UNUSABLE);
      // The start function was at hand, yet neither `warm` nor `scale` may call it when the
      // browser lacks either feature.
      expect(start).not.toHaveBeenCalled();
    },
  );
});
