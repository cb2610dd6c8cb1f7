/*
 * Checks the size rule, the native scaler that relies on it, and two sample JPEGs read from disk.
 * The real scaler runs against a mocked manipulator that logs its steps to `mockCalls`, while a
 * mocked error report collects failures in `mockReported`, so it is judged by the order of steps
 * and the address it returns. These logs, the decoded size and the failure switch are shared, and
 * set back before each test. The sample tests use none of them and parse the JPEG bytes directly.
 */
import { scaledSize } from './imageScale.types';

// The native adapter drives the manipulator's chain (manipulate → resize → render → save); a
// small stand-in records that chain, since jest-expo's module mock answers nothing.
type Call = { op: string; args: unknown[] };
const mockCalls: Call[] = [];
let mockDecoded = { width: 4000, height: 3000 };
let mockFailing = false;

// Jest lifts this call above the declarations, and its factory may refer to outer variables like
// these only because their names begin with `mock`.
jest.mock('expo-image-manipulator', () => {
  const image = (size: { width: number; height: number }) => ({
    ...size,
    saveAsync: async (options: unknown) => {
      mockCalls.push({ op: 'save', args: [options] });
      return { uri: 'file:///cache/scaled.jpg', ...size };
    },
    release: () => mockCalls.push({ op: 'release', args: [size] }),
  });
  const context = (source: unknown) => {
    let size: { width: number; height: number } | undefined;
    const ctx = {
      resize(next: { width: number; height: number }) {
        mockCalls.push({ op: 'resize', args: [next] });
        size = next;
        return ctx;
      },
      async renderAsync() {
        if (mockFailing) throw new Error('decoder failed');
        mockCalls.push({ op: 'render', args: [source] });
        // Without a resize the image has the decoded size, after one the size asked for; the
        // unknown-size path needs both.
        return image(size ?? mockDecoded);
      },
    };
    return ctx;
  };
  return {
    ImageManipulator: {
      manipulate: (source: unknown) => {
        mockCalls.push({
          op: 'manipulate',
          args: [typeof source === 'string' ? source : 'mockDecoded'],
        });
        return context(source);
      },
    },
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  };
});

const mockReported: unknown[] = [];
jest.mock('./errorReport', () => ({
  errorReport: { report: (_origin: string, error: unknown) => mockReported.push(error) },
}));

const { imageScale } = jest.requireActual(
  './imageScale.native',
) as typeof import('./imageScale.native');

beforeEach(() => {
  mockCalls.length = 0;
  mockReported.length = 0;
  mockDecoded = { width: 4000, height: 3000 };
  mockFailing = false;
});

describe('scaledSize', () => {
  // 8000 × 1 shows the floor: 1 × 2048 / 8000 rounds to 0 and is raised to 1. A longer side of
  // exactly 2048 is within the limit and gives null.
  it.each([
    [4000, 3000, { width: 2048, height: 1536 }],
    [3000, 4000, { width: 1536, height: 2048 }],
    [2049, 10, { width: 2048, height: 10 }],
    [8000, 1, { width: 2048, height: 1 }],
    [2048, 1536, null],
    [640, 480, null],
    [0, 0, null],
  ])('%i × %i → %j', (w, h, expected) => {
    expect(scaledSize(w, h)).toEqual(expected);
  });
});

describe('native scaling', () => {
  it('writes a 2048-pixel JPEG at quality 0.85 when the picker reports a larger size', async () => {
    const uri = await imageScale.scaleForUpload({
      uri: 'file:///a.jpg',
      width: 4000,
      height: 3000,
    });
    expect(uri).toBe('file:///cache/scaled.jpg');
    expect(mockCalls.map((c) => c.op)).toEqual([
      'manipulate',
      'resize',
      'render',
      'save',
      'release',
    ]);
    expect(mockCalls[1].args[0]).toEqual({ width: 2048, height: 1536 });
    expect(mockCalls[3].args[0]).toEqual({ compress: 0.85, format: 'jpeg' });
  });

  it('sends a picture of 2048 pixels or less as it was chosen, without decoding it', async () => {
    const uri = await imageScale.scaleForUpload({
      uri: 'file:///b.jpg',
      width: 1200,
      height: 2048,
    });
    expect(uri).toBe('file:///b.jpg');
    expect(mockCalls).toEqual([]);
  });

  it('reads the size from the mockDecoded picture when the picker gave none', async () => {
    mockDecoded = { width: 3000, height: 6000 };
    const uri = await imageScale.scaleForUpload({ uri: 'file:///c.jpg' });
    expect(uri).toBe('file:///cache/scaled.jpg');
    expect(mockCalls.find((c) => c.op === 'resize')?.args[0]).toEqual({
      width: 1024,
      height: 2048,
    });
    // Both mockDecoded pictures are let go.
    expect(mockCalls.filter((c) => c.op === 'release')).toHaveLength(2);
  });

  it('keeps an undecoded small picture as chosen and lets its bitmap go', async () => {
    mockDecoded = { width: 800, height: 600 };
    expect(await imageScale.scaleForUpload({ uri: 'file:///d.jpg' })).toBe('file:///d.jpg');
    expect(mockCalls.map((c) => c.op)).toEqual(['manipulate', 'render', 'release']);
  });

  it('sends the picture as chosen when it cannot be scaled, and reports why', async () => {
    // The render throws before there is a bitmap to release, so only the adapter's catch acts: it
    // reports the error and returns the original address.
    mockFailing = true;
    const uri = await imageScale.scaleForUpload({
      uri: 'file:///e.jpg',
      width: 5000,
      height: 4000,
    });
    expect(uri).toBe('file:///e.jpg');
    expect(mockReported).toHaveLength(1);
  });
});

/** Width and height from a JPEG's start-of-frame marker. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Skips the two-byte start-of-image marker, which has no length field.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // C4, C8 and CC lie inside the range but do not open a frame, so no size can be read from
    // them.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      // Marker (2 bytes), length (2) and sample precision (1) come first, hence offset 5; height
      // is stored before width.
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The length counts its own two bytes but not the marker's: a segment at 2 with length 16 puts
    // the next one at 20.
    at += 2 + length;
  }
  throw new Error('no frame header');
}

describe('the kept photo sample (scripts/photoSample.ts)', () => {
  const { readFileSync } = jest.requireActual('node:fs') as typeof import('node:fs');
  const photos = `${__dirname}/../testing/photos`;
  // Read while the tests are being collected, so an absent file fails the whole suite rather than
  // one test.
  const full = readFileSync(`${photos}/card-4000x3000.jpg`);
  const copy = readFileSync(`${photos}/card-scaled.jpg`);

  it('is a 4000 × 3000 camera photo whose scaled copy keeps 2048 px on its longer side', () => {
    expect(jpegSize(full)).toEqual({ width: 4000, height: 3000 });
    expect(jpegSize(copy)).toEqual({ width: 2048, height: 1536 });
  });

  it('sends a quarter of the photo or less', () => {
    // Pixels alone shrink to 2048 × 1536 / (4000 × 3000), about 26%, so the copy must also take
    // slightly fewer bytes per pixel.
    expect(copy.length / full.length).toBeLessThanOrEqual(0.25);
  });
});
