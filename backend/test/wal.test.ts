import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { checkpointInBackground } from '../src/db/checkpoint';
import { TEST_POSTGRES, until } from './helpers';

const LIMIT = 2 * 1024 * 1024;

describe('the SQLite write-ahead log', { skip: TEST_POSTGRES ? 'SQLite only' : false }, () => {
  it('stays near its limit under a stream of writes that never pauses, and is emptied when it ends', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvalo-wal-'));
    const path = join(dir, 'wal.db');
    const db = new Database(path);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('busy_timeout = 2000');
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, body BLOB NOT NULL)');
    const checkpoints = checkpointInBackground(db, path, { limitBytes: LIMIT, everyMs: 20 });
    const walSize = (): number => {
      try {
        return statSync(`${path}-wal`).size;
      } catch {
        return 0;
      }
    };
    try {
      // about 40 kB a transaction, on a few hundred rows written again and again
      const write = db.prepare('INSERT OR REPLACE INTO t (id, body) VALUES (?, randomblob(4000))');
      const transaction = db.transaction((first: number) => {
        for (let i = 0; i < 10; i++) write.run((first + i) % 500);
      });
      let largest = 0;
      let written = 0;
      // as much as it takes to outgrow the limit many times over, however fast the machine writes
      for (let n = 0; written <= 50 * LIMIT; n++) {
        // as the backend's transactions do
        await checkpoints.writersWait();
        transaction(n * 10);
        written += 40_000;
        largest = Math.max(largest, walSize());
        // a server gives the loop back between requests; the stream itself goes on
        if (n % 4 === 0) await new Promise((done) => setImmediate(done));
      }
      // unbounded, the log would hold about all that was written
      assert.ok(largest < 10 * LIMIT, `the log reached ${largest} bytes of the ${written} written`);
      await until(() => walSize() === 0, 5000, 'the log emptied');
    } finally {
      await checkpoints.stop();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
