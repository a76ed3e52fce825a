import { createHash, randomBytes } from 'node:crypto';
import { all, one, run, type Db } from '../db/database';

/** A player signed in on several devices holds one key on each; older ones beyond this many lapse. */
const KEYS_PER_PLAYER = 5;

function hashKey(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

/** A new random key of 256 bits for the player; only its hash is kept. */
export function issuePlayerKey(db: Db, userId: number, now: number): string {
  const key = randomBytes(32).toString('base64url');
  db.transaction(() => {
    run(db, 'INSERT INTO player_keys (hash, user_id, created_ms) VALUES (?, ?, ?)', [hashKey(key), userId, now]);
    const kept = all<{ hash: string }>(
      db,
      'SELECT hash FROM player_keys WHERE user_id = ? ORDER BY created_ms DESC, rowid DESC LIMIT ?',
      [userId, KEYS_PER_PLAYER],
    ).map((row) => row.hash);
    if (kept.length === KEYS_PER_PLAYER) {
      run(db, `DELETE FROM player_keys WHERE user_id = ? AND hash NOT IN (${kept.map(() => '?').join(', ')})`, [
        userId,
        ...kept,
      ]);
    }
  })();
  return key;
}

export function playerKeyValid(db: Db, userId: number, key: string): boolean {
  if (key === '') return false;
  const owner = one<{ user_id: number }>(db, 'SELECT user_id FROM player_keys WHERE hash = ?', [hashKey(key)]);
  return owner?.user_id === userId;
}

/** Whether the player was ever given a key; players stored before keys existed were not. */
export function hasPlayerKey(db: Db, userId: number): boolean {
  return one(db, 'SELECT 1 FROM player_keys WHERE user_id = ? LIMIT 1', [userId]) !== undefined;
}
