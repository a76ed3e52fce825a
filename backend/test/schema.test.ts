import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import ts from 'typescript';
import type { OpenedDatabase } from '../src/db/database';
import { seededDatabase } from './helpers';

type Kind = 'number' | 'string';
interface Column {
  kind: Kind;
  nullable: boolean;
}

/** The tables and columns `Database` declares, read from its source: what the compiler checks queries against. */
function declaredTables(): Map<string, Map<string, Column>> {
  const path = join(__dirname, '../src/db/tables.ts');
  const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
  const interfaces = new Map<string, ts.InterfaceDeclaration>();
  const aliases = new Map<string, string>();
  for (const statement of source.statements) {
    if (ts.isInterfaceDeclaration(statement)) interfaces.set(statement.name.text, statement);
    if (ts.isTypeAliasDeclaration(statement)) aliases.set(statement.name.text, statement.type.getText(source));
  }
  const columnOf = (typeText: string): Column => {
    const parts = typeText
      .replace(/^Generated<([\s\S]*)>$/, '$1')
      .split('|')
      .map((part) => part.trim())
      .flatMap((part) => (aliases.get(part) ?? part).split('|').map((p) => p.trim()));
    const kinds = new Set(
      parts
        .filter((p) => p !== 'null')
        .map((p) => (p === 'number' ? 'number' : p === 'string' || /^'.*'$/.test(p) ? 'string' : p)),
    );
    assert.equal(kinds.size, 1, `one kind of value in ${typeText}`);
    return { kind: [...kinds][0] as Kind, nullable: parts.includes('null') };
  };
  const tables = new Map<string, Map<string, Column>>();
  const database = interfaces.get('Database');
  assert.ok(database, 'tables.ts declares Database');
  for (const member of database.members) {
    assert.ok(ts.isPropertySignature(member) && member.type);
    const declaration = interfaces.get(member.type.getText(source));
    assert.ok(declaration, `an interface for ${member.name.getText(source)}`);
    const columns = new Map<string, Column>();
    for (const column of declaration.members)
      if (ts.isPropertySignature(column) && column.type)
        columns.set(column.name.getText(source), columnOf(column.type.getText(source)));
    tables.set(member.name.getText(source), columns);
  }
  return tables;
}

const kindOfSqlType = (type: string): Kind | string =>
  /^(integer|bigint|real|double precision)$/i.test(type) ? 'number' : /^text$/i.test(type) ? 'string' : type;

/** The tables and columns a migrated database has, as the engine describes them. */
async function migratedTables(opened: OpenedDatabase): Promise<Map<string, Map<string, Column>>> {
  const tables = new Map<string, Map<string, Column>>();
  const add = (table: string, column: string, type: string, nullable: boolean): void => {
    const columns = tables.get(table) ?? new Map<string, Column>();
    columns.set(column, { kind: kindOfSqlType(type) as Kind, nullable });
    tables.set(table, columns);
  };
  if (opened.engine === 'postgres') {
    const { rows } = await sql<{ table_name: string; column_name: string; data_type: string; is_nullable: string }>`
      SELECT table_name, column_name, data_type, is_nullable FROM information_schema.columns
      WHERE table_schema = 'public' AND table_name NOT LIKE 'kysely_%'`.execute(opened.db);
    for (const row of rows) add(row.table_name, row.column_name, row.data_type, row.is_nullable === 'YES');
    return tables;
  }
  const sqlite = opened.sqlite!;
  const names = sqlite
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%'",
    )
    .all() as { name: string }[];
  for (const { name } of names) {
    const info = sqlite.prepare(`PRAGMA table_info(${name})`).all() as {
      name: string;
      type: string;
      notnull: number;
      pk: number;
    }[];
    // a primary key column of one's own is never null
    const ownKey = info.filter((c) => c.pk > 0).length === 1;
    for (const c of info) add(name, c.name, c.type, c.notnull === 0 && !(ownKey && c.pk === 1));
  }
  return tables;
}

describe('the Database interface', () => {
  let opened: OpenedDatabase;
  let close: () => Promise<void>;
  const declared = declaredTables();
  before(async () => {
    ({ opened, close } = await seededDatabase());
  });
  after(() => close());

  it('declares every table and column the migrations make, with the kind of value and the nullability of each', async () => {
    const migrated = await migratedTables(opened);
    assert.deepEqual([...declared.keys()].sort(), [...migrated.keys()].sort());
    for (const [table, columns] of migrated)
      assert.deepEqual(
        Object.fromEntries([...(declared.get(table) ?? [])].sort()),
        Object.fromEntries([...columns].sort()),
        table,
      );
  });

  it('is what the engine hands back: numbers for whole numbers, times, counts and sums, text for text', async () => {
    let looked = 0;
    for (const [table, columns] of declared) {
      const row = (await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)} LIMIT 1`.execute(opened.db))
        .rows[0];
      if (!row) continue;
      looked++;
      for (const [column, { kind, nullable }] of columns) {
        const value: unknown = row[column];
        if (value === null) assert.ok(nullable, `${table}.${column} is null`);
        else assert.equal(typeof value, kind, `${table}.${column}`);
      }
    }
    assert.ok(looked >= 12, `${looked} seeded tables looked at`);
    const totals = await opened.db
      .selectFrom('users')
      .select((eb) => [eb.fn.countAll<number>().as('players'), eb.fn.sum<number>('created_ms').as('times')])
      .executeTakeFirstOrThrow();
    assert.deepEqual([typeof totals.players, typeof totals.times], ['number', 'number']);
  });
});
