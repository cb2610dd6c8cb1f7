import { createReadStream, statSync } from 'fs';
import http from 'http';
import { fileURLToPath } from 'url';

import type { BodySegment, UploadPort } from './upload.types';

// Tests hand out file: addresses (or plain paths) of real files on disk.
const localPath = (uri: string) => (uri.startsWith('file:') ? fileURLToPath(uri) : uri);
const sizeOf = (segment: BodySegment) =>
  segment instanceof Uint8Array ? segment.length : statSync(localPath(segment.fileUri)).size;

/** Sends over Node's http, file parts streamed from disk, progress as the socket takes them. */
export const nodeUpload: UploadPort = {
  send({ url, headers, body, onProgress, signal }) {
    return new Promise((resolve, reject) => {
      let total: number;
      try {
        total = body.reduce((n, segment) => n + sizeOf(segment), 0);
      } catch (e) {
        reject(e);
        return;
      }
      const req = http.request(url, {
        method: 'POST',
        headers: { ...headers, 'Content-Length': String(total) },
      });
      const onAbort = () => req.destroy(new Error('aborted'));
      if (signal.aborted) onAbort();
      signal.addEventListener('abort', onAbort, { once: true });
      req.on('error', reject);
      req.on('close', () => signal.removeEventListener('abort', onAbort));
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      });
      // Waits until the socket takes more, or the request is gone.
      const drained = () =>
        new Promise<void>((go) => {
          const done = () => {
            req.off('drain', done);
            req.off('close', done);
            go();
          };
          req.on('drain', done);
          req.on('close', done);
        });
      (async () => {
        let sent = 0;
        for (const segment of body) {
          const chunks =
            segment instanceof Uint8Array
              ? [segment]
              : createReadStream(localPath(segment.fileUri), { highWaterMark: 64 * 1024 });
          for await (const chunk of chunks) {
            if (req.destroyed) return;
            if (!req.write(chunk)) await drained();
            if (req.destroyed) return;
            sent += chunk.length;
            if (total > 0) onProgress(sent / total);
          }
        }
        req.end();
      })().catch((e) => req.destroy(e));
    });
  },
};

let adapter: UploadPort = nodeUpload;
/** Routes uploads through another adapter (the browser's or Android's), or back to Node's. */
export function routeUploadsThrough(next: UploadPort = nodeUpload) {
  adapter = next;
}

export const upload = {
  send: (request) => adapter.send(request),
} satisfies UploadPort;
