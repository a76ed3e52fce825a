import { all, insertRows, one, run, tx, type Db } from '../db/database';
import { lineWins, type Score } from '../domain/markets';
import { giftFor, roundCoins, winFactor } from '../domain/rules';
import { text } from '../domain/texts';
import { addScore, runningCompetition, type CompetitionRow } from '../store/competitions';
import { addNotices } from '../store/notices';
import { giftTable, type TicketRow } from '../store/tickets';
import { bumpStats, credit } from '../store/users';

interface OpenLine {
  id: number;
  ticket_id: number;
  outcome_id: number;
  bet: string;
  line: string;
}

interface EndedMatch {
  id: number;
  status: string;
  home_score: number | null;
  away_score: number | null;
  ht_home: number | null;
  ht_away: number | null;
}

/** How a line of an ended match comes out: its status and the final score it was settled on. */
function lineResult(match: EndedMatch, line: OpenLine): { status: string; score: string | null } {
  if (match.status === 'cancelled') return { status: 'cancelled', score: null };
  const final: Score = { home: match.home_score ?? 0, away: match.away_score ?? 0 };
  const half: Score = { home: match.ht_home ?? 0, away: match.ht_away ?? 0 };
  return {
    status: lineWins(line.outcome_id, line.bet, line.line, final, half) ? 'win' : 'lost',
    score: `${final.home}:${final.away}`,
  };
}

interface LineState {
  status: string;
  price: number;
}

/** Read once per slice: the gift table and the running competition. */
interface SliceReads {
  gifts: readonly { noEvents: string; gift: string }[];
  competition: CompetitionRow | null;
}

export interface Settlement {
  status: 'win' | 'winc' | 'lost' | 'cancelled';
  odds: number;
  win: number;
}

/** What a ticket comes to, given its lines; null while it is still open. */
export function outcomeOf(
  ticket: TicketRow,
  lines: readonly LineState[],
  gifts: readonly { noEvents: string; gift: string }[],
): Settlement | null {
  if (lines.some((l) => l.status === 'lost')) return { status: 'lost', odds: ticket.final_cota, win: 0 };
  if (lines.some((l) => l.status === 'open')) return null;
  const won = lines.filter((l) => l.status === 'win');
  if (won.length === 0) return { status: 'cancelled', odds: 1, win: roundCoins(ticket.bet_amount) };
  if (won.length === lines.length) return { status: 'win', odds: ticket.final_cota, win: ticket.win_amount };
  // cancelled lines leave the product and the gift is that of the lines that still count
  const odds = won.reduce((product, l) => product * l.price, 1);
  const factor = winFactor(ticket.watched_video === 1, ticket.voucher_code !== '', giftFor(gifts, won.length));
  return { status: 'winc', odds: Math.round(odds * 10000) / 10000, win: roundCoins(ticket.bet_amount * odds * factor) };
}

/**
 * Closes a ticket whose lines allow it and pays what it won, once: the status moves away from
 * "open" in the same transaction as the credit, so a second run finds nothing to do.
 */
export async function settleTicket(
  db: Db,
  ticketId: number,
  now: number,
  /** what stays the same for every ticket of a slice, read once by the caller */
  shared?: SliceReads,
  /** where the payment and the messages go to be written with those of the slice; at once without */
  payouts?: Payouts,
): Promise<Settlement | null> {
  return tx(db, async (db) => {
    const ticket = await one<TicketRow & { language: string | null }>(
      db,
      'SELECT t.*, u.language FROM tickets t LEFT JOIN users u ON u.id = t.user_id WHERE t.id = ?',
      [ticketId],
    );
    if (!ticket || ticket.status !== 'open') return null;
    const lines = await all<LineState>(db, 'SELECT status, price FROM ticket_lines WHERE ticket_id = ?', [ticketId]);
    const result = outcomeOf(ticket, lines, shared?.gifts ?? (await giftTable(db)));
    if (!result) return null;
    const changed = (
      await run(
        db,
        "UPDATE tickets SET status = ?, final_cota = ?, win_amount = ?, close_ms = ? WHERE id = ? AND status = 'open'",
        [result.status, result.odds, result.status === 'lost' ? ticket.win_amount : result.win, now, ticketId],
      )
    ).changes;
    if (changed !== 1) return null;
    const own = payouts ? null : new Payouts();
    const pay = payouts ?? (own as Payouts);
    pay.add(ticket.user_id, result.win, result.status === 'win' || result.status === 'winc');
    const key = result.status === 'lost' ? 'lost' : result.status === 'cancelled' ? 'cancelled' : 'won';
    const message = text(
      ticket.language,
      key,
      { n: ticketId, win: result.win, stake: ticket.bet_amount },
      { recalculated: result.status === 'winc' },
    );
    pay.tell(ticket.user_id, message.title, message.body, now);
    if (own) await own.write(db, now, shared?.competition);
    return result;
  });
}

/**
 * What the tickets settled in one slice pay and tell, gathered by player and written at the end of
 * the slice in its transaction: a few statements per player instead of several per ticket.
 */
export class Payouts {
  private readonly players = new Map<number, { coins: number; wins: number; won: number; most: number }>();
  private readonly messages: { user_id: number; title: string; message: string; status: string; date_ms: number }[] =
    [];

  add(userId: number, coins: number, won: boolean): void {
    const player = this.players.get(userId) ?? { coins: 0, wins: 0, won: 0, most: 0 };
    player.coins += coins;
    if (won) {
      player.wins++;
      player.won += coins;
      player.most = Math.max(player.most, coins);
    }
    this.players.set(userId, player);
  }

