// A small pool of worker threads for the list reads, each with its own read-only connection to the
// server's database (WAL lets them read beside the one writer). The event loop then only parses,
// dispatches and answers while a search or a deep page is read. Threads start on the first read
// that finds none free; one that stops (a crash) fails the reads it had, and the next read starts
// another in its place.
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Envelope } from './envelope';
import type { ListRead, ListReadArgs, ListReads } from './listReads';
import type { ReadAnswer, ReadRequest, ReadWorkerData } from './readWorker';

/** Threads used when the setting gives none: two, leaving a core to the event loop. */
export function defaultReadWorkers(): number {
  return Math.max(0, Math.min(2, os.availableParallelism() - 1));
}

/** A read the pool could not answer; the route answers it as any other failure. */
export class ReadFailed extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'ReadFailed';
  }
}

interface Pending {
  resolve(envelope: Envelope): void;
  reject(err: Error): void;
}

interface Thread {
  worker: Worker;
  pending: Map<number, Pending>;
}

const WORKER_ENTRY = path.join(__dirname, 'readWorker.js');

export class ReadPool implements ListReads {
  private threads: Thread[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly opts: {
      /** The database file. */
      file: string;
      /** Most threads. */
      size: number;
      busyTimeoutMs: number;
      /** Told when a thread fails or stops. */
      onThreadError?: (err: Error) => void;
    },
  ) {
    if (!(opts.size >= 1)) throw new Error('a read pool needs at least one thread');
  }

  /** The threads now running (for the tests). */
  get workers(): readonly Worker[] {
    return this.threads.map((t) => t.worker);
  }

  run<K extends ListRead>(read: K, args: ListReadArgs<K>): Promise<Envelope> {
    if (this.closed) return Promise.reject(new ReadFailed('the read pool is closed'));
    const thread = this.pick();
    const id = this.nextId++;
    return new Promise<Envelope>((resolve, reject) => {
      thread.pending.set(id, { resolve, reject });
      const request: ReadRequest = { id, read, args };
      thread.worker.postMessage(request);
    });
  }

  /** Stops every thread; reads still under way fail. */
  async close(): Promise<void> {
    this.closed = true;
    const threads = this.threads;
    this.threads = [];
    await Promise.all(threads.map((t) => t.worker.terminate()));
  }

  /** The thread with the fewest reads waiting; a new one while all are busy and there is room. */
  private pick(): Thread {
    let best: Thread | undefined;
    for (const t of this.threads) if (!best || t.pending.size < best.pending.size) best = t;
    if (best && (best.pending.size === 0 || this.threads.length >= this.opts.size)) return best;
    return this.start();
  }

  private start(): Thread {
    const data: ReadWorkerData = { file: this.opts.file, busyTimeoutMs: this.opts.busyTimeoutMs };
    const worker = new Worker(WORKER_ENTRY, { workerData: data });
    const thread: Thread = { worker, pending: new Map() };
    this.threads.push(thread);
    worker.on('message', (answer: ReadAnswer) => {
      const p = thread.pending.get(answer.id);
      if (!p) return;
      thread.pending.delete(answer.id);
      if ('failed' in answer) p.reject(new ReadFailed(answer.failed.message, answer.failed.code));
      else p.resolve(answer.envelope as Envelope);
    });
    worker.on('error', (err) => this.opts.onThreadError?.(err));
    worker.on('exit', (code) => {
      this.threads = this.threads.filter((t) => t !== thread);
      if (thread.pending.size === 0) return;
      const err = new ReadFailed(`a read worker stopped (exit code ${code})`);
      if (!this.closed) this.opts.onThreadError?.(err);
      for (const p of thread.pending.values()) p.reject(err);
      thread.pending.clear();
    });
    return thread;
  }
}
