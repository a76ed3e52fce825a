import { literal, precompiled, touched, type Db } from '../db/database';

/** Bearer tokens, kept by the hash of each: the database never holds a usable token. */

/** Lapsed tokens are cleared away this long after their end. */
const LAPSED_KEPT_MS = 3_600_000;

export async function addToken(db: Db, hash: string, expiresMs: number, now: number): Promise<void> {
  await db.insertInto('tokens').values({ hash, expires_ms: expiresMs }).execute();
  await db
    .deleteFrom('tokens')
    .where('expires_ms', '<', now - LAPSED_KEPT_MS)
    .execute();
}

// every API request asks
const selectExpiry = precompiled((db, hash: string) =>
  db.selectFrom('tokens').select('expires_ms').where('hash', '=', hash),
);

/** When the token of that hash lapses; undefined for a token never issued. */
export async function tokenExpiry(db: Db, hash: string): Promise<number | undefined> {
  return (await selectExpiry(db, hash)).rows[0]?.expires_ms;
}

/** Every issued token lapses now; answers how many did. */
export async function expireTokens(db: Db): Promise<number> {
  return touched(
    await db.updateTable('tokens').set({ expires_ms: 0 }).where('expires_ms', '>', literal(0)).executeTakeFirst(),
  );
}
