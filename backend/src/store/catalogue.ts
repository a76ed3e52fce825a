/*
 * Reads the catalogue of leagues, teams, countries, matches and odds and shapes the rows into the
 * field names the app expects. Names pass through the label functions for the requested language.
 * Lists of coming matches need both status notstarted and a kick-off after now. Live scores are
 * not stored minute by minute but worked out from the planned goals and the time since kick-off.
 */
import { HOUR } from '../clock';
import { all, one, type Db } from '../db/database';
import type { Language } from '../data/countries';
import { betLabel, countryName, marketName, noClubName } from '../domain/labels';
import { FINAL_RESULT } from '../domain/markets';
import { parseGoals, phaseAt, scoreAt } from '../sim/timeline';

/** "Next coming" means a kick-off within this many hours. */
export const NEXT_HOURS = 6;

interface LeagueRow {
  id: number;
  name: string;
  season: string;
  location_id: number;
  prio: number | null;
  country: string;
}

/**
 * Callers append their own WHERE and ORDER BY. The inner join leaves out a league whose
 * location_id has no country row.
 */
const LEAGUE_SELECT =
  'SELECT l.id, l.name, l.season, l.location_id, l.prio, c.country FROM leagues l JOIN countries c ON c.id = l.location_id';

function leagueAnswer(row: LeagueRow, language: Language): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    season: row.season,
    locationid: row.location_id,
    prio: row.prio,
    country: countryName(language, row.location_id, row.country),
  };
}

export async function allLeagues(db: Db, language: Language = 'en'): Promise<Record<string, unknown>[]> {
  return (await all<LeagueRow>(db, `${LEAGUE_SELECT} ORDER BY l.id`)).map((row) => leagueAnswer(row, language));
}

/** Leagues with a match still to be played, or with one kicking off before `until`. */
export async function leaguesWithMatches(
  db: Db,
  now: number,
  until = Number.MAX_SAFE_INTEGER,
  language: Language = 'en',
): Promise<Record<string, unknown>[]> {
  // EXISTS returns a league once, however many matches it has. The window leaves out a kick-off
  // exactly at now and includes one exactly at until; the default until sets no practical upper
  // limit.
  return (
    await all<LeagueRow>(
      db,
      `${LEAGUE_SELECT} WHERE EXISTS (SELECT 1 FROM matches m WHERE m.league_id = l.id AND m.status = 'notstarted'
       AND m.start_ms > ? AND m.start_ms <= ?) ORDER BY l.id`,
      [now, until],
    )
  ).map((row) => leagueAnswer(row, language));
}

/**
 * A found row comes back as an object and a missing one as undefined, so the test is against
 * undefined and not on the selected value.
 */
export async function leagueExists(db: Db, id: number): Promise<boolean> {
  return (await one(db, 'SELECT 1 FROM leagues WHERE id = ?', [id])) !== undefined;
}

/**
 * Id 0 is looked up like any other; teams uses that id for the entry that stands for having no
 * club.
 */
export async function clubExists(db: Db, id: number): Promise<boolean> {
  return (await one(db, 'SELECT 1 FROM teams WHERE id = ?', [id])) !== undefined;
}

export async function countryExists(db: Db, id: number): Promise<boolean> {
  return (await one(db, 'SELECT 1 FROM countries WHERE id = ?', [id])) !== undefined;
}

export async function leagueIds(db: Db): Promise<Set<number>> {
  return new Set((await all<{ id: number }>(db, 'SELECT id FROM leagues')).map((l) => l.id));
}

export interface OddRow {
  id: number;
  match_id: number;
  outcome_id: number;
  bet: string;
  line: string;
  price: number;
  status: string;
}

/**
 * Fixed to English; leagueEvents uses it for its bet lists, while matchOdds words the choice in
 * the requested language.
 */
export function oddAnswer(row: OddRow): Record<string, unknown> {
  return localOddAnswer(row, 'en');
}

/** An odd as the app reads it, its choice worded in a language. */
export function localOddAnswer(row: OddRow, language: Language): Record<string, unknown> {
  return {
    oddsid: row.id,
    eventsid: row.match_id,
    outcomeid: row.outcome_id,
    oddsstatus: row.status,
    bet: betLabel(language, row.bet),
    currentprice: row.price,
    line: row.line,
  };
}

interface EventRow {
  id: number;
  league_id: number;
  start_ms: number;
  status: string;
  hometeam: string;
  awayteam: string;
  location_id: number;
}

/** Coming matches of a league with their final-result odds. */
export async function leagueEvents(
  db: Db,
  leagueId: number,
  now: number,
  nextOnly: boolean,
): Promise<Record<string, unknown>[]> {
  // With nextOnly at 12:00 the window runs up to and including 18:00.
  const until = nextOnly ? now + NEXT_HOURS * HOUR : Number.MAX_SAFE_INTEGER;
  const events = await all<EventRow>(
    db,
    `SELECT m.id, m.league_id, m.start_ms, m.status, m.hometeam, m.awayteam, l.location_id FROM matches m
     JOIN leagues l ON l.id = m.league_id
     WHERE m.league_id = ? AND m.status = 'notstarted' AND m.start_ms > ? AND m.start_ms <= ? ORDER BY m.start_ms, m.id`,
    [leagueId, now, until],
  );
  // Uses the same league, status and time limits as the query above. Both must change together, or
  // matches would lose their odds and odds would be loaded for matches not listed.
  const odds = await all<OddRow>(
    db,
    `SELECT o.* FROM odds o JOIN matches m ON m.id = o.match_id
     WHERE m.league_id = ? AND m.status = 'notstarted' AND m.start_ms > ? AND m.start_ms <= ?
       AND o.outcome_id = ? AND o.status = 'active' ORDER BY o.id`,
    [leagueId, now, until, FINAL_RESULT],
  );
  // Groups the odds in one pass instead of one query per match; the id order of the query survives
  // within each list.
  const byMatch = new Map<number, Record<string, unknown>[]>();
  for (const odd of odds) {
    const list = byMatch.get(odd.match_id) ?? [];
    list.push(oddAnswer(odd));
    byMatch.set(odd.match_id, list);
  }
  // The final-result odds travel in betArray, and odds stays an empty list. A match with no active
  // odds is still listed, with an empty betArray.
  return events.map((e) => ({
    eventsid: e.id,
    startdate: e.start_ms,
    locationid: e.location_id,
    status: e.status,
    hometeam: e.hometeam,
    awayteam: e.awayteam,
    leagueid: e.league_id,
    odds: [],
    betArray: byMatch.get(e.id) ?? [],
  }));
}

