import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

// Plain JavaScript, so that the worker runs without the TypeScript loader.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { statSync } = require('node:fs');
const Database = require(workerData.module);
const db = new Database(workerData.path);
db.pragma('busy_timeout = ' + workerData.busyMs);
// set while a checkpoint that needs the writers to pause is under way
const pending = new Int32Array(workerData.pending);
const paused = (work) => {
  Atomics.store(pending, 0, 1);
  try {
    return work();
  } finally {
    Atomics.store(pending, 0, 0);
  }
};
const size = () => {
  try {
    return statSync(workerData.path + '-wal').size;
  } catch {
    return 0;
  }
};
let round = 0;
let lastSize = -1;
const timer = setInterval(() => {
  try {
    const bytes = size();
    if (bytes > workerData.limitBytes) {
      // A writer that never pauses keeps a passive checkpoint behind it, and the log grows for ever: this
      // one waits for the transaction under way, copies the whole log back and cuts it, so that the
      // next writer starts it again from nothing.
      paused(() => db.pragma('wal_checkpoint(TRUNCATE)'));
    } else if (++round % workerData.passiveEvery === 0) {
      const [result] = db.pragma('wal_checkpoint(PASSIVE)');
      // all of it copied back and nothing written since the last look: the stream has ended, the file goes
      if (bytes > 0 && bytes === lastSize && result && result.log === result.checkpointed)
        paused(() => db.pragma('wal_checkpoint(TRUNCATE)'));
    }
    lastSize = size();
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

export interface CheckpointOptions {
  /** the log is restarted from its beginning when it grows past this */
  limitBytes: number;
  /** how often the log's size is looked at */
  everyMs?: number;
  /** a passive checkpoint every this many looks */
  passiveEvery?: number;
}

export interface Checkpoints {
  /**
   * Resolves at once, or once a checkpoint that needs the writers to pause is done: a writer that began
   * meanwhile would take the lock straight back from the checkpoint waiting for it.
   */
  writersWait(): Promise<void>;
  stop(): Promise<void>;
}

/** A writer waits for a pending checkpoint at most this long. */
const WRITER_WAIT_MS = 250;

/**
 * Copies the write-ahead log into the database file from a worker thread. A checkpoint syncs
 * the file to disk, which can take tens of milliseconds; made by the main thread at a commit, as
 * SQLite does by itself, it would hold every request up for that long. The log stays within
 * `limitBytes` and a little more under the heaviest stream of writes, and is emptied once it ends.
 */
export function checkpointInBackground(db: Database.Database, path: string, options: CheckpointOptions): Checkpoints {
  if (path === ':memory:') return { writersWait: async () => undefined, stop: async () => undefined };
  const everyMs = options.everyMs ?? 50;
  const pending = new SharedArrayBuffer(4);
  const flag = new Int32Array(pending);
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: {
      module: createRequire(__filename).resolve('better-sqlite3'),
      path,
      everyMs,
      passiveEvery: options.passiveEvery ?? Math.max(1, Math.round(1000 / everyMs)),
      limitBytes: options.limitBytes,
      busyMs: 1000,
      pending,
    },
  });
  worker.unref();
  let exited = false;
  worker.once('exit', () => (exited = true));
  db.pragma('wal_autocheckpoint = 0');
  // a log started again from its beginning is cut back to the limit
  db.pragma(`journal_size_limit = ${Math.floor(options.limitBytes)}`);
  // without the worker, SQLite checkpoints by itself again
  worker.once('error', (error) => {
    process.stderr.write(`Checkpoint worker failed, checkpoints go back to the main thread: ${error.message}\n`);
    if (db.open) db.pragma('wal_autocheckpoint = 1000');
  });
  return {
    async writersWait() {
      if (Atomics.load(flag, 0) === 0) return;
      const until = Date.now() + WRITER_WAIT_MS;
      while (Atomics.load(flag, 0) === 1 && Date.now() < until) await new Promise((done) => setTimeout(done, 1));
    },
    stop: () =>
      new Promise((resolve) => {
        if (exited) return resolve();
        worker.once('exit', () => resolve());
        // held until it has closed its connection
        worker.ref();
        worker.postMessage('stop');
      }),
  };
}
