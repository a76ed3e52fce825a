import { createHash, randomBytes } from 'node:crypto';
import { one, run, tx, type Db } from '../db/database';

/**
 * A player signed in on several devices holds one key on each; beyond this many, the keys used least
 * recently lapse, so that a device in use keeps its key however often another one logs in again.
 */
const KEYS_PER_PLAYER = 10;
/** How stale the last-use time of a key may get before a request writes it again. */
const USE_RESOLUTION_MS = 3600 * 1000;

function hashKey(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

/**
 * A new random key of 256 bits for the player; only its hash is kept. The key the caller presented, when it
 * is one of the same player's, is replaced by the new one.
 */
export async function issuePlayerKey(db: Db, userId: number, now: number, presented = ''): Promise<string> {
  const key = randomBytes(32).toString('base64url');
  await tx(db, async (db) => {
    if (presented !== '')
      await run(db, 'DELETE FROM player_keys WHERE hash = ? AND user_id = ?', [hashKey(presented), userId]);
    await run(db, 'INSERT INTO player_keys (hash, user_id, created_ms, used_ms) VALUES (?, ?, ?, ?)', [
      hashKey(key),
      userId,
      now,
      now,
    ]);
    await run(
      db,
      // the new key stays, with the others used most recently
      `DELETE FROM player_keys WHERE user_id = ? AND hash <> ? AND hash NOT IN (
         SELECT hash FROM player_keys WHERE user_id = ? AND hash <> ? ORDER BY used_ms DESC, created_ms DESC, hash LIMIT ?)`,
      [userId, hashKey(key), userId, hashKey(key), KEYS_PER_PLAYER - 1],
    );
  });
  return key;
}

/** Whether the key is one of the player's; a valid key's last use is noted, to the hour. */
export async function playerKeyValid(db: Db, userId: number, key: string, now?: number): Promise<boolean> {
  if (key === '') return false;
  const hash = hashKey(key);
  const row = await one<{ user_id: number; used_ms: number }>(
    db,
    'SELECT user_id, used_ms FROM player_keys WHERE hash = ?',
    [hash],
  );
  if (row?.user_id !== userId) return false;
  if (now !== undefined && now - row.used_ms >= USE_RESOLUTION_MS)
    await run(db, 'UPDATE player_keys SET used_ms = ? WHERE hash = ?', [now, hash]);
  return true;
}

/** Whether the player was ever given a key; players stored before keys existed were not. */
export async function hasPlayerKey(db: Db, userId: number): Promise<boolean> {
  return (await one(db, 'SELECT 1 FROM player_keys WHERE user_id = ? LIMIT 1', [userId])) !== undefined;
}

export async function forgetPlayerKeys(db: Db, userId: number): Promise<void> {
  await run(db, 'DELETE FROM player_keys WHERE user_id = ?', [userId]);
}