/**
 * goals holds the planned goals as JSON text. live_home and live_away override that plan while
 * they are not null, and the final and half-time columns are written by finishMatch.
 */
export interface MatchRow {
  id: number;
  league_id: number;
  home_id: number | null;
  away_id: number | null;
  hometeam: string;
  awayteam: string;
  start_ms: number;
  status: string;
  fate: string;
  goals: string;
  live_home: number | null;
  live_away: number | null;
  home_score: number | null;
  away_score: number | null;
  ht_home: number | null;
  ht_away: number | null;
  fixed: number;
  updated_ms: number;
}

export async function matchById(db: Db, id: number): Promise<MatchRow | undefined> {
  return one<MatchRow>(db, 'SELECT * FROM matches WHERE id = ?', [id]);
}

/** The odds a player can still take on a match: none once it has started. */
export async function matchOdds(
  db: Db,
  match: MatchRow,
  now: number,
  language: Language = 'en',
): Promise<Record<string, unknown>[]> {
  // The clock is checked as well as the status, because the status changes only when a simulation
  // step runs. With a 15:00:00 kick-off and a step at 15:00:20, the odds are already withheld in
  // between.
  if (match.status !== 'notstarted' || match.start_ms <= now) return [];
  // Covers active odds of all outcomes, unlike leagueEvents, which loads the final result only.
  return (
    await all<OddRow>(db, "SELECT * FROM odds WHERE match_id = ? AND status = 'active' ORDER BY outcome_id, id", [
      match.id,
    ])
  ).map((row) => localOddAnswer(row, language));
}

/**
 * The stored name goes along with the id, so marketName has both to work from.
 */
export async function outcomes(db: Db, language: Language = 'en'): Promise<Record<string, unknown>[]> {
  return (await all<{ id: number; name: string }>(db, 'SELECT id, name FROM outcomes ORDER BY id')).map((o) => ({
    id: o.id,
    name: marketName(language, o.id, o.name),
  }));
}

export async function countries(db: Db, language: Language = 'en'): Promise<Record<string, unknown>[]> {
  return (
    await all<{ id: number; country: string; iso3: string }>(db, 'SELECT id, country, iso3 FROM countries ORDER BY id')
  ).map((c) => ({ id: c.id, country: countryName(language, c.id, c.country), iso3: c.iso3 }));
}

export async function teams(db: Db, language: Language = 'en'): Promise<Record<string, unknown>[]> {
  // Team 0 gets a translated name and no picture path; other teams keep their stored name in every
  // language.
  return (
    await all<{ id: number; name: string; league_id: number | null; location_id: number | null }>(
      db,
      'SELECT id, name, league_id, location_id FROM teams ORDER BY id',
    )
  ).map((t) => ({
    id: t.id,
    name: t.id === 0 ? noClubName(language) : t.name,
    leaguesId: t.league_id,
    // the app puts its web-site address in front of this
    logo: t.id === 0 ? '' : `logos/${t.id}.png`,
    locationId: t.location_id,
  }));
}

export function liveScore(match: MatchRow & { location_id: number }, now: number): Record<string, unknown> {
  // Goals count up to the minute being played. A kick-off 70 minutes ago gives 46 + floor(70 - 63)
  // = 53, so a goal at 53 shows and one at 54 does not. During the break the minute stays at 45.
  const phase = phaseAt(match.start_ms, now);
  const planned = scoreAt(parseGoals(match.goals), phase.minute);
  // Each side is overridden on its own: a set live_home of 0 shows 0, while a null live_away still
  // follows the plan.
  const home = match.live_home ?? planned.home;
  const away = match.live_away ?? planned.away;
  // A match past its full length still shows '90+' until a step finishes it. Scores go out as
  // strings, and lastupdate is never earlier than the kick-off.
  return {
    eventsid: match.id,
    startdate: match.start_ms,
    leagueid: match.league_id,
    locationid: match.location_id,
    status: 'inprogress',
    lastupdate: Math.max(match.updated_ms, match.start_ms),
    hometeam: match.hometeam,
    awayteam: match.awayteam,
    locale: 'en',
    time: phase.state === 'live' ? phase.time : '90+',
    homeScore: String(home),
    awayScore: String(away),
  };
}

/**
 * The stored status decides what is live, not the clock, so a match appears only after
 * progressMatches has started it and stays until it is finished.
 */
export async function liveScores(db: Db, now: number): Promise<Record<string, unknown>[]> {
  return (
    await all<MatchRow & { location_id: number }>(
      db,
      `SELECT m.*, l.location_id FROM matches m JOIN leagues l ON l.id = m.league_id
     WHERE m.status = 'inprogress' ORDER BY m.start_ms, m.id`,
    )
  ).map((m) => liveScore(m, now));
}
