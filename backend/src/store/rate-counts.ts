import { createHash } from 'node:crypto';
import { sql } from 'kysely';

import { touched, type Db } from '../db/database';

/** The requests counted in the caller's current window of a limit, and the milliseconds left in that window. */
export interface RateCount {
  hits: number;
  ttlMs: number;
}

/**
 * Counts one request of `caller` to `scope`: the first request after a window has ended opens a new one of
 * `windowMs`. One statement, so requests counted at once by several processes are each counted once.
 */
export async function countRequest(
  db: Db,
  scope: string,
  caller: string,
  windowMs: number,
  now: number,
): Promise<RateCount> {
  // addresses are kept only as hashes, and only for the window they count in
  const hashed = createHash('sha256').update(caller).digest('hex');
  const ended = sql<boolean>`rate_counts.window_end_ms <= ${now}`;
  const row = await db
    .insertInto('rate_counts')
    .values({ scope, caller: hashed, window_end_ms: now + windowMs, hits: 1 })
    .onConflict((conflict) =>
      conflict.columns(['scope', 'caller']).doUpdateSet({
        hits: sql`CASE WHEN ${ended} THEN 1 ELSE rate_counts.hits + 1 END`,
        window_end_ms: sql`CASE WHEN ${ended} THEN excluded.window_end_ms ELSE rate_counts.window_end_ms END`,
      }),
    )
    .returning(['hits', 'window_end_ms'])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), ttlMs: Math.max(0, Number(row.window_end_ms) - now) };
}

/** Forgets the windows that ended before `before`; answers how many. */
export async function forgetEndedWindows(db: Db, before: number): Promise<number> {
  return touched(await db.deleteFrom('rate_counts').where('window_end_ms', '<', before).executeTakeFirst());
}
