import { scaledSize } from './imageScale.types';
import { scaleInWorker, UNUSABLE, WORKER_SOURCE, type FromWorker } from './imageScaleWorker';

// The worker's script runs here in a stand-in of a worker's scope: its own `self`, and the
// browser's image functions replaced by recorders. Messages cross asynchronously, as they do.
interface Scope {
  fetch?: (uri: string) => Promise<{ blob: () => Promise<unknown> }>;
  createImageBitmap?: (blob: unknown, options?: unknown) => Promise<unknown>;
  OffscreenCanvas?: unknown;
}

const seen = {
  fetched: [] as string[],
  decodeOptions: [] as unknown[],
  canvases: [] as { width: number; height: number }[],
  drawn: [] as unknown[][],
  smoothing: [] as unknown[],
  written: [] as unknown[],
  closed: 0,
  terminated: 0,
};

function picture(width: number, height: number) {
  return { width, height, close: () => (seen.closed += 1) };
}

class RecordingCanvas {
  constructor(
    public width: number,
    public height: number,
  ) {
    seen.canvases.push({ width, height });
  }
  getContext() {
    const context = {
      imageSmoothingEnabled: false,
      imageSmoothingQuality: 'low',
      drawImage: (...args: unknown[]) => {
        seen.drawn.push(args);
        seen.smoothing.push([context.imageSmoothingEnabled, context.imageSmoothingQuality]);
      },
    };
    return context;
  }
  async convertToBlob(options: unknown) {
    seen.written.push(options);
    return { jpegOf: [this.width, this.height] };
  }
}

function scope(decoded: { width: number; height: number } | Error): Scope {
  return {
    fetch: async (uri) => {
      seen.fetched.push(uri);
      return { blob: async () => ({ photo: uri }) };
    },
    createImageBitmap: async (_blob, options) => {
      seen.decodeOptions.push(options);
      if (decoded instanceof Error) throw decoded;
      return picture(decoded.width, decoded.height);
    },
    OffscreenCanvas: RecordingCanvas,
  };
}

/** A Worker whose script is WORKER_SOURCE run in `workerScope`. */
function workerIn(workerScope: Scope) {
  return () => {
    const page = {
      onmessage: null as ((event: { data: FromWorker }) => void) | null,
      onerror: null as unknown,
      onmessageerror: null as unknown,
      postMessage: (data: unknown) => setTimeout(() => self.onmessage?.({ data }), 0),
      terminate: () => (seen.terminated += 1),
    };
    const self = {
      onmessage: null as ((event: { data: unknown }) => void) | null,
      postMessage: (data: FromWorker) => setTimeout(() => page.onmessage?.({ data }), 0),
    };
    new Function('self', 'fetch', 'createImageBitmap', 'OffscreenCanvas', WORKER_SOURCE)(
      self,
      workerScope.fetch,
      workerScope.createImageBitmap,
      workerScope.OffscreenCanvas,
    );
    return page as unknown as Worker;
  };
}

const browser = globalThis as { Worker?: unknown; OffscreenCanvas?: unknown };

beforeEach(() => {
  for (const list of Object.values(seen)) if (Array.isArray(list)) list.length = 0;
  seen.closed = 0;
  seen.terminated = 0;
  browser.Worker = function Worker() {};
  browser.OffscreenCanvas = RecordingCanvas;
});

afterEach(() => {
  delete browser.Worker;
  delete browser.OffscreenCanvas;
});

describe('scaling in a worker', () => {
  it.each([
    ['a landscape photo', { width: 4000, height: 3000 }, { width: 2048, height: 1536 }],
    // What the decoder hands over is already upright: a portrait photo stays portrait.
    ['a portrait photo', { width: 3000, height: 4000 }, { width: 1536, height: 2048 }],
    ['a panorama', { width: 9000, height: 1000 }, { width: 2048, height: 228 }],
  ])(
    'writes %s as a JPEG at quality 0.85 with 2048 px on its longer side',
    async (_, decoded, size) => {
      const jpeg = await scaleInWorker('blob:photo', scaledSize, 0.85, workerIn(scope(decoded)));
      expect(jpeg).toEqual({ jpegOf: [size.width, size.height] });
      expect(seen.fetched).toEqual(['blob:photo']);
      expect(seen.decodeOptions).toEqual([{ imageOrientation: 'from-image' }]);
      expect(seen.drawn).toEqual([[expect.anything(), 0, 0, size.width, size.height]]);
      expect(seen.smoothing).toEqual([[true, 'high']]);
      expect(seen.written).toEqual([{ type: 'image/jpeg', quality: 0.85 }]);
      // The 12-megapixel bitmap is let go, and the worker ended.
      expect(seen.closed).toBe(1);
      expect(seen.terminated).toBe(1);
    },
  );

  it('hands a picture of 2048 px or less back untouched: nothing drawn or written', async () => {
    const jpeg = await scaleInWorker(
      'blob:small',
      scaledSize,
      0.85,
      workerIn(scope({ width: 2048, height: 1536 })),
    );
    expect(jpeg).toBeNull();
    expect(seen.canvases).toEqual([]);
    expect(seen.closed).toBe(1);
    expect(seen.terminated).toBe(1);
  });

  it('rejects with the decoder’s reason when the picture cannot be read', async () => {
    const failing = workerIn(scope(new Error('not an image')));
    await expect(scaleInWorker('blob:x', scaledSize, 0.85, failing)).rejects.toThrow(
      'not an image',
    );
    expect(seen.terminated).toBe(1);
  });

  it.each<[string, () => () => Worker]>([
    [
      'the worker has no OffscreenCanvas',
      () => workerIn({ ...scope({ width: 1, height: 1 }), OffscreenCanvas: undefined }),
    ],
    [
      'the worker has no createImageBitmap',
      () => workerIn({ ...scope({ width: 1, height: 1 }), createImageBitmap: undefined }),
    ],
    [
      'its script does not run',
      () => () => {
        const worker = { postMessage: () => {}, terminate: () => (seen.terminated += 1) } as {
          onerror?: (event: { preventDefault(): void }) => void;
        } & Record<string, unknown>;
        setTimeout(() => worker.onerror?.({ preventDefault: () => {} }), 0);
        return worker as unknown as Worker;
      },
    ],
    [
      'the page may not start one',
      () => () => {
        throw new Error('SecurityError');
      },
    ],
  ])('leaves the work to the page when %s', async (_, start) => {
    expect(await scaleInWorker('blob:p', scaledSize, 0.85, start())).toBe(UNUSABLE);
  });

  it.each(['Worker', 'OffscreenCanvas'] as const)(
    'leaves the work to the page in a browser without %s',
    async (missing) => {
      delete browser[missing];
      const start = jest.fn();
      expect(await scaleInWorker('blob:p', scaledSize, 0.85, start)).toBe(UNUSABLE);
      expect(start).not.toHaveBeenCalled();
    },
  );
});
