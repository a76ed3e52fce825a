import { engineOf, tx, type Db, type Engine } from '../db/database';
import { lineWins, type Score } from '../domain/markets';
import { giftFor, roundCoins, winOf } from '../domain/rules';
import { text } from '../domain/texts';
import { runningCompetition, writeScores, type CompetitionRow } from '../store/competitions';
import { addMessages } from '../store/messages';
import { addNotices } from '../store/notices';
import {
  closeTicket,
  closeTickets,
  countWins,
  dequeue,
  linesOfTickets,
  openLinesOf,
  openTicketsAmong,
  payPlayers,
  queuedMatch,
  settleLines,
  type EndedMatch,
  type OpenLine,
} from '../store/settlement';
import { giftTable, type TicketRow } from '../store/tickets';
import type { LineStatus, NewRow, TicketLineRow } from '../db/tables';

/** How a line of an ended match comes out: its status and the final score it was settled on. */
function lineResult(match: EndedMatch, line: OpenLine): { status: LineStatus; score: string | null } {
  if (match.status === 'cancelled') return { status: 'cancelled', score: null };
  const final: Score = { home: match.home_score ?? 0, away: match.away_score ?? 0 };
  const half: Score = { home: match.ht_home ?? 0, away: match.ht_away ?? 0 };
  return {
    status: lineWins(line.outcome_id, line.bet, line.line, final, half) ? 'win' : 'lost',
    score: `${final.home}:${final.away}`,
  };
}

type LineState = Pick<TicketLineRow, 'status' | 'price'>;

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
  if (won.length === 0) return { status: 'cancelled', odds: 1, win: ticket.bet_amount };
  if (won.length === lines.length) return { status: 'win', odds: ticket.final_cota, win: ticket.win_amount };
  // cancelled lines leave the product and the gift is that of the lines that still count
  const odds = won.reduce((product, l) => product * l.price, 1);
  const gift = giftFor(gifts, won.length);
  const win = winOf(ticket.bet_amount, odds, ticket.watched_video === 1, ticket.voucher_code !== '', gift);
  return { status: 'winc', odds: Math.round(odds * 10000) / 10000, win };
}

/**
 * What the tickets settled in one slice pay and tell, gathered by player and written at the end of
 * the slice in its transaction: a few statements per player instead of several per ticket.
 */
export class Payouts {
  private readonly players = new Map<
    number,
    { coins: number; wins: number; won: number; most: number; ranked: number }
  >();
  private readonly messages: NewRow<'messages'>[] = [];

  /** A settled ticket's payout; a ranked win counts in the running competition too. */
  add(userId: number, coins: number, won: boolean, ranked = true): void {
    const player = this.players.get(userId) ?? { coins: 0, wins: 0, won: 0, most: 0, ranked: 0 };
    player.coins += coins;
    if (won) {
      player.wins++;
      player.won += coins;
      player.most = Math.max(player.most, coins);
      if (ranked) player.ranked += coins;
    }
    this.players.set(userId, player);
  }

  tell(userId: number, title: string, body: string, now: number): void {
    this.messages.push({ user_id: userId, title, message: body, status: 'new', date_ms: now });
  }

