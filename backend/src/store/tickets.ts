import { createHash } from 'node:crypto';
import { DAY, iso, utcDayKey } from '../clock';
import type { PrizeRules } from '../config';
import { getMeta, literal, lockUser, nextCount, precompiled, setMeta, tx, type Db } from '../db/database';
import type { TicketRow } from '../db/tables';
import {
  giftFor,
  LOW_ODDS_LIMIT,
  LOW_ODDS_MAX_STAKE,
  TICKET100_PRIZE,
  TICKET500_PRIZE,
  TICKET_PRIZE_EVERY,
  VOUCHER_MIN_LINES,
  levelUpGift,
  winOf,
} from '../domain/rules';
import type { Language } from '../data/countries';
import { betLabel } from '../domain/labels';
import { text } from '../domain/texts';
import { marketStatus } from '../domain/in-play';
import { inPlayStateAt, parseSeenGoals } from '../sim/live';
import { lineState, type LineState } from './live';
import { Invalid, KeyClosed, KeyReused, NotFound, OddsChanged, Refused } from './errors';
import { addBonus, BONUS } from './bonuses';
import { spendGrant } from './grants';
import { addMessage } from './messages';
import { addNotice } from './notices';
import { addStake, bumpStats, debit, userById, type UserRow } from './users';
import { hasActiveVoucher, useVoucher } from './vouchers';

export const ERR_REMOVE = 'ERR_001';
/** The smallest stake: a coin has two decimals. */
export const MIN_STAKE = 0.01;
export const ERR_UPDATE = 'ERR_002';

export interface LineInput {
  oddsId: number;
  /**
   * The price the client last saw. It is only compared with the stored one; the win is worked out
   * from the stored price.
   */
  currentprice: number;
}

export interface ValidationEntry {
  oddsId: number;
  currentprice: number | null;
  errorCode: string;
  errorMessage: string;
  /** a line in play whose market is suspended for now: it may be taken again once it reopens */
  suspended: boolean;
}

function entry(
  line: LineInput,
  currentprice: number | null,
  errorCode: string,
  errorMessage: string,
  suspended = false,
): ValidationEntry {
  return { oddsId: line.oddsId, currentprice, errorCode, errorMessage, suspended };
}

/**
 * A line in play holds while its market is open at the price the player saw, checked against the
 * match as it stands now: a goal the step has not priced yet suspends it as well.
 */
function checkLiveLine(odd: LineState, line: LineInput, now: number): ValidationEntry | null {
  const state = inPlayStateAt({ ...odd, status: odd.match_status }, { home: 1, away: 1 }, now);
  if (state?.over || odd.market === 'closed') return entry(line, odd.price, ERR_REMOVE, 'The match has ended');
  if (odd.closed === 1) return entry(line, odd.price, ERR_REMOVE, 'This market is closed');
  const suspended =
    !state ||
    odd.market !== 'open' ||
    marketStatus(state) !== 'open' ||
    odd.status !== 'active' ||
    odd.priced_home !== state.score.home ||
    odd.priced_away !== state.score.away;
  if (suspended) return entry(line, odd.price, ERR_UPDATE, 'This market is suspended', true);
  if (odd.price !== line.currentprice) return entry(line, odd.price, ERR_UPDATE, 'The price has changed');
  return null;
}

function checkLine(odd: LineState | undefined, line: LineInput, now: number): ValidationEntry | null {
  if (!odd) return entry(line, null, ERR_REMOVE, 'This odd does not exist');
  if (odd.in_play === 1) return checkLiveLine(odd, line, now);
  if (odd.match_status !== 'notstarted' || odd.start_ms <= now)
    return entry(line, odd.price, ERR_REMOVE, 'The match has started');
  if (odd.status !== 'active') return entry(line, odd.price, ERR_REMOVE, 'This odd is suspended');
  // the price the player saw is the server's own, to the last digit
  if (odd.price !== line.currentprice) return entry(line, odd.price, ERR_UPDATE, 'The price has changed');
  return null;
}

