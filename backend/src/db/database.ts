import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { MIGRATIONS } from './schema';

export type Db = Database.Database;
type Params = readonly unknown[] | Record<string, unknown>;

export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const done = db.pragma('user_version', { simple: true }) as number;
  for (let i = done; i < MIGRATIONS.length; i++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[i] as string);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}

// Every statement is prepared once per connection and reused.
const cache = new WeakMap<Db, Map<string, Database.Statement>>();

export function stmt(db: Db, sql: string): Database.Statement {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let prepared = statements.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    statements.set(sql, prepared);
  }
  return prepared;
}

function bind(statementParams: Params | undefined): unknown[] {
  if (statementParams === undefined) return [];
  return Array.isArray(statementParams) ? [...(statementParams as unknown[])] : [statementParams];
}

export function one<T>(db: Db, sql: string, params?: Params): T | undefined {
  return stmt(db, sql).get(...bind(params)) as T | undefined;
}

export function all<T>(db: Db, sql: string, params?: Params): T[] {
  return stmt(db, sql).all(...bind(params)) as T[];
}

export function run(db: Db, sql: string, params?: Params): Database.RunResult {
  return stmt(db, sql).run(...bind(params));
}

export function value<T>(db: Db, sql: string, params?: Params): T | undefined {
  const row = stmt(db, sql).get(...bind(params)) as Record<string, unknown> | undefined;
  return row === undefined ? undefined : (Object.values(row)[0] as T);
}

export function getMeta(db: Db, key: string): string | undefined {
  return value<string>(db, 'SELECT value FROM meta WHERE key = ?', [key]);
}

export function setMeta(db: Db, key: string, val: string | number): void {
  run(db, 'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value', [
    key,
    String(val),
  ]);
}
