/*
 * Reads leagues, clubs, countries, matches and odds from the database and turns them into plain
 * objects with the key names the app expects. A query usually runs first, then a small function
 * such as leagueAnswer, oddAnswer or liveScore renames the columns and words the names in the
 * language passed. Nothing is written here. The time comes in as `now` in milliseconds, so the
 * caller's clock decides what is coming or started. A match counts as coming when its status is
 * 'notstarted' and its kick-off lies strictly after `now`.
 */
import { HOUR } from '../clock';
import { literal, precompiled, type Db } from '../db/database';
import type { MatchRow, OddRow } from '../db/tables';
import type { Language } from '../data/countries';
import { betLabel, countryName, marketName, noClubName } from '../domain/labels';
import { FINAL_RESULT } from '../domain/markets';
import { parseGoals, phaseAt, scoreAt } from '../sim/timeline';

/** "Next coming" means a kick-off within this many hours. */
export const NEXT_HOURS = 6;

export type { MatchRow, OddRow } from '../db/tables';

/** Leagues with the name of their country. */
function leagueQuery(db: Db) {
  // Returned unexecuted so that allLeagues and leaguesWithMatches can add their own filter and
  // order. The inner join drops a league whose location_id matches no country.
  return db
    .selectFrom('leagues as l')
    .innerJoin('countries as c', 'c.id', 'l.location_id')
    .select(['l.id', 'l.name', 'l.season', 'l.location_id', 'l.prio', 'c.country']);
}

/**
 * Derived from the query, so a change to the selected columns reaches leagueAnswer without a
 * second declaration.
 */
type LeagueRow = Awaited<ReturnType<ReturnType<typeof leagueQuery>['executeTakeFirstOrThrow']>>;

/**
 * The key spelling belongs to the answer: it is `locationid` here but `locationId` in teams(), so
 * the two can't be unified without changing what the app reads.
 */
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
  const rows = await leagueQuery(db).orderBy('l.id').execute();
  return rows.map((row) => leagueAnswer(row, language));
}

/** Leagues with a match still to be played, or with one kicking off before `until`. */
export async function leaguesWithMatches(
  db: Db,
  now: number,
  until = Number.MAX_SAFE_INTEGER,
  language: Language = 'en',
): Promise<Record<string, unknown>[]> {
  // `exists` lists a league once however many matches qualify, where a join would repeat it for
  // each. The window excludes `now` and includes `until`; the default `until` is so large that it
  // sets no real limit.
  const rows = await leagueQuery(db)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('matches as m')
          .select('m.id')
          .whereRef('m.league_id', '=', 'l.id')
          .where('m.status', '=', literal('notstarted'))
          .where('m.start_ms', '>', now)
          .where('m.start_ms', '<=', until),
      ),
    )
    .orderBy('l.id')
    .execute();
  return rows.map((row) => leagueAnswer(row, language));
}

const selectLeague = precompiled((db, id: number) => db.selectFrom('leagues').select('id').where('id', '=', id));

/**
 * Goes through the precompiled query, which answers a whole result, hence the test on `rows`
 * instead of executeTakeFirst.
 */
export async function leagueExists(db: Db, id: number): Promise<boolean> {
  return (await selectLeague(db, id)).rows.length > 0;
}

/**
 * Id 0, which teams() words as "No club", also passes if the table holds that row.
 */
export async function clubExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('teams').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

export async function countryExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('countries').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/**
 * One query for the whole set, for a caller with many ids to check; leagueExists queries once per
 * id.
 */
export async function leagueIds(db: Db): Promise<Set<number>> {
  return new Set((await db.selectFrom('leagues').select('id').execute()).map((l) => l.id));
}

/** An odd as the app reads it, its choice worded in a language. */
export function oddAnswer(row: OddRow, language: Language = 'en'): Record<string, unknown> {
  return {
    oddsid: row.id,
    eventsid: row.match_id,
    outcomeid: row.outcome_id,
    oddsstatus: row.status,
    bet: betLabel(language, row.bet),
    currentprice: row.price,
    line: row.line,
    // in play a whole match is suspended after a goal: its odds say so one by one
    suspended: row.status !== 'active',
  };
}

