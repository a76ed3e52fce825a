/*
 * Holds one required version per platform, read and written by platform name.
 */
import type { Db } from '../db/database';

/** The app version a platform requires; "0.0.0" when none is set. */
export async function requiredVersion(db: Db, platform: string): Promise<string> {
  const row = await db.selectFrom('versions').select('version').where('platform', '=', platform).executeTakeFirst();
  return row?.version ?? '0.0.0';
}

/**
 * Relies on platform being unique: a second call for the same platform overwrites its version with
 * excluded.version, the value just offered.
 */
export async function setRequiredVersion(db: Db, platform: string, version: string): Promise<void> {
  await db
    .insertInto('versions')
    .values({ platform, version })
    .onConflict((conflict) =>
      conflict.column('platform').doUpdateSet((eb) => ({ version: eb.ref('excluded.version') })),
    )
    .execute();
}
