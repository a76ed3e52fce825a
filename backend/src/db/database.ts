import BetterSqlite from 'better-sqlite3';
import {
  CompiledQuery,
  DeleteResult,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  UpdateResult,
  type Expression,
  type Compilable,
  type DatabaseConnection,
  type Driver,
  type InsertObject,
  type QueryResult,
  type RawBuilder,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
} from 'kysely';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import pg from 'pg';
import { checkpointInBackground, type Checkpoints } from './checkpoint';
import { migrateToLatest } from './migrate';
import type { Database, TableName } from './tables';

/** The database, or a transaction on it: every store function takes either. */
export type Db = Kysely<Database>;
export type Engine = 'sqlite' | 'postgres';

/** An open database: the query builder on it, and what closes it. */
export interface OpenedDatabase {
  db: Db;
  engine: Engine;
  /** the SQLite connection itself; none on PostgreSQL */
  sqlite?: BetterSqlite.Database;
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

export async function openDatabase(options: DatabaseOptions): Promise<OpenedDatabase> {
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

function openSqlite(path: string, walLimitBytes: number): OpenedDatabase {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const raw = new BetterSqlite(path);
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
  const statements = reusingStatements(raw);
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({ database: statements.database }, checkpoints),
  });
  preparedCounts.set(db, statements.prepared);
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

const preparedCounts = new WeakMap<object, () => number>();

/** How many statements an SQLite database has prepared so far; undefined on PostgreSQL. */
export function preparedStatements(db: Db): number | undefined {
  return preparedCounts.get(db)?.();
}

/** Every statement is prepared once per connection and reused. */
function reusingStatements(raw: BetterSqlite.Database): { database: SqliteDatabase; prepared: () => number } {
  const statements = new Map<string, SqliteStatement>();
  const database: SqliteDatabase = {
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
  return { database, prepared: () => statements.size };
}

function openPostgres(url: string, max: number): OpenedDatabase {
  // a request waits this long for a connection before it is answered as unavailable
  const pool = new pg.Pool({ connectionString: url, max, connectionTimeoutMillis: 10_000, keepAlive: true });
  // A connection that drops is replaced; its error must not end the process. The pool listens on idle
  // connections only: one in use (a request's, or the one holding a step's lock) needs its own listener,
  // and its query fails instead.
  pool.on('error', () => undefined);
  pool.on('connect', (client) =>
    client.on('error', (error) => process.stderr.write(`PostgreSQL connection lost: ${error.message}\n`)),
  );
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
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

/** Stands for an argument (or an item of a list argument) while a precompiled query is built; any use but as a value fails. */
class Argument {
  constructor(
    readonly index: number,
    readonly item: number | null,
  ) {}
  [Symbol.toPrimitive](): never {
    throw new Error(`argument ${this.index} of a precompiled query is used as more than a value`);
  }
}

/** Plans kept per query: one per engine and length of its list arguments. */
const PLANS_PER_QUERY = 64;

/**
 * A query built and compiled once per engine (and length of each list argument), then run with each
 * call's values. Building a statement with the builder costs about what SQLite takes to run it, which
 * counts on the paths every request takes. `build` uses its arguments as values only (a list as a list
 * of values, `where('id', 'in', ids)`), and its statement has one shape whatever they are.
 */
export function precompiled<A extends readonly unknown[], R>(
  build: (db: Db, ...args: A) => Compilable<R>,
): (db: Db, ...args: A) => Promise<QueryResult<R>> {
  const plans = new Map<string, { query: CompiledQuery<R>; values: (Argument | null)[] }>();
  return async (db, ...args) => {
    const key = `${engineOf(db)}:${args.map((a) => (Array.isArray(a) ? a.length : '')).join(',')}`;
    let plan = plans.get(key);
    if (!plan) {
      const standIns = args.map((a, i) =>
        Array.isArray(a) ? a.map((_, j) => new Argument(i, j)) : new Argument(i, null),
      ) as unknown as A;
      const query = build(db, ...standIns).compile();
      const values = query.parameters.map((p) => (p instanceof Argument ? p : null));
      const unused = (standIns as readonly unknown[]).flat().find((standIn) => !values.some((v) => v === standIn));
      if (unused instanceof Argument)
        throw new Error(`argument ${unused.index} of a precompiled query is not one of its values`);
      if (plans.size >= PLANS_PER_QUERY) plans.clear();
      plan = { query, values };
      plans.set(key, plan);
    }
    const { query, values } = plan;
    const parameters = query.parameters.map((value, i) => {
      const at = values[i];
      if (!at) return value;
      const arg: unknown = args[at.index];
      return at.item === null ? arg : Array.isArray(arg) ? arg[at.item] : undefined;
    });
    return db.executeQuery<R>({ ...query, parameters });
  };
}

/**
 * A constant written into the statement's text, where the builder would bind a value: a condition
 * such as `status = 'open'` has to stand in the text for SQLite to use the partial index made for it
 * (and for either planner to see the constant).
 */
export function literal<V extends string | number>(value: V): RawBuilder<V> {
  return sql.lit(value);
}

/** `round(value, 2)`, the cents of a sum of coins, on both engines (the first migration makes PostgreSQL's for doubles). */
export function roundCents(value: Expression<number>): RawBuilder<number> {
  return sql<number>`round(${value}, 2)`;
}

/** How many rows an update or a delete touched. */
export function touched(result: UpdateResult | DeleteResult | QueryResult<unknown>): number {
  if (result instanceof UpdateResult) return Number(result.numUpdatedRows);
  if (result instanceof DeleteResult) return Number(result.numDeletedRows);
  return Number(result.numAffectedRows ?? 0);
}

/**
 * Locks the player's row until the transaction ends, so that concurrent coin changes of one player
 * run one after the other. SQLite runs one writing transaction at a time anyway.
 */
export async function lockUser(db: Db, userId: number): Promise<void> {
  if (engineOf(db) === 'postgres')
    await db.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
}

export async function getMeta(db: Db, key: string): Promise<string | undefined> {
  return (await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst())?.value;
}

export async function setMeta(db: Db, key: string, value: string | number): Promise<void> {
  await db
    .insertInto('meta')
    .values({ key, value: String(value) })
    .onConflict((conflict) => conflict.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
    .execute();
}

/** Adds one to a counter kept in meta and answers the count it comes to, in one statement. */
export async function nextCount(db: Db, key: string): Promise<number> {
  const row = await db
    .insertInto('meta')
    .values({ key, value: '1' })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet((eb) => ({
        value: eb.cast<string>(eb(eb.cast<number>('meta.value', 'integer'), '+', 1), 'text'),
      })),
    )
    .returning('value')
    .executeTakeFirstOrThrow();
  return Number(row.value);
}

/** Inserts many rows in few statements (as many values per statement as both engines take). */
export async function insertRows<T extends TableName>(
  db: Db,
  table: T,
  rows: readonly InsertObject<Database, T>[],
): Promise<void> {
  const first = rows[0];
  if (first === undefined) return;
  const perStatement = Math.max(1, Math.floor(30_000 / Object.keys(first).length));
  for (let i = 0; i < rows.length; i += perStatement)
    await db
      .insertInto(table)
      .values(rows.slice(i, i + perStatement))
      .execute();
}

/** Tables whose rows the caller may number itself. */
type NumberedTable = 'matches' | 'users' | 'tickets';

/** The id the next row of a table takes when the caller numbers rows itself (under its own lock). */
export async function nextId(db: Db, table: NumberedTable): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb(eb.fn.coalesce(eb.fn.max('id'), sql.lit(0)), '+', 1).as('next'))
    .executeTakeFirstOrThrow();
  return Number(row.next);
}

/**
 * After rows were numbered by the caller, PostgreSQL's own numbering goes on after the highest;
 * SQLite does that by itself.
 */
export async function syncIds(db: Db, table: NumberedTable): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), coalesce(max(id), 0) + 1, false) FROM ${sql.table(table)}`.execute(
    db,
  );
}
