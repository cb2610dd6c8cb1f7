// The browser scaler's heavy work (decoding a 12-megapixel photo, resampling it, writing the
// JPEG) runs in a worker, so the page keeps drawing and answering taps meanwhile. The worker's
// script is this module's text, started from a blob address: the web export needs no file of its
// own, and the script is plain JavaScript, untouched by the bundler.

/** The size the page wants the decoded picture drawn at, or null when it goes as chosen. */
export type SizeFor = (width: number, height: number) => { width: number; height: number } | null;

/** Page → worker. */
export type ToWorker =
  | { kind: 'decode'; uri: string }
  | { kind: 'write'; size: { width: number; height: number } | null; quality: number };

/** Worker → page. */
export type FromWorker =
  | { kind: 'unsupported' }
  | { kind: 'decoded'; width: number; height: number }
  | { kind: 'written'; jpeg: Blob | null }
  | { kind: 'failed'; message: string };

// The picture is decoded once, turned upright by its orientation tag, and kept in the worker
// while the page decides the size: the scaling rule stays in one place, on the page.
export const WORKER_SOURCE = `'use strict';
let bitmap = null;
function drop() {
  if (bitmap) bitmap.close();
  bitmap = null;
}
self.onmessage = async (event) => {
  const message = event.data;
  try {
    if (message.kind === 'decode') {
      if (typeof OffscreenCanvas !== 'function' || typeof createImageBitmap !== 'function') {
        self.postMessage({ kind: 'unsupported' });
        return;
      }
      const blob = await (await fetch(message.uri)).blob();
      bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
      self.postMessage({ kind: 'decoded', width: bitmap.width, height: bitmap.height });
      return;
    }
    if (message.kind === 'write') {
      if (!message.size) {
        drop();
        self.postMessage({ kind: 'written', jpeg: null });
        return;
      }
      const { width, height } = message.size;
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) {
        drop();
        self.postMessage({ kind: 'unsupported' });
        return;
      }
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, width, height);
      drop();
      const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: message.quality });
      self.postMessage({ kind: 'written', jpeg });
    }
  } catch (error) {
    drop();
    self.postMessage({ kind: 'failed', message: String((error && error.message) || error) });
  }
};
`;

/** The worker could not run here (no Worker or OffscreenCanvas, a blocked script): use the page. */
export const UNUSABLE = Symbol('worker unusable');

let scriptAddress: string | undefined;

function startWorker(): Worker {
  scriptAddress ??= URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
  return new Worker(scriptAddress);
}

/**
 * Scales the picture at `uri` in a worker: the JPEG copy, null when `sizeFor` keeps the picture
 * as chosen, or UNUSABLE when no worker can do it here. Rejects when the picture cannot be
 * decoded or written. Each picture gets its own worker, ended with the work, so no decoded
 * bitmap outlives it.
 */
export function scaleInWorker(
  uri: string,
  sizeFor: SizeFor,
  quality: number,
  start: () => Worker = startWorker,
): Promise<Blob | null | typeof UNUSABLE> {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') {
    return Promise.resolve(UNUSABLE);
  }
  let worker: Worker;
  try {
    worker = start();
  } catch {
    // A page whose content policy forbids blob workers.
    return Promise.resolve(UNUSABLE);
  }
  return new Promise<Blob | null | typeof UNUSABLE>((resolve, reject) => {
    const send = (message: ToWorker) => worker.postMessage(message);
    worker.onmessage = (event: MessageEvent<FromWorker>) => {
      const reply = event.data;
      if (reply.kind === 'decoded') {
        send({ kind: 'write', size: sizeFor(reply.width, reply.height), quality });
        return;
      }
      if (reply.kind === 'written') resolve(reply.jpeg);
      else if (reply.kind === 'unsupported') resolve(UNUSABLE);
      else reject(new Error(reply.message));
    };
    // The script did not load or run (a parse error in an old browser, a blocked address).
    worker.onerror = (event) => {
      event.preventDefault?.();
      resolve(UNUSABLE);
    };
    worker.onmessageerror = () => resolve(UNUSABLE);
    send({ kind: 'decode', uri });
  }).finally(() => worker.terminate());
}
