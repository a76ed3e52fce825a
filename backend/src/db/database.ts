import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type Driver,
  type RawBuilder,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
} from 'kysely';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import pg from 'pg';
import { checkpointInBackground, type Checkpoints } from './checkpoint';
import { migrateToLatest } from './migrations';

/** The tables as the query builder sees them: rows of plain values, checked by the statements' tests. */
export type Tables = Record<string, Record<string, unknown>>;
/** The database, or a transaction on it: every store function takes either. */
export type Db = Kysely<Tables>;
export type Engine = 'sqlite' | 'postgres';

export interface Store {
  db: Db;
  engine: Engine;
  /** the SQLite connection itself; none on PostgreSQL */
  sqlite?: Database.Database;
  /** the PostgreSQL pool, for its counts */
  pool?: pg.Pool;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** SQLite file or `:memory:`, used when no URL is given */
  path: string;
  /** a `postgres://` URL */
  url?: string | null;
  /** connections of the PostgreSQL pool */
  poolSize?: number;
  /** the SQLite write-ahead log is restarted from its beginning when it grows past this */
  walLimitBytes?: number;
}

// counts, sums of integers and ids come back as JavaScript numbers, as on SQLite
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (text) => Number(text));

export async function openDatabase(options: DatabaseOptions): Promise<Store> {
  const store = options.url
    ? openPostgres(options.url, options.poolSize ?? 20)
    : openSqlite(options.path, options.walLimitBytes ?? 16 * 1024 * 1024);
  try {
    await migrateToLatest(store.db, store.engine, store.sqlite);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}

function openSqlite(path: string, walLimitBytes: number): Store {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const raw = new Database(path);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 2000');
  // the two-argument forms PostgreSQL has built in
  raw.function('greatest', { deterministic: true }, (a: unknown, b: unknown) =>
    a === null || b === null ? (a ?? b) : (a as number) >= (b as number) ? a : b,
  );
  raw.function('least', { deterministic: true }, (a: unknown, b: unknown) =>
    a === null || b === null ? (a ?? b) : (a as number) <= (b as number) ? a : b,
  );
  const checkpoints = checkpointInBackground(raw, path, { limitBytes: walLimitBytes });
  const db = new Kysely<Tables>({
    dialect: new ImmediateSqliteDialect({ database: reusingStatements(raw) }, checkpoints),
  });
  return {
    db,
    engine: 'sqlite',
    sqlite: raw,
    async close() {
      await checkpoints.stop();
      await db.destroy();
    },
  };
}

/**
 * Transactions take the write lock as they begin: a transaction that reads and then writes never finds,
 * at its first write, that another connection wrote meanwhile (SQLite would refuse it at once instead of
 * waiting). Within one process the driver runs one transaction at a time anyway.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  constructor(
    settings: SqliteDialectConfig,
    private readonly checkpoints: Checkpoints,
  ) {
    super(settings);
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await this.checkpoints.writersWait();
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(
    private readonly settings: SqliteDialectConfig,
    private readonly checkpoints: Checkpoints,
  ) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings, this.checkpoints);
  }
}

/** Every statement is prepared once per connection and reused. */
function reusingStatements(raw: Database.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(text: string): SqliteStatement {
      let statement = statements.get(text);
      if (!statement) {
        statement = raw.prepare(text) as unknown as SqliteStatement;
        statements.set(text, statement);
      }
      return statement;
    },
    close: () => raw.close(),
  };
}

function openPostgres(url: string, max: number): Store {
  // a request waits this long for a connection before it is answered as unavailable
  const pool = new pg.Pool({ connectionString: url, max, connectionTimeoutMillis: 10_000, keepAlive: true });
  // A connection that drops is replaced; its error must not end the process. The pool listens on idle
  // connections only: one in use (a request's, or the one holding a step's lock) needs its own listener,
  // and its query fails instead.
  pool.on('error', () => undefined);
  pool.on('connect', (client) =>
    client.on('error', (error) => process.stderr.write(`PostgreSQL connection lost: ${error.message}\n`)),
  );
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return { db, engine: 'postgres', pool, close: () => db.destroy() };
}

// SQLSTATE classes and codes of a server that is going away, starting or out of connections, and the
// errors of a transaction that lost a race; and the driver's errors for a connection that is not there.
const UNAVAILABLE_CODES = new Set(['57P01', '57P02', '57P03', '53300', '40001', '40P01', 'SQLITE_BUSY']);
const CONNECTION_ERRORS = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'ENOTFOUND', 'EAI_AGAIN']);
const CONNECTION_LOST =
  /Connection terminated|connection error and is not queryable|not queryable|timeout exceeded when trying to connect|Client was closed/;