  tell(userId: number, title: string, body: string, now: number): void {
    this.messages.push({ user_id: userId, title, message: body, status: 'new', date_ms: now });
  }

  async write(db: Db, now: number, competition?: CompetitionRow | null): Promise<void> {
    for (const [userId, p] of this.players) {
      if (p.coins > 0) await credit(db, userId, roundCoins(p.coins));
      if (p.wins === 0) continue;
      const won = roundCoins(p.won);
      await bumpStats(
        db,
        userId,
        { total_win_tickets: p.wins, total_bd_winned: won, total_win_bd: won },
        { max_win_amount: p.most },
      );
      await addScore(db, userId, won, now, competition);
    }
    await insertRows(db, 'messages', this.messages);
    await addNotices(
      db,
      this.messages.map((m) => ({ userId: m.user_id, title: m.title, body: m.message, data: { refresh: 'TICKETS' } })),
      now,
    );
    this.players.clear();
    this.messages.length = 0;
  }
}

export interface SettleProgress {
  settledLines: number;
  settledTickets: number;
  /** nothing is left to settle */
  done: boolean;
}

/** Lines read at a time: a large match is worked through in pieces, never loaded whole. */
const LINES_PER_READ = 256;

/**
 * Settles the open lines of the matches queued when they ended, and with each line the ticket it
 * belongs to, until `budgetMs` is spent. Only those tickets are looked at: a waiting accumulator
 * costs nothing until one of its matches ends. One transaction per call, so a line is never
 * settled without its ticket being looked at; each ticket's payment is a transaction of its own
 * inside it. At least one line is settled per call, so repeated calls always finish.
 */
export async function settleSlice(db: Db, now: number, budgetMs = Number.POSITIVE_INFINITY): Promise<SettleProgress> {
  const started = performance.now();
  const progress: SettleProgress = { settledLines: 0, settledTickets: 0, done: false };
  let shared: SliceReads | undefined;
  const payouts = new Payouts();
  await tx(db, async (db) => {
    await settleLines(db);
    await payouts.write(db, now, shared?.competition);
  });
  return progress;

  async function settleLines(db: Db): Promise<void> {
    for (;;) {
      const match = await one<EndedMatch>(
        db,
        `SELECT m.id, m.status, m.home_score, m.away_score, m.ht_home, m.ht_away
         FROM settle_queue q JOIN matches m ON m.id = q.match_id ORDER BY q.match_id LIMIT 1`,
      );
      if (!match) {
        // queued ids of matches that no longer exist go too
        await run(db, 'DELETE FROM settle_queue');
        progress.done = true;
        return;
      }
      const lines = await all<OpenLine>(
        db,
        "SELECT id, ticket_id, outcome_id, bet, line FROM ticket_lines WHERE match_id = ? AND status = 'open' LIMIT ?",
        [match.id, LINES_PER_READ],
      );
      if (lines.length === 0) {
        await run(db, 'DELETE FROM settle_queue WHERE match_id = ?', [match.id]);
        continue;
      }
      for (const line of lines) {
        if (progress.settledLines > 0 && performance.now() - started >= budgetMs) return;
        const { status, score } = lineResult(match, line);
        await run(db, "UPDATE ticket_lines SET status = ?, score = ? WHERE id = ? AND status = 'open'", [
          status,
          score,
          line.id,
        ]);
        progress.settledLines++;
        shared ??= { gifts: await giftTable(db), competition: (await runningCompetition(db)) ?? null };
        if (await settleTicket(db, line.ticket_id, now, shared, payouts)) progress.settledTickets++;
      }
    }
  }
}

/** Settles everything that can be settled at once. Idempotent. */
export async function settleAll(db: Db, now: number): Promise<{ settledLines: number; settledTickets: number }> {
  const { settledLines, settledTickets } = await settleSlice(db, now);
  return { settledLines, settledTickets };
}

/** Longest time one slice of a large settlement holds the event loop. */
export const SETTLE_SLICE_MS = 10;

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Works through the settlement queue in slices, giving the event loop back between them so that
 * requests are answered while a large match is settled. One run at a time: a caller that comes
 * while one runs waits for that run, which takes up whatever was queued meanwhile too.
 */
export class Settler {
  private running: Promise<{ settledLines: number; settledTickets: number }> | null = null;
  private stopping = false;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly sliceMs = SETTLE_SLICE_MS,
    /** runs a slice while no step of the season runs */
    private readonly exclusive: <T>(work: () => Promise<T>) => Promise<T> = (work) => work(),
  ) {}

  /** Settles what is queued; resolves once the queue is empty. */
  drain(): Promise<{ settledLines: number; settledTickets: number }> {
    this.running ??= this.run().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  get busy(): boolean {
    return this.running !== null;
  }

  get stopped(): boolean {
    return this.stopping;
  }

  /** Ends the current run after its slice; later calls settle nothing. */
  async stop(): Promise<void> {
    this.stopping = true;
    await this.running?.catch(() => undefined);
  }

  private async run(): Promise<{ settledLines: number; settledTickets: number }> {
    const total = { settledLines: 0, settledTickets: 0 };
    while (!this.stopping) {
      const slice = await this.exclusive(() => settleSlice(this.db, this.now(), this.sliceMs));
      total.settledLines += slice.settledLines;
      total.settledTickets += slice.settledTickets;
      if (slice.done) break;
      await nextTurn();
    }
    return total;
  }
}
