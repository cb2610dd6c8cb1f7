// Connections that send one request without pause, on a thread of their own (its own event loop
// and connection pool), so that the thread timing another request is not the one reading their
// replies. Started with {url, token, path, connections}; posts "going" once every connection has
// had a reply, and the number of requests sent once told to stop.
import { parentPort, workerData } from 'node:worker_threads';
import { Pool } from 'undici';

import { timed } from './backend';

export interface SendersData {
  url: string;
  token: string;
  path: string;
  connections: number;
}

const { url, token, path, connections } = workerData as SendersData;
const pool = new Pool(url, { connections });
let running = true;
let sent = 0;
let started = 0;
parentPort!.once('message', () => {
  running = false;
});

async function sender() {
  let first = true;
  while (running) {
    await timed(pool, path, token);
    sent++;
    if (first && ++started === connections) parentPort!.postMessage('going');
    first = false;
  }
}

void Promise.all(Array.from({ length: connections }, sender)).then(async () => {
  await pool.close();
  parentPort!.postMessage(sent);
});
