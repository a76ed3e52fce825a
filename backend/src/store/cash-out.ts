import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { iso } from '../clock';
import type { CashOutRules } from '../config';
import { engineOf, literal, lockUser, tx, type Db } from '../db/database';
import type { TicketRow } from '../db/tables';
import { quoteLine, valuedTicket, valueOf, type MarketOdd, type QuotedMatch, type Valuation } from '../domain/cash-out';
import { text } from '../domain/texts';
import { runningCompetition, writeScores } from './competitions';
import { KeyReused, NoCashOut, NotFound, type CashOutOffer } from './errors';
import { addMessage } from './messages';
import { addNotice } from './notices';
import { countWins, payPlayers } from './settlement';
import { giftTable, ticketById } from './tickets';
import type { UserRow } from './users';

const NO_OFFER: Record<string, string> = {
  closed: 'The ticket is settled',
  lost: 'A line of the ticket has lost',
  suspended: 'A line of the ticket is suspended',
  unpriced: 'A line of the ticket has no price now',
  worthless: 'The ticket is worth nothing now',
};

function noOffer(reason: string): NoCashOut {
  return new NoCashOut(reason, NO_OFFER[reason] ?? 'No cash-out now');
}

/** The ticket's value now, from its lines and the current state and prices of their matches. */
export async function valueTicket(db: Db, ticket: TicketRow, now: number, rules: CashOutRules): Promise<Valuation> {
  if (ticket.status !== 'open') return { offer: false, reason: 'closed' };
  const lines = await db
    .selectFrom('ticket_lines')
    .select(['odds_id', 'match_id', 'outcome_id', 'bet', 'line', 'price', 'status'])
    .where('ticket_id', '=', ticket.id)
    .orderBy('id')
    .execute();
  const matchIds = [...new Set(lines.map((l) => l.match_id))];
  const matches = new Map<number, QuotedMatch>();
  const markets = new Map<string, MarketOdd[]>();
  if (matchIds.length > 0) {
    const rows = await db
      .selectFrom('matches as m')
      .leftJoin('teams as h', 'h.id', 'm.home_id')
      .leftJoin('teams as a', 'a.id', 'm.away_id')
      .select([
        'm.id',
        'm.status',
        'm.start_ms',
        'm.goals',
        'm.live_home',
        'm.live_away',
        'm.home_score',
        'm.away_score',
        'm.ht_home',
        'm.ht_away',
        'm.updated_ms',
        // a club the control API named has no row: it was priced at strength 1
        (eb) => eb.fn.coalesce('h.strength', sql.lit(1)).as('home_strength'),
        (eb) => eb.fn.coalesce('a.strength', sql.lit(1)).as('away_strength'),
      ])
      .where('m.id', 'in', matchIds)
      .execute();
    for (const row of rows) matches.set(row.id, row);
    const odds = await db
      .selectFrom('odds')
      .select(['id', 'match_id', 'outcome_id', 'line', 'bet', 'price', 'status', 'closed', 'in_play'])
      .where('match_id', 'in', matchIds)
      .execute();
    for (const odd of odds) {
      const key = `${odd.match_id}:${odd.outcome_id}:${odd.line}`;
      markets.set(key, [...(markets.get(key) ?? []), odd]);
    }
  }
  const quotes = lines.map((line) =>
    quoteLine(
      line,
      matches.get(line.match_id),
      markets.get(`${line.match_id}:${line.outcome_id}:${line.line}`) ?? [],
      now,
    ),
  );
  return valueOf(
    valuedTicket(
      ticket,
      lines.map((l) => l.price),
    ),
    quotes,
    rules.margin,
    await giftTable(db),
  );
}

async function playersTicket(db: Db, userId: number, ticketId: number): Promise<TicketRow> {
  const ticket = await ticketById(db, ticketId);
  // another player's ticket is as unknown as one that does not exist
  if (!ticket || ticket.user_id !== userId) throw new NotFound('Unknown ticket');
  return ticket;
}

