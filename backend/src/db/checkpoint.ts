import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

// Plain JavaScript, so that the worker runs without the TypeScript loader.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.path);
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // busy: the next round takes it up
  }
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Copies the write-ahead log into the database file from a worker thread. A checkpoint syncs
 * the file to disk, which can take tens of milliseconds; made by the main thread at a commit, as
 * SQLite does by itself, it would hold every request up for that long.
 */
export function checkpointInBackground(db: Database.Database, path: string, everyMs = 1000): () => Promise<void> {
  if (path === ':memory:') return async () => undefined;
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: { module: createRequire(__filename).resolve('better-sqlite3'), path, everyMs },
  });
  worker.unref();
  let exited = false;
  worker.once('exit', () => (exited = true));
  db.pragma('wal_autocheckpoint = 0');
  // without the worker, SQLite checkpoints by itself again
  worker.once('error', (error) => {
    process.stderr.write(`Checkpoint worker failed, checkpoints go back to the main thread: ${error.message}\n`);
    if (db.open) db.pragma('wal_autocheckpoint = 1000');
  });
  return () =>
    new Promise((resolve) => {
      if (exited) return resolve();
      worker.once('exit', () => resolve());
      // held until it has closed its connection
      worker.ref();
      worker.postMessage('stop');
    });
}