/** Entries only for the lines that cannot be played as they stand. */
export async function validateLines(db: Db, lines: readonly LineInput[], now: number): Promise<ValidationEntry[]> {
  const entries: ValidationEntry[] = [];
  for (const line of lines) {
    const entry = checkLine(await lineState(db, line.oddsId), line, now);
    if (entry) entries.push(entry);
  }
  return entries;
}

export interface TicketInput {
  betAmount: number;
  /** 1 when a rewarded video doubles the win; it needs the grant of that video */
  watchedVideo: number;
  videoGrant?: string | null;
  campaingBonusIndicator?: string;
  lines: LineInput[];
}

export type { TicketRow } from '../db/tables';

export function ticketAnswer(row: TicketRow): Record<string, unknown> {
  const voucher = row.voucher_code !== '';
  return {
    id: row.id,
    userId: row.user_id,
    betAmount: row.bet_amount,
    watchedVideo: row.watched_video === 1,
    watchedVideoBonus: row.watched_video === 1 ? '2' : null,
    campaingBonusIndicator: row.voucher_code,
    campaingBonusValue: voucher ? 1 : '',
    campaingBonusName: voucher ? 'voucher' : '',
    // a cashed-out ticket is closed as won on what it paid, and says so
    status: row.cashout_ms !== null ? 'cashout' : row.status,
    ticketFinalCota: row.final_cota,
    receivedDate: iso(row.received_ms),
    closeDate: iso(row.close_ms),
    totalPrice: row.final_cota,
    winAmount: row.status === 'lost' || row.status === 'cancelled' ? 0 : row.win_amount,
    gift: row.gift,
    // The app finds a ticket whose creation answer it lost by the key it sent.
    idempotencyKey: row.idempotency_key ?? null,
  };
}

export async function ticketById(db: Db, id: number): Promise<TicketRow | undefined> {
  return db.selectFrom('tickets').selectAll().where('id', '=', id).executeTakeFirst();
}

const selectGifts = precompiled((db) => db.selectFrom('gift_bonus').selectAll().orderBy('id'));

export async function giftTable(db: Db): Promise<{ id: number; noEvents: string; gift: string }[]> {
  return (await selectGifts(db)).rows.map((g) => ({ id: g.id, noEvents: g.no_events, gift: g.gift }));
}

export async function replaceGiftTable(
  db: Db,
  entries: readonly { noEvents: string; gift: string | number }[],
): Promise<void> {
  await tx(db, async (db) => {
    await db.deleteFrom('gift_bonus').execute();
    for (const entry of entries)
      await db
        .insertInto('gift_bonus')
        .values({ no_events: entry.noEvents, gift: String(entry.gift) })
        .execute();
  });
}

/** A stake is a whole number of cents: written with two decimals it is the very same number. */
function hasAtMostTwoDecimals(value: number): boolean {
  return Number(value.toFixed(2)) === value;
}

/**
 * Counts a qualifying ticket of the player towards a prize, as long as the player has not had the day's
 * number of qualifying tickets; answers whether it wins (every hundredth counted ticket, over all players).
 * Part of the ticket's transaction, under the player's lock.
 */
async function countForPrize(db: Db, userId: number, key: PrizeCounter, now: number, perDay: number): Promise<boolean> {
  const today = await db
    .insertInto('prize_tickets')
    .values({ user_id: userId, day_key: utcDayKey(now), kind: key, n: 1 })
    .onConflict((conflict) =>
      conflict.columns(['user_id', 'day_key', 'kind']).doUpdateSet((eb) => ({ n: eb('prize_tickets.n', '+', 1) })),
    )
    .returning('n')
    .executeTakeFirstOrThrow();
  if (today.n > perDay) return false;
  // one statement: two tickets at once never take the same count
  return (await nextCount(db, key)) % TICKET_PRIZE_EVERY === 0;
}

/**
 * These values are also the keys under which the counts are stored, so renaming one would start a
 * new count.
 */
export type PrizeCounter = 'ticket100' | 'ticket500';

export async function prizeCounter(db: Db, key: PrizeCounter): Promise<number> {
  // A counter that was never stored reads as 0.
  return Number((await getMeta(db, key)) ?? 0);
}

