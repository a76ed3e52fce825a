import { DAY, HOUR, MINUTE } from '../clock';
import { all, getMeta, insertRows, nextId, setMeta, syncIds, tx, type Db } from '../db/database';
import { COUNTRIES } from '../data/countries';
import { goalMeans, marketOdds, OUTCOMES } from '../domain/markets';
import { hashOf, Random } from '../random';
import type { Goal } from './timeline';

/** Matches per simulated day: 2,000 over the twelve days of a fresh season. */
export const MATCHES_PER_DAY = 167;
/** Days of matches kept ahead of the clock. */
export const DAYS_AHEAD = 10;
export const DAYS_BEHIND = 2;
export const CANCEL_RATE = 0.02;
/** Kick-offs fall between these local hours (the last one at a quarter to). */
export const FIRST_LOCAL_HOUR = 12;
export const LAST_LOCAL_HOUR = 21;
const UTC_OFFSET = new Map(COUNTRIES.map((c) => [c.id, c.utcOffset]));
const ALL_MARKETS = OUTCOMES.map((o) => o.id);

export interface TeamRow {
  id: number;
  name: string;
  league_id: number;
  location_id: number | null;
  strength: number;
}

export interface NewMatch {
  leagueId: number;
  home: { id: number | null; name: string; strength: number };
  away: { id: number | null; name: string; strength: number };
  startMs: number;
  fixed: boolean;
  outcomeIds?: readonly number[];
  finalResult?: Record<string, number>;
  rng: Random;
  cancel?: boolean;
}

export function randomGoals(rng: Random, homeMean: number, awayMean: number): Goal[] {
  const goals: Goal[] = [];
  for (let i = rng.poisson(homeMean); i > 0; i--) goals.push({ m: rng.int(1, 90), side: 'h' });
  for (let i = rng.poisson(awayMean); i > 0; i--) goals.push({ m: rng.int(1, 90), side: 'a' });
  return goals.sort((a, b) => a.m - b.m);
}

interface MatchRows {
  match: Record<string, unknown>;
  odds: Record<string, unknown>[];
}

/** The rows of a match with its markets, numbered `matchId`. */
function matchRows(match: NewMatch, matchId: number): MatchRows {
  const means = goalMeans(match.home.strength, match.away.strength);
  const goals = randomGoals(match.rng, means.home, means.away);
  const cancel = match.cancel ?? match.rng.chance(CANCEL_RATE);
  return {
    match: {
      id: matchId,
      league_id: match.leagueId,
      home_id: match.home.id,
      away_id: match.away.id,
      hometeam: match.home.name,
      awayteam: match.away.name,
      start_ms: match.startMs,
      fate: cancel ? 'cancel' : 'play',
      goals: JSON.stringify(goals),
      fixed: match.fixed ? 1 : 0,
    },
    odds: marketOdds(means, match.outcomeIds ?? ALL_MARKETS, match.finalResult).map((odd) => ({
      match_id: matchId,
      outcome_id: odd.outcomeId,
      bet: odd.bet,
      line: odd.line,
      price: odd.price,
    })),
  };
}

/** Inserts matches with their markets in a few statements; answers their ids. */
async function insertMatches(db: Db, matches: readonly NewMatch[]): Promise<number[]> {
  if (matches.length === 0) return [];
  return tx(db, async (db) => {
    const first = await nextId(db, 'matches');
    const rows = matches.map((match, i) => matchRows(match, first + i));
    await insertRows(
      db,
      'matches',
      rows.map((r) => r.match),
    );
    await insertRows(
      db,
      'odds',
      rows.flatMap((r) => r.odds),
    );
    await syncIds(db, 'matches');
    return rows.map((r) => Number(r.match['id']));
  });
}

/** Inserts a match with its markets; answers its id. */
export async function insertMatch(db: Db, match: NewMatch): Promise<number> {
  return (await insertMatches(db, [match]))[0] as number;
}

/** Generates the matches of one UTC day (days counted from the epoch); the same seed gives the same day. */
export async function clubsForSchedule(db: Db): Promise<TeamRow[]> {
  return all<TeamRow>(db, 'SELECT id, name, league_id, location_id, strength FROM teams WHERE id > 0 ORDER BY id');
}

export async function generateDay(
  db: Db,
  seed: number,
  day: number,
  count = MATCHES_PER_DAY,
  clubs?: readonly TeamRow[],
): Promise<number> {
  const rng = new Random(hashOf(seed, 'day', day));
  const teams = clubs ?? (await clubsForSchedule(db));
  const byLeague = new Map<number, TeamRow[]>();
  for (const team of teams) {
    const list = byLeague.get(team.league_id) ?? [];
    list.push(team);
    byLeague.set(team.league_id, list);
  }
  const leagues = [...byLeague.keys()];
  const used = new Set<number>();
  const planned: { leagueId: number; home: TeamRow; away: TeamRow; startMs: number }[] = [];
  let attempts = 0;
  while (planned.length < count && attempts < count * 20) {
    attempts++;
    const leagueId = rng.pick(leagues);
    const free = (byLeague.get(leagueId) ?? []).filter((t) => !used.has(t.id));
    if (free.length < 2) continue;
    const home = rng.pick(free);
    const away = rng.pick(free.filter((t) => t.id !== home.id));
    used.add(home.id);
    used.add(away.id);
    // the local afternoon and evening of the club's country: leagues around the world fill the UTC day
    const offset = UTC_OFFSET.get(home.location_id ?? 0) ?? 0;
    const localHour = rng.int(FIRST_LOCAL_HOUR, LAST_LOCAL_HOUR);
    const startMs = day * DAY + (localHour - offset) * HOUR + rng.int(0, 3) * 15 * MINUTE;
    planned.push({ leagueId, home, away, startMs });
  }
  planned.sort((a, b) => a.startMs - b.startMs || a.leagueId - b.leagueId);
  await insertMatches(
    db,
    planned.map((m) => ({
      leagueId: m.leagueId,
      home: { id: m.home.id, name: m.home.name, strength: m.home.strength },
      away: { id: m.away.id, name: m.away.name, strength: m.away.strength },
      startMs: m.startMs,
      fixed: false,
      rng,
    })),
  );
  return planned.length;
}

/** Keeps matches scheduled up to DAYS_AHEAD days after now. */
export async function ensureSchedule(db: Db, seed: number, now: number): Promise<number> {
  const target = Math.floor((now + (DAYS_AHEAD - 1) * DAY) / DAY);
  const done = Number((await getMeta(db, 'schedule_day')) ?? target);
  let created = 0;
  // a jump of the clock far ahead only fills the days that are still to come
  const from = Math.max(done + 1, target - DAYS_AHEAD - DAYS_BEHIND);
  if (from > target) return 0;
  await tx(db, async (db) => {
    for (let day = from; day <= target; day++) created += await generateDay(db, seed, day);
    await setMeta(db, 'schedule_day', target);
  });
  return created;
}
