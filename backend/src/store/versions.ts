/*
 * Keeps one required version per platform as plain text; writing again replaces the earlier value
 * through the conflict clause, which relies on platform being unique.
 */
import { run, value, type Db } from '../db/database';

/** The app version a platform requires; "0.0.0" when none is set. */
export async function requiredVersion(db: Db, platform: string): Promise<string> {
  return (await value<string>(db, 'SELECT version FROM versions WHERE platform = ?', [platform])) ?? '0.0.0';
}

export async function setRequiredVersion(db: Db, platform: string, version: string): Promise<void> {
  await run(
    db,
    'INSERT INTO versions (platform, version) VALUES (?, ?) ON CONFLICT(platform) DO UPDATE SET version = excluded.version',
    [platform, version],
  );
}