/** Coming matches of a league with their final-result odds. */
export async function leagueEvents(
  db: Db,
  leagueId: number,
  now: number,
  nextOnly: boolean,
): Promise<Record<string, unknown>[]> {
  // With nextOnly, a match kicking off exactly NEXT_HOURS from now is still included, since the
  // comparison below is `<=`.
  const until = nextOnly ? now + NEXT_HOURS * HOUR : Number.MAX_SAFE_INTEGER;
  // The id breaks ties, so matches with the same kick-off keep a steady order between calls.
  const events = await db
    .selectFrom('matches as m')
    .innerJoin('leagues as l', 'l.id', 'm.league_id')
    .select(['m.id', 'm.league_id', 'm.start_ms', 'm.status', 'm.hometeam', 'm.awayteam', 'l.location_id'])
    .where('m.league_id', '=', leagueId)
    .where('m.status', '=', literal('notstarted'))
    .where('m.start_ms', '>', now)
    .where('m.start_ms', '<=', until)
    .orderBy('m.start_ms')
    .orderBy('m.id')
    .execute();
  // Repeats the match conditions of the query above so that both cover the same matches; change
  // them together. Joining odds into the first query would repeat each match per odd and lose
  // those with no active odds.
  const odds = await db
    .selectFrom('odds as o')
    .innerJoin('matches as m', 'm.id', 'o.match_id')
    .selectAll('o')
    .where('m.league_id', '=', leagueId)
    .where('m.status', '=', literal('notstarted'))
    .where('m.start_ms', '>', now)
    .where('m.start_ms', '<=', until)
    .where('o.outcome_id', '=', FINAL_RESULT)
    .where('o.status', '=', literal('active'))
    .orderBy('o.id')
    .execute();
  // Groups the odds by match in one pass. They arrive sorted by id, so each list keeps that order.
  const byMatch = new Map<number, Record<string, unknown>[]>();
  for (const odd of odds) {
    const list = byMatch.get(odd.match_id) ?? [];
    list.push(oddAnswer(odd));
    byMatch.set(odd.match_id, list);
  }
  // The choices go out in `betArray`, while `odds` stays an empty list. A match without active
  // final-result odds is still listed, with an empty `betArray`.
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

const selectMatch = precompiled((db, id: number) => db.selectFrom('matches').selectAll().where('id', '=', id));

/**
 * Undefined for an unknown id, as the result then has no first row.
 */
export async function matchById(db: Db, id: number): Promise<MatchRow | undefined> {
  return (await selectMatch(db, id)).rows[0];
}

/** The odds a player can still take on a match: none once it has started. */
export async function matchOdds(
  db: Db,
  match: MatchRow,
  now: number,
  language: Language = 'en',
): Promise<Record<string, unknown>[]> {
  // Both tests are needed: a match whose kick-off has come is closed even while its status still
  // reads 'notstarted'. A kick-off equal to `now` counts as started.
  if (match.status !== 'notstarted' || match.start_ms <= now) return [];
  const rows = await db
    .selectFrom('odds')
    .selectAll()
    .where('match_id', '=', match.id)
    .where('status', '=', literal('active'))
    .orderBy('outcome_id')
    .orderBy('id')
    .execute();
  return rows.map((row) => oddAnswer(row, language));
}

export async function outcomes(db: Db, language: Language = 'en'): Promise<Record<string, unknown>[]> {
  const rows = await db.selectFrom('outcomes').select(['id', 'name']).orderBy('id').execute();
  return rows.map((o) => ({ id: o.id, name: marketName(language, o.id, o.name) }));
}

export async function countries(db: Db, language: Language = 'en'): Promise<Record<string, unknown>[]> {
  const rows = await db.selectFrom('countries').select(['id', 'country', 'iso3']).orderBy('id').execute();
  return rows.map((c) => ({ id: c.id, country: countryName(language, c.id, c.country), iso3: c.iso3 }));
}

export async function teams(db: Db, language: Language = 'en'): Promise<Record<string, unknown>[]> {
  const rows = await db.selectFrom('teams').select(['id', 'name', 'league_id', 'location_id']).orderBy('id').execute();
  // Id 0 stays in the list as a choice, with a translated name and no logo, whereas clubColours
  // and scheduledClubs leave it out.
  return rows.map((t) => ({
    id: t.id,
    name: t.id === 0 ? noClubName(language) : t.name,
    leaguesId: t.league_id,
    // the app puts its web-site address in front of this
    logo: t.id === 0 ? '' : `logos/${t.id}.png`,
    locationId: t.location_id,
  }));
}

export function liveScore(match: MatchRow & { location_id: number }, now: number): Record<string, unknown> {
  // The score follows from the goals planned up to the current minute, unless live_home or
  // live_away is set. Each side is overridden on its own, and `??` lets a 0 count: planned 2-1
  // with live_home 0 and live_away null gives 0-1.
  const phase = phaseAt(match.start_ms, now);
  const planned = scoreAt(parseGoals(match.goals), phase.minute);
  const home = match.live_home ?? planned.home;
  const away = match.live_away ?? planned.away;
  // The status is fixed, so callers should pass a match in play. `lastupdate` is never earlier
  // than kick-off, and a phase other than 'live' shows as '90+'.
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
 * Selects by status and not by the clock, so a match stays listed until its status changes, even
 * past its last minute.
 */
export async function liveScores(db: Db, now: number): Promise<Record<string, unknown>[]> {
  const rows = await db
    .selectFrom('matches as m')
    .innerJoin('leagues as l', 'l.id', 'm.league_id')
    .selectAll('m')
    .select('l.location_id')
    .where('m.status', '=', literal('inprogress'))
    .orderBy('m.start_ms')
    .orderBy('m.id')
    .execute();
  return rows.map((m) => liveScore(m, now));
}

/** The clubs with their names, for the logos and pictures that bear them. */
export async function clubNames(db: Db): Promise<Map<number, string>> {
  const rows = await db.selectFrom('teams').select(['id', 'name']).execute();
  return new Map(rows.map((team) => [team.id, team.name]));
}

/** The colours of a club's logo; undefined for an unknown club and for "No club". */
export async function clubColours(db: Db, id: number): Promise<{ color1: number; color2: number } | undefined> {
  return db
    .selectFrom('teams')
    .select(['color1', 'color2'])
    .where('id', '=', id)
    .where('id', '>', literal(0))
    .executeTakeFirst();
}

/** The clubs the season's rounds are drawn from: every one but "No club". */
export async function scheduledClubs(db: Db) {
  // The order by id gives the same sequence on each call; without it a draw that depends on the
  // order could change.
  return db
    .selectFrom('teams')
    .select(['id', 'name', 'league_id', 'location_id', 'strength'])
    .where('id', '>', literal(0))
    .orderBy('id')
    .execute();
}
