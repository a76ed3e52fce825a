import type BetterSqlite from 'better-sqlite3';
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Engine } from './database';
import { MIGRATIONS } from './migrations';

class SchemaMigrations implements MigrationProvider {
  constructor(private readonly engine: Engine) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    const migrations: Record<string, Migration> = {};
    for (const migration of MIGRATIONS) {
      migrations[migration.name] = {
        up: async (db) => {
          for (const statement of migration.statements(this.engine)) await sql.raw(statement).execute(db);
        },
      };
    }
    return migrations;
  }
}

/**
 * Brings the schema to the latest version. Kysely's migrator records what ran and holds a lock
 * while it runs, so that processes starting together on one database migrate it once.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the migrator works on the schema before it is the latest
export async function migrateToLatest(db: Kysely<any>, engine: Engine, sqlite?: BetterSqlite.Database): Promise<void> {
  if (sqlite) adoptCountedMigrations(sqlite);
  const { error, results } = await new Migrator({ db, provider: new SchemaMigrations(engine) }).migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'a migration';
    throw new Error(`The database could not be migrated (${failed}): ${(error as Error).message ?? String(error)}`);
  }
}

/**
 * Files made before the migrator counted their migrations in `PRAGMA user_version`: those migrations
 * are recorded as done, so that an existing database keeps its data.
 */
function adoptCountedMigrations(sqlite: BetterSqlite.Database): void {
  const counted = sqlite.pragma('user_version', { simple: true }) as number;
  const recorded = sqlite
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'kysely_migration'")
    .get();
  if (counted === 0 || recorded) return;
  sqlite.transaction(() => {
    sqlite.exec(
      'CREATE TABLE kysely_migration (name varchar(255) NOT NULL PRIMARY KEY, timestamp varchar(255) NOT NULL)',
    );
    const add = sqlite.prepare('INSERT INTO kysely_migration (name, timestamp) VALUES (?, ?)');
    for (const migration of MIGRATIONS.slice(0, counted)) add.run(migration.name, new Date().toISOString());
    sqlite.pragma('user_version = 0');
  })();
}