  async write(db: Db, now: number, competition?: CompetitionRow | null): Promise<void> {
    // one statement per kind of change for all the players: each statement is a wait for the server
    const players = [...this.players];
    await payPlayers(
      db,
      players.filter(([, p]) => p.coins > 0).map(([id, p]) => [id, roundCoins(p.coins)] as const),
    );
    const winners = players.filter(([, p]) => p.wins > 0);
    await countWins(
      db,
      winners.map(([id, p]) => ({ userId: id, tickets: p.wins, coins: roundCoins(p.won), most: p.most })),
    );
    // the coins won count in the competition running at that moment
    if (competition && now >= competition.start_ms && now < competition.end_ms)
      await writeScores(
        db,
        competition.id,
        winners.filter(([, p]) => p.ranked > 0).map(([id, p]) => ({ userId: id, amount: roundCoins(p.ranked) })),
        'add',
      );
    await addMessages(db, this.messages);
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
const LINES_PER_READ: Record<Engine, number> = { sqlite: 256, postgres: 2048 };
/**
 * Lines settled together, with their tickets, between two looks at the time spent. SQLite works
 * without giving the event loop back, PostgreSQL waits for the server at every statement.
 */
const LINES_PER_PIECE: Record<Engine, number> = { sqlite: 32, postgres: LINES_PER_READ.postgres };

/**
 * Settles lines of one match and the tickets they belong to (a ticket has one line per match), with
 * a few statements for the whole piece: lines and the tickets whose sums stay as they were are
 * written by status, the others one by one.
 */
async function settlePiece(
  db: Db,
  match: EndedMatch,
  lines: readonly OpenLine[],
  now: number,
  shared: SliceReads,
  payouts: Payouts,
  progress: SettleProgress,
): Promise<void> {
  const byResult = new Map<string, { status: LineStatus; score: string | null; ids: number[] }>();
  for (const line of lines) {
    const result = lineResult(match, line);
    const key = `${result.status}:${result.score}`;
    const group = byResult.get(key) ?? { ...result, ids: [] };
    group.ids.push(line.id);
    byResult.set(key, group);
  }
  for (const group of byResult.values()) await settleLines(db, group.ids, group.status, group.score);
  progress.settledLines += lines.length;

  const ticketIds = [...new Set(lines.map((l) => l.ticket_id))];
  const tickets = await openTicketsAmong(db, ticketIds);
  if (tickets.length === 0) return;
  const linesOf = new Map<number, LineState[]>();
  for (const line of await linesOfTickets(
    db,
    tickets.map((t) => t.id),
  )) {
    const list = linesOf.get(line.ticket_id) ?? [];
    list.push(line);
    linesOf.set(line.ticket_id, list);
  }
  const keeping = new Map<'win' | 'lost', number[]>();
  const outcomes: { ticket: (typeof tickets)[number]; result: Settlement }[] = [];
  // only the tickets this transaction closed are paid: one cashed out meanwhile is no longer open
  const closed = new Set<number>();
  for (const ticket of tickets) {
    const result = outcomeOf(ticket, linesOf.get(ticket.id) ?? [], shared.gifts);
    if (!result) continue;
    outcomes.push({ ticket, result });
    if (result.status === 'win' || result.status === 'lost') {
      // odds and sums stay those of the ticket
      const ids = keeping.get(result.status) ?? [];
      ids.push(ticket.id);
      keeping.set(result.status, ids);
    } else if (await closeTicket(db, ticket.id, result, now)) closed.add(ticket.id);
  }
  for (const [status, ids] of keeping) for (const id of await closeTickets(db, ids, status, now)) closed.add(id);
  const settled = outcomes.filter(({ ticket }) => closed.has(ticket.id));
  for (const { ticket, result } of settled) {
    payouts.add(ticket.user_id, result.win, result.status === 'win' || result.status === 'winc', ticket.ranked === 1);
    const key = result.status === 'lost' ? 'lost' : result.status === 'cancelled' ? 'cancelled' : 'won';
    const message = text(
      ticket.language,
      key,
      { n: ticket.id, win: result.win, stake: ticket.bet_amount },
      { recalculated: result.status === 'winc' },
    );
    payouts.tell(ticket.user_id, message.title, message.body, now);
    progress.settledTickets++;
  }
}

/**
 * Settles the open lines of the matches queued when they ended, and with each line the ticket it
 * belongs to, until `budgetMs` is spent. Only those tickets are looked at: a waiting accumulator
 * costs nothing until one of its matches ends. One transaction per call, so a line is never
 * settled without its ticket being looked at, and a ticket is paid once: its status moves away
 * from "open" in the transaction that credits it. At least one piece of lines is settled per call,
 * so repeated calls always finish.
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
      const match = await queuedMatch(db);
      if (!match) {
        // queued ids of matches that no longer exist go too
        await dequeue(db);
        progress.done = true;
        return;
      }
      const lines = await openLinesOf(db, match.id, LINES_PER_READ[engineOf(db)]);
      if (lines.length === 0) {
        await dequeue(db, match.id);
        continue;
      }
      const perPiece = LINES_PER_PIECE[engineOf(db)];
      for (let i = 0; i < lines.length; i += perPiece) {
        if (progress.settledLines > 0 && performance.now() - started >= budgetMs) return;
        shared ??= { gifts: await giftTable(db), competition: (await runningCompetition(db)) ?? null };
        const piece = lines.slice(i, i + perPiece);
        await settlePiece(db, match, piece, now, shared, payouts, progress);
      }
    }
  }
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
