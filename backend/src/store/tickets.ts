import { createHash } from 'node:crypto';
import { DAY, iso, utcDayKey } from '../clock';
import type { PrizeRules } from '../config';
import { all, countMeta, getMeta, insert, lockUser, one, run, setMeta, tx, type Db } from '../db/database';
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
import { badRequest, HttpError } from '../http/errors';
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
  currentprice: number;
}

interface OddState {
  id: number;
  match_id: number;
  outcome_id: number;
  bet: string;
  line: string;
  price: number;
  status: string;
  match_status: string;
  start_ms: number;
  league_id: number;
  hometeam: string;
  awayteam: string;
}

export interface ValidationEntry {
  oddsId: number;
  currentprice: number | null;
  errorCode: string;
  errorMessage: string;
}

async function oddState(db: Db, oddsId: number): Promise<OddState | undefined> {
  return one<OddState>(
    db,
    `SELECT o.*, m.status AS match_status, m.start_ms, m.league_id, m.hometeam, m.awayteam
     FROM odds o JOIN matches m ON m.id = o.match_id WHERE o.id = ?`,
    [oddsId],
  );
}

function checkLine(odd: OddState | undefined, line: LineInput, now: number): ValidationEntry | null {
  if (!odd)
    return { oddsId: line.oddsId, currentprice: null, errorCode: ERR_REMOVE, errorMessage: 'This odd does not exist' };
  if (odd.match_status !== 'notstarted' || odd.start_ms <= now) {
    return {
      oddsId: line.oddsId,
      currentprice: odd.price,
      errorCode: ERR_REMOVE,
      errorMessage: 'The match has started',
    };
  }
  if (odd.status !== 'active') {
    return {
      oddsId: line.oddsId,
      currentprice: odd.price,
      errorCode: ERR_REMOVE,
      errorMessage: 'This odd is suspended',
    };
  }
  // the price the player saw is the server's own, to the last digit
  if (odd.price !== line.currentprice) {
    return {
      oddsId: line.oddsId,
      currentprice: odd.price,
      errorCode: ERR_UPDATE,
      errorMessage: 'The price has changed',
    };
  }
  return null;
}

