import { all, one, run, value, type Db } from '../db/database';
import type { MatchRow, OddRow } from './catalogue';

/** Writes of the control API on leagues, matches and odds; the season's own moves are in the simulation. */

export function addLeague(db: Db, name: string, countryId: number, prio: number | null): Record<string, unknown> {
  const season = value<string>(db, 'SELECT season FROM leagues ORDER BY id LIMIT 1') ?? '';
  const id = Number(
    run(db, 'INSERT INTO leagues (name, season, location_id, prio) VALUES (?, ?, ?, ?)', [
      name,
      season,
      countryId,
      prio,
    ]).lastInsertRowid,
  );
  return { id, name, season, locationid: countryId, prio };
}

export function firstTopLeague(db: Db): number | undefined {
  return value<number>(db, 'SELECT id FROM leagues WHERE prio IS NOT NULL ORDER BY prio, id LIMIT 1');
}

export interface MatchFilter {
  leagueId: number | null;
  status: string | null;
  /** matches that have not started are listed only when they start after this */
  notStartedAfter: number;
}

export function matchesWhere(db: Db, filter: MatchFilter): MatchRow[] {
  return all<MatchRow>(
    db,
    `SELECT * FROM matches WHERE (? IS NULL OR league_id = ?) AND (? IS NULL OR status = ?)
     AND (status <> 'notstarted' OR start_ms > ?) ORDER BY start_ms, id LIMIT 200`,
    [filter.leagueId, filter.leagueId, filter.status, filter.status, filter.notStartedAfter],
  );
}

/** How many matches the control API has made so far. */
export function fixedMatchCount(db: Db): number {
  return value<number>(db, 'SELECT count(*) FROM matches WHERE fixed = 1') ?? 0;
}

export function leagueClubs(db: Db, leagueId: number): { id: number; name: string; strength: number }[] {
  return all(db, 'SELECT id, name, strength FROM teams WHERE league_id = ? ORDER BY id', [leagueId]);
}

/** A match that scores only what it is told. */
export function clearGoals(db: Db, matchId: number): void {
  run(db, "UPDATE matches SET goals = '[]' WHERE id = ?", [matchId]);
}

export function oddsOfMatch(db: Db, matchId: number): OddRow[] {
  return all<OddRow>(db, 'SELECT * FROM odds WHERE match_id = ? ORDER BY outcome_id, id', [matchId]);
}

export function oddById(db: Db, id: number): OddRow | undefined {
  return one<OddRow>(db, 'SELECT * FROM odds WHERE id = ?', [id]);
}

export function setOdd(db: Db, id: number, change: { price?: number; status?: string }): void {
  if (change.price !== undefined) run(db, 'UPDATE odds SET price = ? WHERE id = ?', [change.price, id]);
  if (change.status !== undefined) run(db, 'UPDATE odds SET status = ? WHERE id = ?', [change.status, id]);
}

/** Kicks a match off at the given time, goalless, its odds closed. */
export function startMatch(db: Db, matchId: number, startMs: number, now: number): void {
  db.transaction(() => {
    run(
      db,
      "UPDATE matches SET start_ms = ?, status = 'inprogress', fate = 'play', goals = '[]', live_home = 0, live_away = 0, updated_ms = ? WHERE id = ?",
      [startMs, now, matchId],
    );
    run(db, "UPDATE odds SET status = 'suspended' WHERE match_id = ?", [matchId]);
  })();
}

export function setLiveScore(db: Db, matchId: number, home: number, away: number, now: number): void {
  run(db, 'UPDATE matches SET live_home = ?, live_away = ?, updated_ms = ? WHERE id = ?', [home, away, now, matchId]);
}

/** Part of the caller's transaction. */
export function cancelMatch(db: Db, matchId: number, now: number): void {
  run(db, "UPDATE matches SET status = 'cancelled', updated_ms = ? WHERE id = ?", [now, matchId]);
  run(db, "UPDATE odds SET status = 'suspended' WHERE match_id = ?", [matchId]);
}
