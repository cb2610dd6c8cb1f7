// The browser scaler's heavy work (decoding a 12-megapixel photo, resampling it, writing the
// JPEG) runs in a worker, so the page keeps drawing and answering taps meanwhile. The worker's
// script is this module's text, started from a blob address: the web export needs no file of its
// own, and the script is plain JavaScript, untouched by the bundler.

/** Page → worker; `id` names the picture, several may be on their way at once. */
export interface ToWorker {
  id: number;
  uri: string;
  longSide: number;
  quality: number;
}

/** Worker → page: the JPEG copy, or null when the picture goes as chosen. */
export type FromWorker =
  | { kind: 'unsupported'; id: number }
  | { kind: 'written'; id: number; jpeg: Blob | null }
  | { kind: 'failed'; id: number; message: string };

// The worker applies the scaling rule itself: asking the page for the size would wait on the
// page's thread, which is busy drawing the slot just then. Its copy of the rule is checked
// against scaledSize case by case (imageScaleWorker.test.ts).
export const WORKER_SOURCE = `'use strict';
function scaledSize(width, height, longSide) {
  if (!(width > 0) || !(height > 0)) return null;
  const longer = Math.max(width, height);
  if (longer <= longSide) return null;
  const ratio = longSide / longer;
  return width >= height
    ? { width: longSide, height: Math.max(1, Math.round(height * ratio)) }
    : { width: Math.max(1, Math.round(width * ratio)), height: longSide };
}
async function scale(message) {
  const blob = await (await fetch(message.uri)).blob();
  // Upright by its orientation tag, as the copy carries no tag.
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  try {
    const size = scaledSize(bitmap.width, bitmap.height, message.longSide);
    if (!size) return { kind: 'written', jpeg: null };
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) return { kind: 'unsupported' };
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    // Let go before the encoding: the 12-megapixel bitmap is no longer needed.
    bitmap.close();
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: message.quality });
    return { kind: 'written', jpeg };
  } finally {
    bitmap.close();
  }
}
self.onmessage = async (event) => {
  const message = event.data;
  const id = message.id;
  if (typeof OffscreenCanvas !== 'function' || typeof createImageBitmap !== 'function') {
    self.postMessage({ kind: 'unsupported', id });
    return;
  }
  try {
    self.postMessage(Object.assign({ id }, await scale(message)));
  } catch (error) {
    self.postMessage({ kind: 'failed', id, message: String((error && error.message) || error) });
  }
};
`;

/** The worker could not run here (no Worker or OffscreenCanvas, a blocked script): use the page. */
export const UNUSABLE = Symbol('worker unusable');

export type WorkerResult = Blob | null | typeof UNUSABLE;

let scriptAddress: string | undefined;

function startWorker(): Worker {
  scriptAddress ??= URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
  return new Worker(scriptAddress);
}

interface Job {
  resolve: (result: WorkerResult) => void;
  reject: (error: Error) => void;
}

/**
 * One worker for the page's pictures. `warm` starts it ahead of the first picture (a worker
 * takes some 100 ms to start on a busy phone); it then stays, idle, for the next ones.
 */
export function makeWorkerScaler(start: () => Worker = startWorker) {
  // undefined: not started yet; null: no worker can run here, the page does the work.
  let worker: Worker | null | undefined;
  const jobs = new Map<number, Job>();
  let nextId = 1;

  const giveUp = () => {
    worker?.terminate();
    worker = null;
    for (const job of jobs.values()) job.resolve(UNUSABLE);
    jobs.clear();
  };

  const onReply = (reply: FromWorker) => {
    const job = jobs.get(reply.id);
    if (!job) return;
    if (reply.kind === 'unsupported') {
      giveUp();
      return;
    }
    jobs.delete(reply.id);
    if (reply.kind === 'written') job.resolve(reply.jpeg);
    else job.reject(new Error(reply.message));
  };

  const connect = (): Worker | null => {
    if (worker !== undefined) return worker;
    if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function')
      return (worker = null);
    try {
      worker = start();
    } catch {
      // A page whose content policy forbids blob workers.
      return (worker = null);
    }
    worker.onmessage = (event: MessageEvent<FromWorker>) => onReply(event.data);
    // The script did not load or run (a parse error in an old browser, a blocked address).
    worker.onerror = (event) => {
      event.preventDefault?.();
      giveUp();
    };
    worker.onmessageerror = giveUp;
    return worker;
  };

  return {
    warm() {
      connect();
    },
    /**
     * The JPEG copy of the picture at `uri` with `longSide` pixels on its longer side, null
     * when it is no larger and goes as chosen, or UNUSABLE when no worker can do it here.
     * Rejects when the picture cannot be decoded or written.
     */
    scale(uri: string, longSide: number, quality: number): Promise<WorkerResult> {
      const running = connect();
      if (!running) return Promise.resolve(UNUSABLE);
      const id = nextId++;
      return new Promise<WorkerResult>((resolve, reject) => {
        jobs.set(id, { resolve, reject });
        running.postMessage({ id, uri, longSide, quality } satisfies ToWorker);
      });
    },
  };
}