/** Entries only for the lines that cannot be played as they stand. */
export async function validateLines(db: Db, lines: readonly LineInput[], now: number): Promise<ValidationEntry[]> {
  const entries: ValidationEntry[] = [];
  for (const line of lines) {
    const entry = checkLine(await oddState(db, line.oddsId), line, now);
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

export interface TicketRow {
  id: number;
  user_id: number;
  bet_amount: number;
  watched_video: number;
  voucher_code: string;
  gift: number;
  status: string;
  final_cota: number;
  win_amount: number;
  received_ms: number;
  close_ms: number | null;
  idempotency_key: string | null;
  request_hash: string | null;
  ranked: number;
}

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
    status: row.status,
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
  return one<TicketRow>(db, 'SELECT * FROM tickets WHERE id = ?', [id]);
}

export async function giftTable(db: Db): Promise<{ id: number; noEvents: string; gift: string }[]> {
  return (await all<{ id: number; no_events: string; gift: string }>(db, 'SELECT * FROM gift_bonus ORDER BY id')).map(
    (g) => ({
      id: g.id,
      noEvents: g.no_events,
      gift: g.gift,
    }),
  );
}

export async function replaceGiftTable(
  db: Db,
  entries: readonly { noEvents: string; gift: string | number }[],
): Promise<void> {
  await tx(db, async (db) => {
    await run(db, 'DELETE FROM gift_bonus');
    for (const entry of entries)
      await run(db, 'INSERT INTO gift_bonus (no_events, gift) VALUES (?, ?)', [entry.noEvents, String(entry.gift)]);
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
  const today = await one<{ n: number }>(
    db,
    `INSERT INTO prize_tickets (user_id, day_key, kind, n) VALUES (?, ?, ?, 1)
     ON CONFLICT (user_id, day_key, kind) DO UPDATE SET n = prize_tickets.n + 1 RETURNING n`,
    [userId, utcDayKey(now), key],
  );
  if (Number(today?.n ?? 0) > perDay) return false;
  // one statement: two tickets at once never take the same count
  return (await countMeta(db, key)) % TICKET_PRIZE_EVERY === 0;
}

export type PrizeCounter = 'ticket100' | 'ticket500';

export async function prizeCounter(db: Db, key: PrizeCounter): Promise<number> {
  return Number((await getMeta(db, key)) ?? 0);
}

export async function setPrizeCounter(db: Db, key: PrizeCounter, count: number): Promise<void> {
  await setMeta(db, key, count);
}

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

/**
 * Checks every line against the current prices and match states (406 when one differs) and the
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
    const stored = (await userById(db, user.id)) as UserRow;
    const balance = stored.balance;
    if (input.lines.length === 0) throw badRequest('A ticket needs at least one bet');
    const oddIds = new Set(input.lines.map((l) => l.oddsId));
    if (oddIds.size !== input.lines.length) throw badRequest('The same odd is on the ticket twice');
    const odds: (OddState | undefined)[] = [];
    for (const line of input.lines) odds.push(await oddState(db, line.oddsId));
    const changed = input.lines
      .map((line, i) => checkLine(odds[i], line, now))
      .filter((entry): entry is ValidationEntry => entry !== null);
    if (changed.length > 0) throw new HttpError(406, 'Odds on the ticket have changed', { validation: changed });
    const states = odds as OddState[];
    if (new Set(states.map((o) => o.match_id)).size !== states.length)
      throw badRequest('Only one bet per match is allowed');

    const stake = input.betAmount;
    if (!Number.isFinite(stake) || stake < MIN_STAKE) throw badRequest('The stake must be at least 0.01');
    if (!hasAtMostTwoDecimals(stake)) throw badRequest('The stake can have at most two decimals');
    const totalOdds = states.reduce((product, odd) => product * odd.price, 1);
    if (totalOdds < LOW_ODDS_LIMIT && stake > LOW_ODDS_MAX_STAKE) {
      throw badRequest('At most 100,000 coins on a ticket with total odds under 2.5');
    }
    if (stake > balance) throw badRequest('The stake is more than the balance');

    let voucherCode = '';
    const indicator = input.campaingBonusIndicator ?? '';
    if (indicator !== '') {
      if (states.length < VOUCHER_MIN_LINES) throw badRequest('A voucher needs at least 5 bets');
      if (!(await hasActiveVoucher(db, user.id, indicator))) throw badRequest('This voucher cannot be used');
      voucherCode = indicator;
    }
    const video = input.watchedVideo === 1;
    if (video && !(input.videoGrant && (await spendGrant(db, user.id, input.videoGrant, 'ticket', now)))) {
      throw new HttpError(403, 'The video that doubles this ticket was not granted or is spent');
    }
    const gift = giftFor(await giftTable(db), states.length);
    const win = winOf(stake, totalOdds, video, voucherCode !== '', gift);
    // a new player's welcome coins buy no place in the rankings: its wins count once it has played
    const ranked = stored.total_bet_amount >= rules.rankedAfterStake ? 1 : 0;

    if (!(await debit(db, user.id, stake))) throw badRequest('The stake is more than the balance');
    const ticketId = await insert(
      db,
      `INSERT INTO tickets (user_id, bet_amount, watched_video, voucher_code, gift, status, final_cota, win_amount,
         received_ms, ranked) VALUES (?, ?, ?, ?, ?, 'open', ?, ?, ?, ?)`,
      [user.id, stake, video ? 1 : 0, voucherCode, gift, Math.round(totalOdds * 10000) / 10000, win, now, ranked],
    );
    for (const odd of states) {
      await run(
        db,
        `INSERT INTO ticket_lines (ticket_id, odds_id, match_id, league_id, hometeam, awayteam, outcome_id, bet, line, price)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          ticketId,
          odd.id,
          odd.match_id,
          odd.league_id,
          odd.hometeam,
          odd.awayteam,
          odd.outcome_id,
          odd.bet,
          odd.line,
          odd.price,
        ],
      );
    }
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
    return (await ticketById(db, ticketId)) as TicketRow;
  });
}

export async function ticketByKey(db: Db, userId: number, key: string): Promise<TicketRow | undefined> {
  return one<TicketRow>(db, 'SELECT * FROM tickets WHERE user_id = ? AND idempotency_key = ?', [userId, key]);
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
 * refused with 422, so that a changed ticket is never answered with an older one. Lookup and creation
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
        throw new HttpError(422, 'This Idempotency-Key was used for another ticket');
      return { row: earlier, repeated: true };
    }
    const row = await createTicket(db, user, input, now, rules);
    await run(db, 'UPDATE tickets SET idempotency_key = ?, request_hash = ? WHERE id = ?', [
      idempotency.key,
      idempotency.requestHash,
      row.id,
    ]);
    return {
      row: { ...row, idempotency_key: idempotency.key, request_hash: idempotency.requestHash },
      repeated: false,
    };
  });
}

export async function openTickets(db: Db, userId: number): Promise<Record<string, unknown>[]> {
  return (
    await all<TicketRow>(db, "SELECT * FROM tickets WHERE user_id = ? AND status = 'open' ORDER BY id DESC LIMIT 200", [
      userId,
    ])
  ).map(ticketAnswer);
}

export async function closedTickets(db: Db, userId: number): Promise<Record<string, unknown>[]> {
  return (
    await all<TicketRow>(
      db,
      "SELECT * FROM tickets WHERE user_id = ? AND status <> 'open' ORDER BY close_ms DESC, id DESC LIMIT 50",
      [userId],
    )
  ).map(ticketAnswer);
}

interface LineRow {
  id: number;
  odds_id: number;
  match_id: number;
  league_id: number;
  hometeam: string;
  awayteam: string;
  outcome_id: number;
  bet: string;
  line: string;
  price: number;
  status: string;
  score: string | null;
  start_ms: number | null;
}

export async function ticketLines(
  db: Db,
  ticketId: number,
  language: Language = 'en',
): Promise<Record<string, unknown>[]> {
  return (
    await all<LineRow>(
      db,
      'SELECT t.*, m.start_ms FROM ticket_lines t LEFT JOIN matches m ON m.id = t.match_id WHERE t.ticket_id = ? ORDER BY t.id',
      [ticketId],
    )
  ).map((l) => ({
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
  }));
}
