// A read worker: its own read-only connection to the server's database, on which it runs the list
// reads it is sent, one at a time, each in one read transaction (one snapshot: the page and its
// total agree, and every write committed before the read was sent is in it).
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { Refusal } from './envelope';
import { LIST_READS, type ListRead } from './listReads';

export interface ReadWorkerData {
  file: string;
  busyTimeoutMs: number;
}
export interface ReadRequest {
  id: number;
  read: ListRead;
  args: unknown;
}
export type ReadAnswer =
  | { id: number; envelope: unknown }
  | { id: number; failed: { name: string; message: string; code?: string } };

const { file, busyTimeoutMs } = workerData as ReadWorkerData;
const db = new Database(file, { readonly: true, fileMustExist: true, timeout: busyTimeoutMs });
const port = parentPort!;

port.on('message', ({ id, read, args }: ReadRequest) => {
  let answer: ReadAnswer;
  try {
    const run = LIST_READS[read] as (d: typeof db, a: unknown) => unknown;
    answer = { id, envelope: db.transaction(() => run(db, args))() };
  } catch (e) {
    // An expected refusal is an answer like any other; anything else goes back as a failure.
    if (e instanceof Refusal) answer = { id, envelope: e.envelope };
    else {
      const err = e as { name?: string; message?: string; code?: string };
      answer = {
        id,
        failed: { name: err.name ?? 'Error', message: err.message ?? String(e), code: err.code },
      };
    }
  }
  port.postMessage(answer);
});
