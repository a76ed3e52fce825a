import { all, run, type Db } from '../db/database';
import { lineWins, type Score } from '../domain/markets';
import { giftFor, roundCoins, winFactor } from '../domain/rules';
import { text } from '../domain/texts';
import { addScore } from '../store/competitions';
import { addMessage } from '../store/messages';
import { addNotice } from '../store/notices';
import { giftTable, ticketById, type TicketRow } from '../store/tickets';
import { bumpStats, credit, userById } from '../store/users';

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

/** Settles the open lines of an ended match; answers how many, and the tickets they belong to. */
export function settleMatchLines(db: Db, match: EndedMatch): { lines: number; tickets: Set<number> } {
  const tickets = new Set<number>();
  let settled = 0;
  const lines = all<OpenLine>(
    db,
    "SELECT id, ticket_id, outcome_id, bet, line FROM ticket_lines WHERE match_id = ? AND status = 'open'",
    [match.id],
  );
  for (const line of lines) {
    let status: string;
    let score: string | null = null;
    if (match.status === 'cancelled') {
      status = 'cancelled';
    } else {
      const final: Score = { home: match.home_score ?? 0, away: match.away_score ?? 0 };
      const half: Score = { home: match.ht_home ?? 0, away: match.ht_away ?? 0 };
      status = lineWins(line.outcome_id, line.bet, line.line, final, half) ? 'win' : 'lost';
      score = `${final.home}:${final.away}`;
    }
    if (
      run(db, "UPDATE ticket_lines SET status = ?, score = ? WHERE id = ? AND status = 'open'", [
        status,
        score,
        line.id,
      ]).changes === 1
    ) {
      tickets.add(line.ticket_id);
      settled++;
    }
  }
  return { lines: settled, tickets };
}

interface LineState {
  status: string;
  price: number;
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
export function settleTicket(db: Db, ticketId: number, now: number): Settlement | null {
  return db.transaction(() => {
    const ticket = ticketById(db, ticketId);
    if (!ticket || ticket.status !== 'open') return null;
    const lines = all<LineState>(db, 'SELECT status, price FROM ticket_lines WHERE ticket_id = ?', [ticketId]);
    const result = outcomeOf(ticket, lines, giftTable(db));
    if (!result) return null;
    const changed = run(
      db,
      "UPDATE tickets SET status = ?, final_cota = ?, win_amount = ?, close_ms = ? WHERE id = ? AND status = 'open'",
      [result.status, result.odds, result.status === 'lost' ? ticket.win_amount : result.win, now, ticketId],
    ).changes;
    if (changed !== 1) return null;
    const user = userById(db, ticket.user_id);
    if (result.win > 0) credit(db, ticket.user_id, result.win);
    if (result.status === 'win' || result.status === 'winc') {
      bumpStats(
        db,
        ticket.user_id,
        { total_win_tickets: 1, total_bd_winned: result.win, total_win_bd: result.win },
        { max_win_amount: result.win },
      );
      addScore(db, ticket.user_id, result.win, now);
    }
    const key = result.status === 'lost' ? 'lost' : result.status === 'cancelled' ? 'cancelled' : 'won';
    const message = text(
      user?.language,
      key,
      { n: ticketId, win: result.win, stake: ticket.bet_amount },
      { recalculated: result.status === 'winc' },
    );
    addMessage(db, ticket.user_id, message.title, message.body, now);
    addNotice(db, ticket.user_id, message.title, message.body, { refresh: 'TICKETS' }, now);
    return result;
  })();
}

/** Settles everything that can be settled: lines of ended matches, then their tickets. Idempotent. */
export function settleAll(db: Db, now: number): { settledLines: number; settledTickets: number } {
  return db.transaction(() => {
    const matches = all<EndedMatch>(
      db,
      // driven from the open lines (CROSS JOIN keeps that order): there are far fewer of them than ended matches
      `SELECT DISTINCT m.id, m.status, m.home_score, m.away_score, m.ht_home, m.ht_away FROM ticket_lines t
       CROSS JOIN matches m ON m.id = t.match_id WHERE t.status = 'open' AND m.status IN ('finished', 'cancelled')`,
    );
    let settledLines = 0;
    const tickets = new Set<number>();
    for (const match of matches) {
      const settled = settleMatchLines(db, match);
      settledLines += settled.lines;
      for (const id of settled.tickets) tickets.add(id);
    }
    // tickets lost by a line settled earlier are closed here too
    for (const row of all<{ ticket_id: number }>(
      db,
      `SELECT t.id AS ticket_id FROM tickets t WHERE t.status = 'open'
       AND EXISTS (SELECT 1 FROM ticket_lines l WHERE l.ticket_id = t.id AND l.status <> 'open')`,
    )) {
      tickets.add(row.ticket_id);
    }
    let settledTickets = 0;
    for (const id of tickets) if (settleTicket(db, id, now)) settledTickets++;
    return { settledLines, settledTickets };
  })();
}
