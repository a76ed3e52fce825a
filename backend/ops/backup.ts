// Backs up and restores the backend's database, on the engine the backend itself would use: PostgreSQL when
// KORVALO_DATABASE_URL is set (pg_dump / pg_restore), else the SQLite file of KORVALO_DB (SQLite's online
// backup). Both read a consistent snapshot while the backend keeps writing.
//   npm run backup [-- FILE]            FILE defaults to .data/backups/korvalo-<time>.db or .dump
//   npm run restore -- FILE [--replace]  into an empty database, or over a stopped backend's with --replace
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import pg from 'pg';
import { configFromEnv } from '../src/config';

const USAGE = `Usage:
  npm run backup [-- FILE]             back up the backend's database (a new FILE; by default
                                       .data/backups/korvalo-<time>.db on SQLite, .dump on PostgreSQL)
  npm run restore -- FILE [--replace]  restore FILE into the backend's database, which must be empty;
                                       --replace overwrites it (stop every backend process on it first)
The database is the backend's: KORVALO_DATABASE_URL (PostgreSQL) if set, else the SQLite file KORVALO_DB
(default .data/korvalo.db).`;

/** A failure the user can act on: printed without a stack. */
class Refused extends Error {}

const SQLITE_HEADER = 'SQLite format 3\0';
const PG_DUMP_HEADER = 'PGDMP';

function formatOf(file: string): 'sqlite' | 'postgres' | 'unknown' {
  const head = Buffer.alloc(16);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, head, 0, 16, 0);
  } finally {
    closeSync(fd);
  }
  const text = head.toString('latin1');
  if (text === SQLITE_HEADER) return 'sqlite';
  if (text.startsWith(PG_DUMP_HEADER)) return 'postgres';
  return 'unknown';
}

const megabytes = (bytes: number): string => `${(bytes / 1e6).toFixed(1)} MB`;
const seconds = (since: number): string => `${((Date.now() - since) / 1000).toFixed(1)} s`;

/** The URL without its password, for messages. */
function shown(url: string): string {
  const parsed = new URL(url);
  if (parsed.password) parsed.password = '***';
  return parsed.toString();
}

/** A new file path that does not exist yet; its folder is made. */
function newFile(file: string): string {
  const path = resolve(file);
  if (existsSync(path)) throw new Refused(`${file} already exists: a backup never overwrites a file, name another`);
  mkdirSync(dirname(path), { recursive: true });
  return path;
}

function defaultBackupFile(engine: 'sqlite' | 'postgres'): string {
  const stamp = new Date().toISOString().replace(/[-:]/g, '').replace(/\..*/, '').replace('T', '-');
  return join('.data', 'backups', `korvalo-${stamp}.${engine === 'sqlite' ? 'db' : 'dump'}`);
}

// ---- SQLite ----

async function backupSqlite(dbPath: string, file: string): Promise<void> {
  if (dbPath === ':memory:') throw new Refused('KORVALO_DB is :memory:, which no other process can read');
  if (!existsSync(dbPath)) throw new Refused(`There is no database at ${dbPath} (KORVALO_DB)`);
  const target = newFile(file);
  const partial = `${target}.partial`;
  const started = Date.now();
  const source = new Database(dbPath, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    // All pages in one step: the step reads one snapshot, so writes of the running backend neither
    // restart it nor end up half in the copy.
    await source.backup(partial, { progress: () => 0x7fffffff });
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    source.close();
  }
  checkSqlite(partial, 'The copy', true);
  renameSync(partial, target);
  process.stdout.write(`Backed up ${dbPath} to ${file} (${megabytes(statSync(target).size)}) in ${seconds(started)}\n`);
}

/** Refuses a file that is damaged or not a backend database; a new copy becomes one file without a log. */
function checkSqlite(path: string, what: string, ownCopy = false): void {
  const db = new Database(path, { fileMustExist: true });
  try {
    if (ownCopy) db.pragma('journal_mode = DELETE');
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Refused(`${what} is damaged: ${String(check)}`);
    const known = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'kysely_migration'").get();
    if (!known) throw new Refused(`${what} is a SQLite database, but not one of the Korvalo backend`);
  } finally {
    db.close();
  }
}

async function restoreSqlite(file: string, dbPath: string, replace: boolean): Promise<void> {
  if (dbPath === ':memory:') throw new Refused('KORVALO_DB is :memory:: there is no file to restore into');
  checkSqlite(file, file);
  const exists = existsSync(dbPath) && statSync(dbPath).size > 0;
  if (exists && !replace)
    throw new Refused(
      `${dbPath} (KORVALO_DB) already holds a database. Restore into a new path, or stop every backend on it ` +
        'and pass --replace to overwrite it',
    );
  // a log without its database would be read into the new one
  if (!exists && (existsSync(`${dbPath}-wal`) || existsSync(`${dbPath}-journal`)))
    throw new Refused(`${dbPath}-wal or -journal is left from an earlier database: move it away first`);
  const started = Date.now();
  const source = new Database(file, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    if (exists) {
      // SQLite's backup writes into the live file under its own locks, so a reader never sees half of it
      await source.backup(dbPath, { progress: () => 0x7fffffff });
    } else {
      mkdirSync(dirname(dbPath), { recursive: true });
      const partial = `${dbPath}.partial`;
      try {
        await source.backup(partial, { progress: () => 0x7fffffff });
      } catch (error) {
        rmSync(partial, { force: true });
        throw error;
      }
      renameSync(partial, dbPath);
    }
  } finally {
    source.close();
  }
  checkSqlite(dbPath, 'The restored database');
  process.stdout.write(`Restored ${file} into ${dbPath} in ${seconds(started)}\n`);
}