export async function setPrizeCounter(db: Db, key: PrizeCounter, count: number): Promise<void> {
  await setMeta(db, key, count);
}

/**
 * Runs inside createTicket's transaction. The prize is booked as a bonus with an end time seven
 * days after now; the statistics, the message and the notice go with it.
 */
async function awardTicketPrize(
  db: Db,
  user: UserRow,
  ticketId: number,
  kind: 'Ticket100' | 'Ticket500',
  now: number,
): Promise<void> {
  const amount = kind === 'Ticket100' ? TICKET100_PRIZE : TICKET500_PRIZE;
  await addBonus(db, user.id, kind === 'Ticket100' ? BONUS.TOP_100 : BONUS.TOP_500, amount, now, now + 7 * DAY);
  await bumpStats(db, user.id, kind === 'Ticket100' ? { top100_win: 1 } : { top500_win: 1 });
  const message = text(user.language, 'ticketPrize', { kind, n: ticketId, amount });
  await addMessage(db, user.id, message.title, message.body, now);
  await addNotice(db, user.id, message.title, message.body, { page: 'FREE_BD' }, now);
}

const insertTicket = precompiled(
  (
    db,
    userId: number,
    stake: number,
    watchedVideo: number,
    voucherCode: string,
    gift: number,
    totalOdds: number,
    win: number,
    now: number,
    ranked: number,
  ) =>
    db
      .insertInto('tickets')
      .values({
        user_id: userId,
        bet_amount: stake,
        watched_video: watchedVideo,
        voucher_code: voucherCode,
        gift,
        status: literal('open'),
        final_cota: totalOdds,
        win_amount: win,
        received_ms: now,
        ranked,
      })
      .returningAll(),
);

/**
 * Checks every line against the current prices and match states (none may differ) and the
 * stake, then takes the stake and stores the ticket, all in one transaction.
 */
