/*
 * Reads and changes rows of leagues, matches and odds for callers that steer them by hand.
 * Starting or cancelling a match touches both its row and its odds: startMatch opens a transaction
 * for this, while cancelMatch counts on the caller's. The updates do not report whether the id
 * matched a row, so a caller that needs to know has to look first.
 */
import { all, insert, one, run, tx, value, type Db } from '../db/database';
import type { MatchRow, OddRow } from './catalogue';

/** Writes of the control API on leagues, matches and odds; the season's own moves are in the simulation. */

export async function addLeague(
  db: Db,
  name: string,
  countryId: number,
  prio: number | null,
): Promise<Record<string, unknown>> {
  // A new league joins the season of the league with the lowest id; with no league stored yet the
  // season is an empty string.
  const season = (await value<string>(db, 'SELECT season FROM leagues ORDER BY id LIMIT 1')) ?? '';
  const id = await insert(db, 'INSERT INTO leagues (name, season, location_id, prio) VALUES (?, ?, ?, ?)', [
    name,
    season,
    countryId,
    prio,
  ]);
  return { id, name, season, locationid: countryId, prio };
}

/**
 * The lowest prio comes first and the lower id settles ties. Leagues without a prio are never
 * chosen.
 */
export async function firstTopLeague(db: Db): Promise<number | undefined> {
  return value<number>(db, 'SELECT id FROM leagues WHERE prio IS NOT NULL ORDER BY prio, id LIMIT 1');
}

/**
 * A null league or status means no restriction on that field.
 */
export interface MatchFilter {
  leagueId: number | null;
  status: string | null;
  /** matches that have not started are listed only when they start after this */
  notStartedAfter: number;
}

/**
 * Each optional filter is bound twice, once for the null test and once for the comparison. The
 * casts give the tested parameter a type, which PostgreSQL cannot infer from a bare IS NULL. The
 * start time limit also holds when status 'notstarted' is asked for, and at most 200 matches come
 * back.
 */
export async function matchesWhere(db: Db, filter: MatchFilter): Promise<MatchRow[]> {
  return all<MatchRow>(
    db,
    `SELECT * FROM matches WHERE (CAST(? AS INTEGER) IS NULL OR league_id = ?) AND (CAST(? AS TEXT) IS NULL OR status = ?)
     AND (status <> 'notstarted' OR start_ms > ?) ORDER BY start_ms, id LIMIT 200`,
    [filter.leagueId, filter.leagueId, filter.status, filter.status, filter.notStartedAfter],
  );
}

/** How many matches the control API has made so far. */
export async function fixedMatchCount(db: Db): Promise<number> {
  return (await value<number>(db, 'SELECT count(*) FROM matches WHERE fixed = 1')) ?? 0;
}

export async function leagueClubs(db: Db, leagueId: number): Promise<{ id: number; name: string; strength: number }[]> {
  return all(db, 'SELECT id, name, strength FROM teams WHERE league_id = ? ORDER BY id', [leagueId]);
}

/** A match that scores only what it is told. */
export async function clearGoals(db: Db, matchId: number): Promise<void> {
  await run(db, "UPDATE matches SET goals = '[]' WHERE id = ?", [matchId]);
}

export async function oddsOfMatch(db: Db, matchId: number): Promise<OddRow[]> {
  return all<OddRow>(db, 'SELECT * FROM odds WHERE match_id = ? ORDER BY outcome_id, id', [matchId]);
}

export async function oddById(db: Db, id: number): Promise<OddRow | undefined> {
  return one<OddRow>(db, 'SELECT * FROM odds WHERE id = ?', [id]);
}

/**
 * Fields left undefined stay as they are, so a price can change without reopening a suspended odd.
 */
export async function setOdd(db: Db, id: number, change: { price?: number; status?: string }): Promise<void> {
  if (change.price !== undefined) await run(db, 'UPDATE odds SET price = ? WHERE id = ?', [change.price, id]);
  if (change.status !== undefined) await run(db, 'UPDATE odds SET status = ? WHERE id = ?', [change.status, id]);
}

/** Kicks a match off at the given time, goalless, its odds closed. */
export async function startMatch(db: Db, matchId: number, startMs: number, now: number): Promise<void> {
  // Both updates commit together, so other connections do not see a running match whose odds are
  // still open.
  await tx(db, async (db) => {
    await run(
      db,
      "UPDATE matches SET start_ms = ?, status = 'inprogress', fate = 'play', goals = '[]', live_home = 0, live_away = 0, updated_ms = ? WHERE id = ?",
      [startMs, now, matchId],
    );
    await run(db, "UPDATE odds SET status = 'suspended' WHERE match_id = ?", [matchId]);
  });
}

/**
 * Sets only the shown score; the stored goals stay untouched.
 */
export async function setLiveScore(db: Db, matchId: number, home: number, away: number, now: number): Promise<void> {
  await run(db, 'UPDATE matches SET live_home = ?, live_away = ?, updated_ms = ? WHERE id = ?', [
    home,
    away,
    now,
    matchId,
  ]);
}

/** Part of the caller's transaction. */
export async function cancelMatch(db: Db, matchId: number, now: number): Promise<void> {
  // Without a surrounding transaction, a failure between these two updates would leave a cancelled
  // match with its odds still open.
  await run(db, "UPDATE matches SET status = 'cancelled', updated_ms = ? WHERE id = ?", [now, matchId]);
  await run(db, "UPDATE odds SET status = 'suspended' WHERE match_id = ?", [matchId]);
}