// ---- PostgreSQL ----

/** pg_dump or pg_restore: from KORVALO_PG_BIN, else the newest of Debian's versioned folders, else PATH. */
function pgProgram(name: string): string {
  const fromEnv = process.env['KORVALO_PG_BIN'];
  if (fromEnv) {
    const path = join(fromEnv, name);
    if (!existsSync(path)) throw new Refused(`KORVALO_PG_BIN names ${fromEnv}, which holds no ${name}`);
    return path;
  }
  // the newest, as pg_dump refuses a server newer than itself
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).filter((v) => /^\d+$/.test(v)) : [];
  versions.sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const path = join(root, version, 'bin', name);
    if (existsSync(path)) return path;
  }
  for (const dir of (process.env['PATH'] ?? '').split(':')) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  throw new Refused(
    `${name} not found: install PostgreSQL's client programs (Debian: apt-get install postgresql-client) ` +
      'or set KORVALO_PG_BIN to the folder that holds them',
  );
}

/** Runs a PostgreSQL program; the password goes in its environment, never on a command line others can read. */
function runPg(name: string, args: string[], url: string): Promise<void> {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  const program = pgProgram(name);
  return new Promise((done, fail) => {
    const child = spawn(program, [...args, `--dbname=${parsed.toString()}`], {
      env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.once('error', fail);
    child.once('exit', (code, signal) =>
      code === 0 ? done() : fail(new Refused(`${name} failed (${signal ?? `exit ${code}`}); its message is above`)),
    );
  });
}

async function backupPostgres(url: string, file: string): Promise<void> {
  const target = newFile(file);
  const partial = `${target}.partial`;
  const started = Date.now();
  process.stdout.write(`Backing up ${shown(url)}...\n`);
  try {
    // one snapshot of the whole database, taken while the backend writes on
    await runPg('pg_dump', ['--format=custom', '--no-owner', '--no-privileges', `--file=${partial}`], url);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
  renameSync(partial, target);
  process.stdout.write(`Backed up to ${file} (${megabytes(statSync(target).size)}) in ${seconds(started)}\n`);
}

async function restorePostgres(file: string, url: string, replace: boolean): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  try {
    await client.connect();
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === '3D000')
      throw new Refused(`The database of ${shown(url)} does not exist: create it first (createdb, CREATE DATABASE)`);
    throw new Refused(`Cannot connect to ${shown(url)}: ${(error as Error).message}`);
  }
  let tables: number;
  try {
    const answer = await client.query<{ n: string }>(
      "SELECT count(*) AS n FROM pg_tables WHERE schemaname NOT IN ('pg_catalog', 'information_schema')",
    );
    tables = Number(answer.rows[0]?.n ?? 0);
  } finally {
    await client.end();
  }
  if (tables > 0 && !replace)
    throw new Refused(
      `${shown(url)} already holds ${tables} tables. Restore into an empty database, or stop every backend on it ` +
        'and pass --replace to overwrite it',
    );
  const started = Date.now();
  process.stdout.write(`Restoring ${file} into ${shown(url)}...\n`);
  // all or nothing: a failed restore leaves the database as it was
  await runPg(
    'pg_restore',
    [
      '--no-owner',
      '--no-privileges',
      '--exit-on-error',
      '--single-transaction',
      ...(tables > 0 ? ['--clean', '--if-exists'] : []),
      file,
    ],
    url,
  );
  process.stdout.write(`Restored in ${seconds(started)}\n`);
}

// ---- command line ----

async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  const replace = rest.includes('--replace');
  const files = rest.filter((a) => a !== '--replace');
  const unknown = files.find((a) => a.startsWith('-'));
  if (unknown) throw new Refused(`Unknown option ${unknown}\n\n${USAGE}`);
  if (files.length > 1) throw new Refused(`One file, not ${files.length}\n\n${USAGE}`);
  let config: ReturnType<typeof configFromEnv>;
  try {
    config = configFromEnv(process.env);
  } catch (error) {
    throw new Refused((error as Error).message);
  }
  const { dbPath, databaseUrl } = config;
  const engine = databaseUrl ? 'postgres' : 'sqlite';

  if (command === 'backup') {
    if (replace) throw new Refused(`--replace is for restore\n\n${USAGE}`);
    const file = files[0] ?? defaultBackupFile(engine);
    return databaseUrl ? backupPostgres(databaseUrl, file) : backupSqlite(dbPath, file);
  }
  if (command === 'restore') {
    const file = files[0];
    if (!file) throw new Refused(`Name the backup to restore\n\n${USAGE}`);
    if (!existsSync(file) || !statSync(file).isFile()) throw new Refused(`There is no backup file ${file}`);
    const format = formatOf(file);
    if (format === 'unknown') throw new Refused(`${file} is neither a SQLite backup nor a PostgreSQL dump`);
    if (format !== engine)
      throw new Refused(
        format === 'postgres'
          ? `${file} is a PostgreSQL dump: set KORVALO_DATABASE_URL to the database to restore it into`
          : `${file} is a SQLite backup, but KORVALO_DATABASE_URL names PostgreSQL: unset it to restore into KORVALO_DB`,
      );
    return databaseUrl ? restorePostgres(file, databaseUrl, replace) : restoreSqlite(file, dbPath, replace);
  }
  throw new Refused(command ? `Unknown command ${command}\n\n${USAGE}` : USAGE);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  process.stderr.write(`${error instanceof Refused ? error.message : error instanceof Error ? error.stack : error}\n`);
  process.exit(error instanceof Refused ? 2 : 1);
});
