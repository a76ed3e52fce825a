import { sql, type RawBuilder } from 'kysely';
import { literal, precompiled, roundCents, type Db } from '../db/database';
import type { LineStatus, MatchRow, TicketStatus } from '../db/tables';

/** The statements of settlement: the lines and tickets of ended matches, and what they pay. */

export type EndedMatch = Pick<MatchRow, 'id' | 'status' | 'home_score' | 'away_score' | 'ht_home' | 'ht_away'>;

/** The first match the settlement queue holds; undefined when it is empty. */
export async function queuedMatch(db: Db): Promise<EndedMatch | undefined> {
  return db
    .selectFrom('settle_queue as q')
    .innerJoin('matches as m', 'm.id', 'q.match_id')
    .select(['m.id', 'm.status', 'm.home_score', 'm.away_score', 'm.ht_home', 'm.ht_away'])
    .orderBy('q.match_id')
    .limit(literal(1))
    .executeTakeFirst();
}

/** Takes a match off the queue; without one, empties it (ids of matches that no longer exist go too). */
export async function dequeue(db: Db, matchId?: number): Promise<void> {
  let statement = db.deleteFrom('settle_queue');
  if (matchId !== undefined) statement = statement.where('match_id', '=', matchId);
  await statement.execute();
}

/** Open lines of a match, at most `limit`. */
export async function openLinesOf(db: Db, matchId: number, limit: number) {
  return db
    .selectFrom('ticket_lines')
    .select(['id', 'ticket_id', 'outcome_id', 'bet', 'line'])
    .where('match_id', '=', matchId)
    .where('status', '=', literal('open'))
    .limit(literal(limit))
    .execute();
}

export type OpenLine = Awaited<ReturnType<typeof openLinesOf>>[number];

// a large match is settled in many pieces of few lines: its statements run precompiled
const updateLines = precompiled((db, ids: readonly number[], status: LineStatus, score: string | null) =>
  db.updateTable('ticket_lines').set({ status, score }).where('id', 'in', ids).where('status', '=', literal('open')),
);

/** Lines settled alike, in one statement; lines settled meanwhile stay as they are. */
export async function settleLines(
  db: Db,
  ids: readonly number[],
  status: LineStatus,
  score: string | null,
): Promise<void> {
  await updateLines(db, ids, status, score);
}

const selectOpenTickets = precompiled((db, ids: readonly number[]) =>
  db
    .selectFrom('tickets as t')
    .leftJoin('users as u', 'u.id', 't.user_id')
    .selectAll('t')
    .select('u.language')
    .where('t.id', 'in', ids)
    .where('t.status', '=', literal('open'))
    .orderBy('t.id'),
);

/** Those of the tickets that are still open, with their player's language. */
export async function openTicketsAmong(db: Db, ids: readonly number[]) {
  return (await selectOpenTickets(db, ids)).rows;
}

const selectLines = precompiled((db, ticketIds: readonly number[]) =>
  db.selectFrom('ticket_lines').select(['ticket_id', 'status', 'price']).where('ticket_id', 'in', ticketIds),
);

/** The lines of the tickets, as much as their outcome needs. */
export async function linesOfTickets(db: Db, ticketIds: readonly number[]) {
  return (await selectLines(db, ticketIds)).rows;
}

/**
 * A ticket settled on odds and a win of its own (some lines were cancelled, or all); false when it was
 * no longer open (cashed out meanwhile).
 */
export async function closeTicket(
  db: Db,
  id: number,
  result: { status: TicketStatus; odds: number; win: number },
  now: number,
): Promise<boolean> {
  return (await updateTicket(db, id, result.status, result.odds, result.win, now)).rows.length > 0;
}

const updateTicket = precompiled((db, id: number, status: TicketStatus, odds: number, win: number, now: number) =>
  db
    .updateTable('tickets')
    .set({ status, final_cota: odds, win_amount: win, close_ms: now })
    .where('id', '=', id)
    .where('status', '=', literal('open'))
    .returning('id'),
);

/** Tickets settled alike, their odds and win as they were made; answers those that were still open. */
export async function closeTickets(
  db: Db,
  ids: readonly number[],
  status: TicketStatus,
  now: number,
): Promise<number[]> {
  return (await updateTickets(db, ids, status, now)).rows.map((row) => row.id);
}

const updateTickets = precompiled((db, ids: readonly number[], status: TicketStatus, now: number) =>
  db
    .updateTable('tickets')
    .set({ status, close_ms: now })
    .where('id', 'in', ids)
    .where('status', '=', literal('open'))
    .returning('id'),
);

/** A value for each row, chosen by the row's id: `CASE id WHEN 1 THEN 2.5 WHEN ... END`. */
function byId(column: 'id' | 'user_id', values: readonly (readonly [id: number, value: number])[]): RawBuilder<number> {
  const cases = values.map(([id, value]) => sql`WHEN ${id} THEN CAST(${value} AS DOUBLE PRECISION)`);
  return sql<number>`CASE ${sql.ref(column)} ${sql.join(cases, sql` `)} END`;
}

/** Coins to the players, each its own amount, in one statement. */
export async function payPlayers(db: Db, coins: readonly (readonly [userId: number, coins: number])[]): Promise<void> {
  if (coins.length === 0) return;
  await db
    .updateTable('users')
    .set((eb) => ({ balance: roundCents(eb('balance', '+', byId('id', coins))) }))
    .where(
      'id',
      'in',
      coins.map(([id]) => id),
    )
    .execute();
}

export interface Wins {
  userId: number;
  /** tickets won */
  tickets: number;
  coins: number;
  /** the largest win */
  most: number;
}

/** Won tickets in the players' statistics, in a statement for all of them. */
export async function countWins(db: Db, wins: readonly Wins[]): Promise<void> {
  if (wins.length === 0) return;
  const ids = wins.map((w) => w.userId);
  await db
    .insertInto('user_stats')
    .values(ids.map((id) => ({ user_id: id })))
    .onConflict((conflict) => conflict.doNothing())
    .execute();
  const of = (value: (w: Wins) => number) => wins.map((w) => [w.userId, value(w)] as const);
  await db
    .updateTable('user_stats')
    .set((eb) => ({
      total_win_tickets: eb(
        'total_win_tickets',
        '+',
        byId(
          'user_id',
          of((w) => w.tickets),
        ),
      ),
      total_bd_winned: eb(
        'total_bd_winned',
        '+',
        byId(
          'user_id',
          of((w) => w.coins),
        ),
      ),
      total_win_bd: eb(
        'total_win_bd',
        '+',
        byId(
          'user_id',
          of((w) => w.coins),
        ),
      ),
      max_win_amount: eb.fn<number>('greatest', [
        'max_win_amount',
        byId(
          'user_id',
          of((w) => w.most),
        ),
      ]),
    }))
    .where('user_id', 'in', ids)
    .execute();
}
