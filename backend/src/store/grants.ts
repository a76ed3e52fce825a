import { createHash, randomBytes } from 'node:crypto';
import { iso, startOfUtcDay } from '../clock';
import { lockUser, touched, tx, type Db } from '../db/database';
import type { GrantUse } from '../db/tables';
import { LimitReached } from './errors';

export type { GrantUse } from '../db/tables';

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

/** Gives the player one grant for a video watched to its end, up to the day's number. */
export async function issueGrant(
  db: Db,
  userId: number,
  now: number,
  limits: GrantLimits,
): Promise<Record<string, unknown>> {
  return tx(db, async (db) => {
    // counted under the player's lock: requests at once, in any process, are counted one after the other
    await lockUser(db, userId);
    const { today } = await db
      .selectFrom('video_grants')
      .select((eb) => eb.fn.countAll<number>().as('today'))
      .where('user_id', '=', userId)
      .where('created_ms', '>=', startOfUtcDay(now))
      .executeTakeFirstOrThrow();
    if (today >= limits.perDay) throw new LimitReached('No more videos are rewarded today');
    const grant = randomBytes(24).toString('base64url');
    const expires = now + limits.ttlMs;
    await db
      .insertInto('video_grants')
      .values({ hash: hashGrant(grant), user_id: userId, created_ms: now, expires_ms: expires })
      .execute();
    // spent and lapsed grants of earlier days are of no more use
    await db
      .deleteFrom('video_grants')
      .where('user_id', '=', userId)
      .where('created_ms', '<', startOfUtcDay(now))
      .where((eb) => eb.or([eb('used_ms', 'is not', null), eb('expires_ms', '<=', now)]))
      .execute();
    return { videoGrant: grant, expiresAt: iso(expires) };
  });
}

/**
 * Spends the player's grant on one use; false when it is unknown, another player's, spent or
 * lapsed. Part of the caller's transaction, so a refused payment leaves the grant unspent.
 */
export async function spendGrant(db: Db, userId: number, grant: string, use: GrantUse, now: number): Promise<boolean> {
  const spent = await db
    .updateTable('video_grants')
    .set({ used_ms: now, used_for: use })
    .where('hash', '=', hashGrant(grant))
    .where('user_id', '=', userId)
    .where('used_ms', 'is', null)
    .where('expires_ms', '>', now)
    .executeTakeFirst();
  return touched(spent) === 1;
}

/** How many grants the player spent on a use since the start of the UTC day. */
export async function spentToday(db: Db, userId: number, use: GrantUse, now: number): Promise<number> {
  const { spent } = await db
    .selectFrom('video_grants')
    .select((eb) => eb.fn.countAll<number>().as('spent'))
    .where('user_id', '=', userId)
    .where('used_for', '=', use)
    .where('used_ms', '>=', startOfUtcDay(now))
    .executeTakeFirstOrThrow();
  return spent;
}