export async function createTicket(
  db: Db,
  user: UserRow,
  input: TicketInput,
  now: number,
  rules: PrizeRules,
): Promise<TicketRow> {
  return tx(db, async (db) => {
    // tickets of one player are made one after the other: the balance read below stays true
    await lockUser(db, user.id);
    const stored = await userById(db, user.id);
    if (!stored) throw new NotFound('Unknown player');
    const balance = stored.balance;
    if (input.lines.length === 0) throw new Invalid('A ticket needs at least one bet');
    const oddIds = new Set(input.lines.map((l) => l.oddsId));
    if (oddIds.size !== input.lines.length) throw new Invalid('The same odd is on the ticket twice');
    const states: LineState[] = [];
    const changed: ValidationEntry[] = [];
    for (const line of input.lines) {
      const odd = await lineState(db, line.oddsId);
      const entry = checkLine(odd, line, now);
      if (entry) changed.push(entry);
      else if (odd) states.push(odd);
    }
    if (changed.length > 0) throw new OddsChanged(changed);
    if (new Set(states.map((o) => o.match_id)).size !== states.length)
      throw new Invalid('Only one bet per match is allowed');

    const stake = input.betAmount;
    if (!Number.isFinite(stake) || stake < MIN_STAKE) throw new Invalid('The stake must be at least 0.01');
    if (!hasAtMostTwoDecimals(stake)) throw new Invalid('The stake can have at most two decimals');
    const totalOdds = states.reduce((product, odd) => product * odd.price, 1);
    if (totalOdds < LOW_ODDS_LIMIT && stake > LOW_ODDS_MAX_STAKE) {
      throw new Invalid('At most 100,000 coins on a ticket with total odds under 2.5');
    }
    if (stake > balance) throw new Invalid('The stake is more than the balance');

    let voucherCode = '';
    const indicator = input.campaingBonusIndicator ?? '';
    if (indicator !== '') {
      if (states.length < VOUCHER_MIN_LINES) throw new Invalid('A voucher needs at least 5 bets');
      if (!(await hasActiveVoucher(db, user.id, indicator))) throw new Invalid('This voucher cannot be used');
      voucherCode = indicator;
    }
    const video = input.watchedVideo === 1;
    if (video && !(input.videoGrant && (await spendGrant(db, user.id, input.videoGrant, 'ticket', now)))) {
      throw new Refused('The video that doubles this ticket was not granted or is spent');
    }
    const gift = giftFor(await giftTable(db), states.length);
    const win = winOf(stake, totalOdds, video, voucherCode !== '', gift);
    // a new player's welcome coins buy no place in the rankings: its wins count once it has played
    const ranked = stored.total_bet_amount >= rules.rankedAfterStake ? 1 : 0;

    if (!(await debit(db, user.id, stake))) throw new Invalid('The stake is more than the balance');
    const [ticket] = (
      await insertTicket(
        db,
        user.id,
        stake,
        video ? 1 : 0,
        voucherCode,
        gift,
        Math.round(totalOdds * 10000) / 10000,
        win,
        now,
        ranked,
      )
    ).rows;
    if (!ticket) throw new Error('no ticket inserted');
    const ticketId = ticket.id;
    await db
      .insertInto('ticket_lines')
      .values(
        states.map((odd) => ({
          ticket_id: ticketId,
          odds_id: odd.id,
          match_id: odd.match_id,
          league_id: odd.league_id,
          hometeam: odd.hometeam,
          awayteam: odd.awayteam,
          outcome_id: odd.outcome_id,
          bet: odd.bet,
          line: odd.line,
          price: odd.price,
        })),
      )
      .execute();
    if (voucherCode !== '') await useVoucher(db, user.id, voucherCode, ticketId, now);
    await bumpStats(db, user.id, { total_no_tickets: 1 }, { max_bet_amount: stake });
    const level = await addStake(db, user.id, stake);
    if (level !== null) {
      const amount = levelUpGift(level);
      await addBonus(db, user.id, BONUS.MISC, amount, now, now + 7 * DAY);
      const message = text(user.language, 'levelUp', { level, amount });
      await addMessage(db, user.id, message.title, message.body, now);
      await addNotice(db, user.id, message.title, message.body, { page: 'FREE_BD' }, now);
    }
    // the prizes are worth less than what a qualifying ticket puts at risk, and few tickets a day count
    if (
      states.length >= rules.ticket100MinLines &&
      stake >= rules.ticket100MinStake &&
      (await countForPrize(db, user.id, 'ticket100', now, rules.prizeTicketsPerDay))
    )
      await awardTicketPrize(db, user, ticketId, 'Ticket100', now);
    if (
      stake >= rules.ticket500MinStake &&
      (await countForPrize(db, user.id, 'ticket500', now, rules.prizeTicketsPerDay))
    )
      await awardTicketPrize(db, user, ticketId, 'Ticket500', now);
    return ticket;
  });
}

export async function ticketByKey(db: Db, userId: number, key: string): Promise<TicketRow | undefined> {
  return db
    .selectFrom('tickets')
    .selectAll()
    .where('user_id', '=', userId)
    .where('idempotency_key', '=', key)
    .executeTakeFirst();
}

