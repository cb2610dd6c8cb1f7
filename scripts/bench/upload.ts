// Upload figure: the memory the Android upload path holds for a 20 MB photo against a 1 MB one.
// The path runs here in Node as on the phone: the app's own encoder and body writer with their
// chunk size, over a stand-in of expo-file-system's FileHandle that, like the native one, hands
// out a fresh array for each read; the native upload task's part (OkHttp streaming the body file
// in 8 KiB segments) is stood in for by a stream of the same segment size to 127.0.0.1.
import {
  closeSync,
  createReadStream,
  mkdtempSync,
  openSync,
  readFileSync,
  readSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { COPY_CHUNK_BYTES, writeBody, type ChunkHandle } from '../../app/platform/uploadBody';
import { encodeMultipart } from '../../app/services/multipart';
import { median, type Figure } from './common';

const MB = 1024 * 1024;
// One run of the 20 MB photo sometimes catches a socket buffer or two more than the 1 MB one;
// seven runs keep the median of that noise.
const RUNS = 7;
/** OkHttp's segment size, in which the native task reads the body file. */
const SEGMENT_BYTES = 8 * 1024;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** Live memory after a full collection: what the path holds at this moment. */
function held(): number {
  gc();
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

/** Tracks the largest amount held above the level at the start. */
function meter() {
  const base = held();
  let peak = 0;
  return {
    sample() {
      peak = Math.max(peak, held() - base);
    },
    get peak() {
      return peak;
    },
  };
}

/** A file handle like expo-file-system's: each read allocates the array it hands back. */
function openHandle(file: string, mode: 'r' | 'w', onRead: () => void): ChunkHandle {
  const fd = openSync(file, mode);
  return {
    readBytes(length) {
      const buffer = new Uint8Array(length);
      const n = readSync(fd, buffer, 0, length, null);
      const bytes = n === length ? buffer : buffer.slice(0, n);
      onRead();
      return bytes;
    },
    writeBytes(bytes) {
      writeSync(fd, bytes);
    },
    close() {
      closeSync(fd);
    },
  };
}

function form(photo: string) {
  return [
    { name: 'OSSAccessKeyId', value: 'AK' },
    { name: 'policy', value: 'cG9saWN5' },
    { name: 'signature', value: 'c2ln' },
    { name: 'success_action_status', value: 200 },
    { name: 'callback', value: '' },
    { name: 'key', value: 'default/ABCDEFshop.jpg' },
    { name: 'name', value: 'shop.jpg' },
    { name: 'file', uri: photo, type: 'image/jpeg', fileName: 'shop.jpg' },
  ];
}

/** One upload of `photo` along the Android path; the most memory it held, in bytes. */
async function uploadOnce(photo: string, bodyFile: string, url: string): Promise<number> {
  const m = meter();
  const out = openHandle(bodyFile, 'w', m.sample);
  try {
    await writeBody(encodeMultipart(form(photo)), out, (uri) => openHandle(uri, 'r', m.sample));
  } finally {
    out.close();
  }
  await new Promise<void>((resolve, reject) => {
    const req = http.request(url, { method: 'POST' }, (res) => {
      res.resume();
      res.on('end', resolve);
    });
    req.on('error', reject);
    let segments = 0;
    const body = createReadStream(bodyFile, { highWaterMark: SEGMENT_BYTES });
    body.on('data', () => {
      if (++segments % 64 === 0) m.sample();
    });
    body.pipe(req);
  });
  m.sample();
  return m.peak;
}

/** The whole-body encoding the app used before, for comparison: file and body in memory. */
function wholeBodyOnce(photo: string): number {
  const m = meter();
  const chunks = encodeMultipart(form(photo)).map((segment) => {
    if (segment instanceof Uint8Array) return segment;
    return new Uint8Array(readFileSync(segment.fileUri));
  });
  const body = Buffer.concat(chunks);
  m.sample();
  // Still held here: the file's bytes and the body.
  return body.length > 0 ? m.peak : 0;
}

export async function uploadFigures(): Promise<Figure[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-upload-'));
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => res.end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/oss`;
  try {
    const sizes = [1, 20] as const;
    const photos = Object.fromEntries(
      sizes.map((mb) => {
        const file = path.join(dir, `${mb}mb.jpg`);
        writeFileSync(file, Buffer.alloc(mb * MB, 7));
        return [mb, file];
      }),
    ) as Record<(typeof sizes)[number], string>;
    const peaks: Record<number, number[]> = { 1: [], 20: [] };
    const whole: Record<number, number[]> = { 1: [], 20: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const mb of sizes) {
        peaks[mb].push(await uploadOnce(photos[mb], path.join(dir, 'body'), url));
        whole[mb].push(wholeBodyOnce(photos[mb]));
      }
    }
    const kb = (bytes: number) => bytes / 1024;
    return [
      {
        name: 'photo upload, Android path: memory held, 20 MB photo / 1 MB photo',
        ours: kb(median(peaks[20])),
        reference: kb(median(peaks[1])),
        unit: 'KB',
        budget: { ratio: 1.5 },
        note:
          `median of ${RUNS}; copied in ${COPY_CHUNK_BYTES / 1024} KB chunks; the whole-body ` +
          `encoder held ${(median(whole[20]) / MB).toFixed(1)} / ${(median(whole[1]) / MB).toFixed(1)} MB`,
      },
    ];
  } finally {
    await new Promise((resolve) => server.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  }
}
