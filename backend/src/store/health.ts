import { sql } from 'kysely';
import type { Db } from '../db/database';

/** A trivial round trip: resolves when the database answers, rejects when it does not. */
export async function pingDatabase(db: Db): Promise<void> {
  await sql`SELECT 1`.execute(db);
}