async function newOffer(
  db: Db,
  ticket: TicketRow,
  amount: number,
  now: number,
  rules: CashOutRules,
): Promise<CashOutOffer> {
  const id = randomBytes(16).toString('base64url');
  const expires = now + rules.offerMs;
  await db
    .insertInto('cashout_offers')
    .values({ id, ticket_id: ticket.id, user_id: ticket.user_id, amount, created_ms: now, expires_ms: expires })
    .execute();
  return { offerId: id, amount, validUntil: iso(expires) ?? '' };
}

/** How many expired offers one quote clears, whoever they were made for. */
export const PRUNE_SLICE = 100;

/**
 * Deletes up to `PRUNE_SLICE` offers that can no longer be taken, the oldest first. Run with every quote,
 * it keeps the table to about the offers of the last few seconds, settled and forgotten tickets included.
 */
export async function pruneOffers(db: Db, now: number): Promise<void> {
  let expired = db
    .selectFrom('cashout_offers')
    .select('id')
    .where('expires_ms', '<', now)
    .orderBy('expires_ms')
    .limit(PRUNE_SLICE);
  // rows another transaction holds (an acceptance) are left for a later slice rather than waited for
  if (engineOf(db) === 'postgres') expired = expired.forUpdate().skipLocked();
  await db.deleteFrom('cashout_offers').where('id', 'in', expired).execute();
}

/** An offer for the player's open ticket; `NoCashOut` with the reason when there is none. */
export async function quoteCashOut(
  db: Db,
  userId: number,
  ticketId: number,
  now: number,
  rules: CashOutRules,
): Promise<CashOutOffer> {
  return tx(db, async (db) => {
    const ticket = await playersTicket(db, userId, ticketId);
    const value = await valueTicket(db, ticket, now, rules);
    if (!value.offer) throw noOffer(value.reason);
    await pruneOffers(db, now);
    return newOffer(db, ticket, value.amount, now, rules);
  });
}

/** One ticket's entry in a list of quotes: its offer or why there is none, with the matches its value follows. */
export type ListedQuote = (CashOutOffer | { reason: string }) & { matches?: number[] };

/**
 * Offers for several of the player's tickets at once, keyed by ticket id. A ticket that is not the
 * player's answers "unknown", as one that does not exist.
 */
export async function quoteCashOuts(
  db: Db,
  userId: number,
  ticketIds: readonly number[],
  now: number,
  rules: CashOutRules,
): Promise<Record<string, ListedQuote>> {
  return tx(db, async (db) => {
    const answer: Record<string, ListedQuote> = {};
    if (ticketIds.length === 0) return answer;
    const tickets = await db
      .selectFrom('tickets')
      .selectAll()
      .where('id', 'in', ticketIds)
      .where('user_id', '=', userId)
      .execute();
    const lines = tickets.length
      ? await db
          .selectFrom('ticket_lines')
          .select(['ticket_id', 'match_id'])
          .where(
            'ticket_id',
            'in',
            tickets.map((t) => t.id),
          )
          .execute()
      : [];
    const matchesOf = new Map<number, Set<number>>();
    for (const line of lines)
      matchesOf.set(line.ticket_id, (matchesOf.get(line.ticket_id) ?? new Set()).add(line.match_id));
    const byId = new Map(tickets.map((t) => [t.id, t]));
    let offered = false;
    for (const ticketId of ticketIds) {
      const ticket = byId.get(ticketId);
      if (!ticket) {
        answer[ticketId] = { reason: 'unknown' };
        continue;
      }
      const matches = [...(matchesOf.get(ticket.id) ?? [])].sort((a, b) => a - b);
      const value = await valueTicket(db, ticket, now, rules);
      if (!value.offer) {
        answer[ticketId] = { reason: value.reason, matches };
        continue;
      }
      if (!offered) await pruneOffers(db, now);
      offered = true;
      answer[ticketId] = { ...(await newOffer(db, ticket, value.amount, now, rules)), matches };
    }
    return answer;
  });
}

