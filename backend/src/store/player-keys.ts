import { createHash, randomBytes } from 'node:crypto';
import { literal, precompiled, tx, type Db } from '../db/database';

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
  const hash = hashKey(key);
  await tx(db, async (db) => {
    if (presented !== '')
      await db.deleteFrom('player_keys').where('hash', '=', hashKey(presented)).where('user_id', '=', userId).execute();
    await db.insertInto('player_keys').values({ hash, user_id: userId, created_ms: now, used_ms: now }).execute();
    // the new key stays, with the others used most recently
    await db
      .deleteFrom('player_keys')
      .where('user_id', '=', userId)
      .where('hash', '<>', hash)
      .where('hash', 'not in', (eb) =>
        eb
          .selectFrom('player_keys')
          .select('hash')
          .where('user_id', '=', userId)
          .where('hash', '<>', hash)
          .orderBy('used_ms', 'desc')
          .orderBy('created_ms', 'desc')
          .orderBy('hash')
          .limit(literal(KEYS_PER_PLAYER - 1)),
      )
      .execute();
  });
  return key;
}

// every player request asks
const selectKey = precompiled((db, hash: string) =>
  db.selectFrom('player_keys').select(['user_id', 'used_ms']).where('hash', '=', hash),
);

/** Whether the key is one of the player's; a valid key's last use is noted, to the hour. */
export async function playerKeyValid(db: Db, userId: number, key: string, now?: number): Promise<boolean> {
  if (key === '') return false;
  const hash = hashKey(key);
  const [row] = (await selectKey(db, hash)).rows;
  if (row?.user_id !== userId) return false;
  if (now !== undefined && now - row.used_ms >= USE_RESOLUTION_MS)
    await db.updateTable('player_keys').set({ used_ms: now }).where('hash', '=', hash).execute();
  return true;
}

/** Whether the player was ever given a key; players stored before keys existed were not. */
export async function hasPlayerKey(db: Db, userId: number): Promise<boolean> {
  const key = await db
    .selectFrom('player_keys')
    .select('hash')
    .where('user_id', '=', userId)
    .limit(literal(1))
    .executeTakeFirst();
  return key !== undefined;
}

export async function forgetPlayerKeys(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('player_keys').where('user_id', '=', userId).execute();
}
