import { createHash, randomBytes } from 'node:crypto';
import { iso, startOfUtcDay } from '../clock';
import { lockUser, run, tx, value, type Db } from '../db/database';
import { HttpError } from '../http/errors';

/** What a grant was spent on. */
export type GrantUse = 'bonus' | 'ticket' | 'voucher';

export interface GrantLimits {
  /** grants a player can be given in one UTC day */
  perDay: number;
  /** how long a grant can be spent */
  ttlMs: number;
}

/** A grant as the app receives it: the text it sends back once, to spend it. */
export const GRANT_PATTERN = '^[A-Za-z0-9_-]{20,100}$';

// Only a hash is kept, as with tokens: the database never holds a grant that could be spent.
function hashGrant(grant: string): string {
  return createHash('sha256').update(grant).digest('hex');
}

/** Gives the player one grant for a video watched to its end; 429 past the day's number. */
export async function issueGrant(
  db: Db,
  userId: number,
  now: number,
  limits: GrantLimits,
): Promise<Record<string, unknown>> {
  return tx(db, async (db) => {
    // counted under the player's lock: requests at once, in any process, are counted one after the other
    await lockUser(db, userId);
    const today =
      (await value<number>(db, 'SELECT count(*) FROM video_grants WHERE user_id = ? AND created_ms >= ?', [
        userId,
        startOfUtcDay(now),
      ])) ?? 0;
    if (today >= limits.perDay) throw new HttpError(429, 'No more videos are rewarded today');
    const grant = randomBytes(24).toString('base64url');
    const expires = now + limits.ttlMs;
    await run(db, 'INSERT INTO video_grants (hash, user_id, created_ms, expires_ms) VALUES (?, ?, ?, ?)', [
      hashGrant(grant),
      userId,
      now,
      expires,
    ]);
    // spent and lapsed grants of earlier days are of no more use
    await run(
      db,
      'DELETE FROM video_grants WHERE user_id = ? AND created_ms < ? AND (used_ms IS NOT NULL OR expires_ms <= ?)',
      [userId, startOfUtcDay(now), now],
    );
    return { videoGrant: grant, expiresAt: iso(expires) };
  });
}

/**
 * Spends the player's grant on one use; false when it is unknown, another player's, spent or
 * lapsed. Part of the caller's transaction, so a refused payment leaves the grant unspent.
 */
export async function spendGrant(db: Db, userId: number, grant: string, use: GrantUse, now: number): Promise<boolean> {
  return (
    (
      await run(
        db,
        'UPDATE video_grants SET used_ms = ?, used_for = ? WHERE hash = ? AND user_id = ? AND used_ms IS NULL AND expires_ms > ?',
        [now, use, hashGrant(grant), userId, now],
      )
    ).changes === 1
  );
}

/** How many grants the player spent on a use since the start of the UTC day. */
export async function spentToday(db: Db, userId: number, use: GrantUse, now: number): Promise<number> {
  return (
    (await value<number>(db, 'SELECT count(*) FROM video_grants WHERE user_id = ? AND used_for = ? AND used_ms >= ?', [
      userId,
      use,
      startOfUtcDay(now),
    ])) ?? 0
  );
}