/** Locks the ticket's row until the transaction ends: its settlement and its cash-out go one after the other. */
async function lockTicket(db: Db, ticketId: number): Promise<void> {
  if (engineOf(db) === 'postgres')
    await db.selectFrom('tickets').select('id').where('id', '=', ticketId).forUpdate().execute();
}

export interface CashedOut {
  ticket: TicketRow;
  amount: number;
  /** the same acceptance came before, under the same key: nothing more was paid */
  repeated: boolean;
}

type Acceptance = CashedOut | { refused: NoCashOut };

/**
 * Takes an offer: the ticket is valued again now and paid the quoted amount unless the offer has
 * expired or the value has fallen more than the tolerance below it, in which case the new offer is the
 * answer. The ticket closes as cashed out in the transaction that pays it, and only while it is still
 * open, so a cash-out and the ticket's own settlement never both pay. Under one Idempotency-Key a second
 * acceptance answers the first.
 */
export async function acceptCashOut(
  db: Db,
  user: UserRow,
  ticketId: number,
  offerId: string,
  key: string,
  now: number,
  rules: CashOutRules,
): Promise<CashedOut> {
  const result: Acceptance = await tx(db, async (db) => {
    // the ticket before the player, in the order settlement takes them
    await lockTicket(db, ticketId);
    await lockUser(db, user.id);
    const earlier = await db
      .selectFrom('tickets')
      .selectAll()
      .where('user_id', '=', user.id)
      .where('cashout_key', '=', key)
      .executeTakeFirst();
    if (earlier) {
      if (earlier.id !== ticketId) throw new KeyReused('This Idempotency-Key was used for another cash-out');
      return { ticket: earlier, amount: earlier.win_amount, repeated: true };
    }
    const ticket = await playersTicket(db, user.id, ticketId);
    const value = await valueTicket(db, ticket, now, rules);
    if (!value.offer) throw noOffer(value.reason);
    const offer = await db
      .selectFrom('cashout_offers')
      .selectAll()
      .where('id', '=', offerId)
      .where('ticket_id', '=', ticket.id)
      .executeTakeFirst();
    if (!offer || offer.expires_ms < now || value.amount < offer.amount * (1 - rules.tolerance)) {
      const fresh = await newOffer(db, ticket, value.amount, now, rules);
      const why = !offer || offer.expires_ms < now ? 'expired' : 'changed';
      return {
        refused: new NoCashOut(why, why === 'expired' ? 'The offer has expired' : 'The value has changed', fresh),
      };
    }
    // the player agreed to the quote; it never exceeds what the ticket can still win
    const amount = Math.min(offer.amount, value.possibleWin);
    const closed = await db
      .updateTable('tickets')
      .set({ status: 'win', win_amount: amount, close_ms: now, cashout_ms: now, cashout_key: key })
      .where('id', '=', ticket.id)
      .where('status', '=', literal('open'))
      .returningAll()
      .executeTakeFirst();
    if (!closed) throw noOffer('closed');
    await db.deleteFrom('cashout_offers').where('ticket_id', '=', ticket.id).execute();
    await payPlayers(db, [[user.id, amount]]);
    // counted as what it paid; a won ticket only when it paid more than its stake
    await countWins(db, [
      { userId: user.id, tickets: amount > ticket.bet_amount ? 1 : 0, coins: amount, most: amount },
    ]);
    const competition = await runningCompetition(db);
    if (closed.ranked === 1 && competition && now >= competition.start_ms && now < competition.end_ms)
      await writeScores(db, competition.id, [{ userId: user.id, amount }], 'add');
    const message = text(user.language, 'cashedOut', { n: ticket.id, win: amount });
    await addMessage(db, user.id, message.title, message.body, now);
    await addNotice(db, user.id, message.title, message.body, { refresh: 'TICKETS' }, now);
    return { ticket: closed, amount, repeated: false };
  });
  if ('refused' in result) throw result.refused;
  return result;
}
