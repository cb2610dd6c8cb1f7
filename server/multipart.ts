import fs from 'node:fs';
import path from 'node:path';
import busboy from 'busboy';
import type { FastifyRequest } from 'fastify';
import { randomToken } from './util';

export interface StoredPart {
  field: string;
  filename: string;
  mimeType: string;
  size: number;
  /** Temporary file holding the bytes; the caller renames or removes it. */
  tmpPath: string;
}

export interface MultipartResult {
  fields: Record<string, string>;
  file?: StoredPart;
  /** Why the request is refused (too large, malformed, refused by `beforeFile`). */
  error?: { code: string; message: string };
}

export interface MultipartOptions {
  /** Name of the one file field accepted. */
  fileField: string;
  maxFileBytes: number;
  tmpDir: string;
  /** Checks the fields that came before the file; an error skips storing the file. */
  beforeFile?: (fields: Record<string, string>) => { code: string; message: string } | undefined;
}

/**
 * Streams a multipart body: text fields into a record, the single file into a temporary file.
 * The whole body is always read to its end, so the refusal reaches the client as an answer and
 * not as a broken connection.
 */
export function readMultipart(req: FastifyRequest, o: MultipartOptions): Promise<MultipartResult> {
  return new Promise((resolve) => {
    const fields: Record<string, string> = {};
    let file: StoredPart | undefined;
    let error: MultipartResult['error'];
    let pendingWrite: Promise<void> = Promise.resolve();
    let out: fs.WriteStream | undefined;
    let finished = false;
    const setError = (code: string, message: string) => {
      if (!error) error = { code, message };
    };

    let bb: busboy.Busboy;
    try {
      bb = busboy({
        headers: req.headers,
        limits: {
          fileSize: o.maxFileBytes + 1,
          files: 1,
          fields: 20,
          fieldSize: 64 * 1024,
          parts: 30,
        },
      });
    } catch {
      resolve({ fields, error: { code: 'InvalidArgument', message: 'Malformed multipart body.' } });
      return;
    }

    bb.on('field', (name, value, info) => {
      if (info.valueTruncated) setError('InvalidArgument', `Field ${name} is too long.`);
      if (file) setError('InvalidArgument', 'The file must be the last field.');
      fields[name] = value;
    });
    bb.on('file', (name, stream, info) => {
      // A body cut off inside the file fails this stream; unheard, the error would end the process.
      stream.on('error', () => {
        setError('InvalidArgument', 'Malformed multipart body.');
        out?.destroy();
      });
      if (name !== o.fileField || file || error) {
        if (name !== o.fileField) setError('InvalidArgument', `Unexpected file field ${name}.`);
        stream.resume();
        return;
      }
      const refusal = o.beforeFile?.(fields);
      if (refusal) {
        setError(refusal.code, refusal.message);
        stream.resume();
        return;
      }
      fs.mkdirSync(o.tmpDir, { recursive: true });
      const tmpPath = path.join(o.tmpDir, `.upload-${randomToken(9)}`);
      const part: StoredPart = {
        field: name,
        filename: info.filename ?? '',
        mimeType: info.mimeType,
        size: 0,
        tmpPath,
      };
      file = part;
      out = fs.createWriteStream(tmpPath);
      const sink = out;
      stream.on('data', (chunk: Buffer) => {
        part.size += chunk.length;
      });
      stream.on('limit', () =>
        setError('EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.'),
      );
      pendingWrite = new Promise((done) => {
        sink.on('close', () => done());
        sink.on('error', () => {
          setError('InternalError', 'Could not store the object.');
          done();
        });
      });
      stream.pipe(sink);
    });
    bb.on('filesLimit', () => setError('InvalidArgument', 'Only one file may be sent.'));
    bb.on('fieldsLimit', () => setError('InvalidArgument', 'Too many fields.'));
    bb.on('partsLimit', () => setError('InvalidArgument', 'Too many parts.'));
    const finish = () => {
      if (finished) return;
      finished = true;
      void pendingWrite.then(() => {
        if (error && file) {
          fs.rmSync(file.tmpPath, { force: true });
          file = undefined;
        }
        resolve({ fields, file, error });
      });
    };
    bb.on('close', finish);
    bb.on('error', () => {
      setError('InvalidArgument', 'Malformed multipart body.');
      out?.destroy();
      req.raw.unpipe(bb);
      // The rest of the body is read and dropped, so that the refusal reaches the client.
      if (req.raw.readableEnded || req.raw.complete) return finish();
      req.raw.on('end', finish);
      req.raw.resume();
    });
    // A client that goes away half-way: the partial file is removed, never left behind.
    req.raw.on('close', () => {
      if (finished || req.raw.complete) return;
      setError('RequestAborted', 'The upload was cut off.');
      req.raw.unpipe(bb);
      out?.destroy();
      finish();
    });
    req.raw.pipe(bb);
  });
}

/** Content type from the first bytes, then the extension; pictures default to JPEG. */
export function sniffContentType(head: Buffer, name: string): string {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff)
    return 'image/jpeg';
  if (
    head.length >= 8 &&
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'image/png';
  if (head.length >= 6 && /^GIF8[79]a/.test(head.subarray(0, 6).toString('latin1')))
    return 'image/gif';
  if (
    head.length >= 12 &&
    head.subarray(0, 4).toString('latin1') === 'RIFF' &&
    head.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'image/webp';
  const ext = path.extname(name).toLowerCase();
  const byExt: Record<string, string> = {
    '.png': 'image/png',
    '.gif': 'image/gif',
    '.webp': 'image/webp',
    '.heic': 'image/heic',
    '.jpg': 'image/jpeg',
    '.jpeg': 'image/jpeg',
    '.bmp': 'image/bmp',
  };
  return byExt[ext] ?? 'image/jpeg';
}

export function readHead(file: string, n = 16): Buffer {
  const fd = fs.openSync(file, 'r');
  try {
    const buf = Buffer.alloc(n);
    const read = fs.readSync(fd, buf, 0, n, 0);
    return buf.subarray(0, read);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Reads the rest of a body and drops it, so that a refusal given before the body was read
 * reaches the client as an answer; resolves once it has ended or the client went away.
 */
export function drainBody(req: FastifyRequest): Promise<void> {
  const raw = req.raw;
  if (raw.readableEnded || raw.complete) return Promise.resolve();
  return new Promise((resolve) => {
    raw.once('end', () => resolve());
    raw.once('close', () => resolve());
    raw.resume();
  });
}