/**
 * Whether a failure is the database being out of reach for a moment (restarting, unreachable, busy),
 * as opposed to a fault of the request: the request can be sent again as it is.
 */
export function databaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = String((error as { code?: unknown }).code ?? '');
  if (UNAVAILABLE_CODES.has(code) || code.startsWith('08') || code.startsWith('SQLITE_BUSY')) return true;
  if (CONNECTION_ERRORS.has(code)) return true;
  if (error instanceof AggregateError) return error.errors.some(databaseUnavailable);
  return CONNECTION_LOST.test(error.message);
}

export function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * Runs `work` in one transaction; inside a transaction already, as part of it (nested calls
 * commit or fail with the outermost one).
 */
export function tx<T>(db: Db, work: (db: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  return db.transaction().execute(work);
}

type Params = readonly unknown[];

/**
 * A statement written as SQL text with `?` for its values; Kysely binds them in the notation of
 * the engine (`?` on SQLite, `$1` on PostgreSQL). Only for text that is the same on both.
 */
export function q(text: string, params: Params = []): RawBuilder<unknown> {
  const pieces = text.split('?');
  if (pieces.length - 1 !== params.length)
    throw new Error(`${params.length} values for ${pieces.length - 1} places: ${text}`);
  const strings = Object.assign([...pieces], { raw: [...pieces] }) as unknown as TemplateStringsArray;
  return sql(strings, ...params);
}

export async function all<T>(db: Db, text: string, params?: Params): Promise<T[]> {
  return (await q(text, params).execute(db)).rows as T[];
}

export async function one<T>(db: Db, text: string, params?: Params): Promise<T | undefined> {
  return (await all<T>(db, text, params))[0];
}

export async function value<T>(db: Db, text: string, params?: Params): Promise<T | undefined> {
  const row = await one<Record<string, unknown>>(db, text, params);
  return row === undefined ? undefined : (Object.values(row)[0] as T);
}

/** Runs a change; answers how many rows it touched. */
export async function run(db: Db, text: string, params?: Params): Promise<{ changes: number }> {
  const result = await q(text, params).execute(db);
  return { changes: Number(result.numAffectedRows ?? 0) };
}

/** Runs an INSERT and answers the id it gave the new row. */
export async function insert(db: Db, text: string, params?: Params): Promise<number> {
  const row = await one<{ id: number }>(db, `${text} RETURNING id`, params);
  if (!row) throw new Error(`no row inserted: ${text}`);
  return Number(row.id);
}

/**
 * Locks the player's row until the transaction ends, so that concurrent coin changes of one player
 * run one after the other. SQLite runs one writing transaction at a time anyway.
 */
export async function lockUser(db: Db, userId: number): Promise<void> {
  if (engineOf(db) === 'postgres') await run(db, 'SELECT id FROM users WHERE id = ? FOR UPDATE', [userId]);
}

export async function getMeta(db: Db, key: string): Promise<string | undefined> {
  return value<string>(db, 'SELECT value FROM meta WHERE key = ?', [key]);
}

export async function setMeta(db: Db, key: string, val: string | number): Promise<void> {
  await run(db, 'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value', [
    key,
    String(val),
  ]);
}

/** Adds one to a counter kept in meta and answers the new count, in one statement. */
export async function countMeta(db: Db, key: string): Promise<number> {
  const row = await one<{ value: string }>(
    db,
    `INSERT INTO meta (key, value) VALUES (?, '1')
     ON CONFLICT(key) DO UPDATE SET value = CAST(CAST(meta.value AS INTEGER) + 1 AS TEXT) RETURNING value`,
    [key],
  );
  return Number(row?.value ?? 0);
}

/** Inserts many rows in few statements (as many values per statement as both engines take). */
export async function insertRows(db: Db, table: string, rows: readonly Record<string, unknown>[]): Promise<void> {
  if (rows.length === 0) return;
  const perStatement = Math.max(1, Math.floor(30_000 / Object.keys(rows[0] as object).length));
  for (let i = 0; i < rows.length; i += perStatement)
    await db
      .insertInto(table)
      .values(rows.slice(i, i + perStatement) as Record<string, unknown>[])
      .execute();
}

/** The id the next row of a table takes when the caller numbers rows itself (under its own lock). */
export async function nextId(db: Db, table: string): Promise<number> {
  return Number((await value<number>(db, `SELECT coalesce(max(id), 0) + 1 FROM ${table}`)) ?? 1);
}

/**
 * After rows were numbered by the caller, PostgreSQL's own numbering goes on after the highest;
 * SQLite does that by itself.
 */
export async function syncIds(db: Db, table: string): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  await run(
    db,
    `SELECT setval(pg_get_serial_sequence('${table}', 'id'), coalesce(max(id), 0) + 1, false) FROM ${table}`,
  );
}
