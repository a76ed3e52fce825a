import { touched, type Db } from '../db/database';
import type { ForcedAnswerRow } from '../db/tables';

/** An answer the control API lays down for the next `count` requests of a path. */
export interface ForcedRule {
  id: number;
  path: string;
  method: string | null;
  count: number;
  status: number | null;
  delayMs: number;
  body: string | null;
  malformed: boolean;
}

const asRule = (row: ForcedAnswerRow): ForcedRule => ({
  id: Number(row.id),
  path: row.path,
  method: row.method,
  count: Number(row.count),
  status: row.status === null ? null : Number(row.status),
  delayMs: Number(row.delay_ms),
  body: row.body,
  malformed: Number(row.malformed) === 1,
});

export async function addForcedRule(db: Db, rule: Omit<ForcedRule, 'id'>): Promise<ForcedRule> {
  const row = await db
    .insertInto('forced_answers')
    .values({
      path: rule.path,
      method: rule.method,
      count: rule.count,
      status: rule.status,
      delay_ms: rule.delayMs,
      body: rule.body,
      malformed: rule.malformed ? 1 : 0,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return asRule(row);
}

/** The pending rules, in the order they were made. */
export async function forcedRules(db: Db): Promise<ForcedRule[]> {
  return (await db.selectFrom('forced_answers').selectAll().orderBy('id').execute()).map(asRule);
}

export async function clearForcedRules(db: Db): Promise<number> {
  return touched(await db.deleteFrom('forced_answers').executeTakeFirst());
}

/**
 * Takes one use of the rule: what it has left afterwards (a rule used up is deleted), or null when its
 * uses were all taken already, by this process or another.
 */
export async function takeForcedRule(db: Db, id: number): Promise<number | null> {
  const row = await db
    .updateTable('forced_answers')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('id', '=', id)
    .where('count', '>', 0)
    .returning('count')
    .executeTakeFirst();
  if (!row) return null;
  const left = Number(row.count);
  if (left <= 0) await db.deleteFrom('forced_answers').where('id', '=', id).execute();
  return left;
}
