import { DAY, HOUR, MINUTE } from '../clock';
import { getMeta, setMeta, tx, type Db } from '../db/database';
import { COUNTRIES } from '../data/countries';
import { goalMinute } from '../domain/in-play';
import { goalMeans, marketOdds, OUTCOMES } from '../domain/markets';
import { hashOf, Random } from '../random';
import type { NewRow } from '../db/tables';
import { scheduledClubs } from '../store/catalogue';
import { insertMatches } from '../store/matches';
import type { Goal } from './timeline';

/** Days of matches kept ahead of the clock. */
export const DAYS_AHEAD = 10;
export const DAYS_BEHIND = 2;
export const CANCEL_RATE = 0.02;
/** Kick-offs fall between these local hours (the last one at a quarter to). */
export const FIRST_LOCAL_HOUR = 12;
export const LAST_LOCAL_HOUR = 21;
const UTC_OFFSET = new Map(COUNTRIES.map((c) => [c.id, c.utcOffset]));
const ALL_MARKETS = OUTCOMES.map((o) => o.id);

/** A club as the schedule reads it. */
export type Club = Awaited<ReturnType<typeof scheduledClubs>>[number];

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

/** The goals a match will bring, at the rate its prices in play assume. */
export function randomGoals(rng: Random, homeMean: number, awayMean: number): Goal[] {
  const goals: Goal[] = [];
  for (let i = rng.poisson(homeMean); i > 0; i--) goals.push({ m: goalMinute(rng.next()), side: 'h' });
  for (let i = rng.poisson(awayMean); i > 0; i--) goals.push({ m: goalMinute(rng.next()), side: 'a' });
  return goals.sort((a, b) => a.m - b.m);
}

/** The rows of a match with its markets. */
function matchRows(match: NewMatch): {
  match: Omit<NewRow<'matches'>, 'id'>;
  odds: Omit<NewRow<'odds'>, 'match_id'>[];
} {
  const means = goalMeans(match.home.strength, match.away.strength);
  const goals = randomGoals(match.rng, means.home, means.away);
  const cancel = match.cancel ?? match.rng.chance(CANCEL_RATE);
  return {
    match: {
      league_id: match.leagueId,
      home_id: match.home.id,
      away_id: match.away.id,
      hometeam: match.home.name,
      awayteam: match.away.name,
      start_ms: match.startMs,
      fate: cancel ? 'cancel' : 'play',
      // a match the control API makes scores only what it is told
      goals: JSON.stringify(match.fixed ? [] : goals),
      fixed: match.fixed ? 1 : 0,
    },
    odds: marketOdds(means, match.outcomeIds ?? ALL_MARKETS, match.finalResult).map((odd) => ({
      outcome_id: odd.outcomeId,
      bet: odd.bet,
      line: odd.line,
      price: odd.price,
    })),
  };
}

/** Inserts a match with its markets; answers its id. */
export async function insertMatch(db: Db, match: NewMatch): Promise<number> {
  const [id] = await insertMatches(db, [matchRows(match)]);
  if (id === undefined) throw new Error('no match inserted');
  return id;
}

/**
 * Every league plays a round every 100 hours, so a club plays every four or five days. Leagues start
 * their rounds 4 hours apart from one another (25 steps make a round), so that the days carry alike
 * numbers of matches: about 173 a day, some 2,070 over the twelve days of a fresh season.
 */
export const ROUND_HOURS = 100;
const LEAGUE_STEP_HOURS = 4;

/** The round a league plays on a UTC day (days counted from the epoch), or null when it plays none. */
export function roundOfDay(leagueId: number, day: number): number | null {
  const steps = ROUND_HOURS / LEAGUE_STEP_HOURS;
  // neighbouring leagues, often of one country, play on different days
  const offset = ((leagueId * 7) % steps) * LEAGUE_STEP_HOURS;
  const round = Math.ceil((day * 24 - offset) / ROUND_HOURS);
  return round * ROUND_HOURS + offset < (day + 1) * 24 ? round : null;
}

/**
 * The pairings of one round of a double round robin (the circle method): within each cycle of
 * 2·(n−1) rounds every club meets every other once at home and once away, and plays at most once a
 * round; with an odd number of clubs one of them rests each round.
 */
export function roundPairings<T>(clubs: readonly T[], round: number): [home: T, away: T][] {
  const slots: (T | null)[] = clubs.length % 2 === 1 ? [...clubs, null] : [...clubs];
  const n = slots.length;
  if (n < 2) return [];
  const perLeg = n - 1;
  const cycle = ((round % (2 * perLeg)) + 2 * perLeg) % (2 * perLeg);
  const turn = cycle % perLeg;
  const secondLeg = cycle >= perLeg;
  // the first club stays in place, the others move one place a round
  const moving = slots.slice(1);
  const order = [slots[0] ?? null, ...moving.slice(turn), ...moving.slice(0, turn)];
  const pairings: [T, T][] = [];
  for (let i = 0; i < n / 2; i++) {
    const a = order[i] ?? null;
    const b = order[n - 1 - i] ?? null;
    if (a === null || b === null) continue;
    // alternate who is at home, round by round and table position by position
    const aHome = ((i + turn) % 2 === 0) !== secondLeg;
    pairings.push(aHome ? [a, b] : [b, a]);
  }
  return pairings;
}

/** Generates the matches of one UTC day (days counted from the epoch); the same seed gives the same day. */
export async function generateDay(db: Db, seed: number, day: number, clubs?: readonly Club[]): Promise<number> {
  const rng = new Random(hashOf(seed, 'day', day));
  const teams = clubs ?? (await scheduledClubs(db));
  const byLeague = new Map<number, Club[]>();
  for (const team of teams) {
    if (team.league_id === null) continue;
    const list = byLeague.get(team.league_id) ?? [];
    list.push(team);
    byLeague.set(team.league_id, list);
  }
  const planned: { leagueId: number; home: Club; away: Club; startMs: number }[] = [];
  for (const leagueId of [...byLeague.keys()].sort((a, b) => a - b)) {
    const round = roundOfDay(leagueId, day);
    if (round === null) continue;
    // each league keeps its fixture list from season to season: a seed-given order of its clubs
    const order = new Random(hashOf(seed, 'fixtures', leagueId)).shuffle(
      [...(byLeague.get(leagueId) ?? [])].sort((a, b) => a.id - b.id),
    );
    for (const [home, away] of roundPairings(order, round)) {
      // the local afternoon and evening of the club's country: leagues around the world fill the UTC day
      const offset = UTC_OFFSET.get(home.location_id ?? 0) ?? 0;
      const localHour = rng.int(FIRST_LOCAL_HOUR, LAST_LOCAL_HOUR);
      const startMs = day * DAY + (localHour - offset) * HOUR + rng.int(0, 3) * 15 * MINUTE;
      planned.push({ leagueId, home, away, startMs });
    }
  }
  planned.sort((a, b) => a.startMs - b.startMs || a.leagueId - b.leagueId);
  await insertMatches(
    db,
    planned.map((m) =>
      matchRows({
        leagueId: m.leagueId,
        home: { id: m.home.id, name: m.home.name, strength: m.home.strength },
        away: { id: m.away.id, name: m.away.name, strength: m.away.strength },
        startMs: m.startMs,
        fixed: false,
        rng,
      }),
    ),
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