async function keyClosed(db: Db, userId: number, key: string): Promise<boolean> {
  const row = await db
    .selectFrom('closed_ticket_keys')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('idempotency_key', '=', key)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * What became of a creation sent under the key: the ticket made under it, or null, and then the key is
 * closed, so that a creation under it still on its way is refused and null stays the truth. Under the
 * player's lock, as creations are: a creation and a lookup of one key run one after the other.
 */
export async function ticketOfKey(db: Db, userId: number, key: string, now: number): Promise<TicketRow | null> {
  return tx(db, async (db) => {
    await lockUser(db, userId);
    const made = await ticketByKey(db, userId, key);
    if (made) return made;
    await db
      .insertInto('closed_ticket_keys')
      .values({ user_id: userId, idempotency_key: key, closed_ms: now })
      .onConflict((conflict) => conflict.columns(['user_id', 'idempotency_key']).doNothing())
      .execute();
    return null;
  });
}

/** The same request, whatever the order of its members: a hash of its JSON with the members sorted. */
export function requestHash(body: unknown): string {
  const canonical = (value: unknown): unknown =>
    Array.isArray(value)
      ? value.map(canonical)
      : value !== null && typeof value === 'object'
        ? Object.fromEntries(
            Object.keys(value)
              .sort()
              .map((key) => [key, canonical((value as Record<string, unknown>)[key])]),
          )
        : value;
  return createHash('sha256')
    .update(JSON.stringify(canonical(body)))
    .digest('hex');
}

/**
 * `createTicket` under the client's idempotency key: a key already used by this player for the same
 * request answers the ticket it made (`repeated`) and takes nothing; used for another request, it is
 * refused, so that a changed ticket is never answered with an older one. Lookup and creation
 * share one transaction, and the unique index refuses a second ticket under the key even across
 * connections.
 */
export async function createTicketOnce(
  db: Db,
  user: UserRow,
  input: TicketInput,
  idempotency: { key: string; requestHash: string } | null,
  now: number,
  rules: PrizeRules,
): Promise<{ row: TicketRow; repeated: boolean }> {
  if (idempotency === null) return { row: await createTicket(db, user, input, now, rules), repeated: false };
  return tx(db, async (db) => {
    // a second request under the key waits here for the first, then finds its ticket
    await lockUser(db, user.id);
    const earlier = await ticketByKey(db, user.id, idempotency.key);
    if (earlier) {
      if (earlier.request_hash !== null && earlier.request_hash !== idempotency.requestHash)
        throw new KeyReused('This Idempotency-Key was used for another ticket');
      return { row: earlier, repeated: true };
    }
    // the player was told that nothing was made under this key: a late request keeps that true
    if (await keyClosed(db, user.id, idempotency.key))
      throw new KeyClosed('This Idempotency-Key was closed by a lookup: no ticket is made under it');
    const made = await createTicket(db, user, input, now, rules);
    const row = await db
      .updateTable('tickets')
      .set({ idempotency_key: idempotency.key, request_hash: idempotency.requestHash })
      .where('id', '=', made.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    return { row, repeated: false };
  });
}

const ticketsOf = (db: Db, userId: number) => db.selectFrom('tickets').selectAll().where('user_id', '=', userId);

/** The open tickets, newest first. */
export async function openTickets(db: Db, userId: number): Promise<Record<string, unknown>[]> {
  const rows = await ticketsOf(db, userId)
    .where('status', '=', literal('open'))
    .orderBy('id', 'desc')
    .limit(literal(200))
    .execute();
  return rows.map(ticketAnswer);
}

/** The settled tickets, the last settled first. */
export async function closedTickets(db: Db, userId: number): Promise<Record<string, unknown>[]> {
  const rows = await ticketsOf(db, userId)
    .where('status', '<>', literal('open'))
    .orderBy('close_ms', 'desc')
    .orderBy('id', 'desc')
    .limit(literal(50))
    .execute();
  return rows.map(ticketAnswer);
}

export async function ticketLines(
  db: Db,
  ticketId: number,
  language: Language = 'en',
): Promise<Record<string, unknown>[]> {
  const lines = await db
    .selectFrom('ticket_lines as t')
    .leftJoin('matches as m', 'm.id', 't.match_id')
    .leftJoin('live_matches as lm', 'lm.match_id', 't.match_id')
    .selectAll('t')
    .select(['m.start_ms', 'lm.goals as live_goals'])
    .where('t.ticket_id', '=', ticketId)
    .orderBy('t.id')
    .execute();
  return lines.map((l) => ({
    oddsId: l.odds_id,
    eventsid: l.match_id,
    hometeam: l.hometeam,
    awayteam: l.awayteam,
    league: String(l.league_id),
    eventDate: l.start_ms,
    outcomeid: l.outcome_id,
    bet: betLabel(language, l.bet),
    line: l.line,
    currentprice: l.price,
    status: l.status,
    score: l.score,
    // for the match centre: the goals seen in play, with their minutes
    goals: parseSeenGoals(l.live_goals ?? '[]'),
  }));
}
