import { literal, precompiled, type Db } from '../db/database';
import type { Language } from '../data/countries';
import type { LiveMarket, LiveMatchRow, MatchRow, OddRow, OddStatus } from '../db/tables';
import { countryName } from '../domain/labels';
import { FINAL_RESULT } from '../domain/markets';
import { jsonList } from '../sim/timeline';

/** Reads and writes of the matches in play: their live state and their odds as they are re-priced. */

export type { LiveMatchRow } from '../db/tables';

/** A match the in-play step looks at, with its clubs' strengths (1 for a club the control API named). */
export type LiveCandidate = MatchRow & { home_strength: number | null; away_strength: number | null };

/** Matches in play, and those whose live state is not yet closed (ended or cancelled since the last step). */
export async function liveCandidates(db: Db, onlyMatch?: number): Promise<LiveCandidate[]> {
  let query = db
    .selectFrom('matches as m')
    .leftJoin('teams as h', 'h.id', 'm.home_id')
    .leftJoin('teams as a', 'a.id', 'm.away_id')
    .selectAll('m')
    .select(['h.strength as home_strength', 'a.strength as away_strength'])
    .where((eb) =>
      eb.or([
        eb('m.status', '=', literal('inprogress')),
        eb('m.id', 'in', eb.selectFrom('live_matches').select('match_id').where('market', '<>', literal('closed'))),
      ]),
    );
  if (onlyMatch !== undefined) query = query.where('m.id', '=', onlyMatch);
  return query.orderBy('m.id').execute();
}

export async function liveRowsOf(db: Db, matchIds: readonly number[]): Promise<LiveMatchRow[]> {
  if (matchIds.length === 0) return [];
  return db.selectFrom('live_matches').selectAll().where('match_id', 'in', matchIds).execute();
}

/** The odds of some matches, those offered in play or (`inPlay` false) those before kick-off. */
export async function oddsOfMatches(db: Db, matchIds: readonly number[], inPlay = true): Promise<OddRow[]> {
  if (matchIds.length === 0) return [];
  return db
    .selectFrom('odds')
    .selectAll()
    .where('match_id', 'in', matchIds)
    .where('in_play', '=', inPlay ? literal(1) : literal(0))
    .orderBy('match_id')
    .orderBy('outcome_id')
    .orderBy('id')
    .execute();
}

/** The odds a match offers in play, one for each selection it had before kick-off, suspended until priced. */
export async function addLiveOdds(db: Db, matchId: number): Promise<OddRow[]> {
  const preMatch = await oddsOfMatches(db, [matchId], false);
  if (preMatch.length === 0) return [];
  return db
    .insertInto('odds')
    .values(
      preMatch.map((odd) => ({
        match_id: matchId,
        outcome_id: odd.outcome_id,
        bet: odd.bet,
        line: odd.line,
        price: odd.price,
        status: 'suspended' as const,
        in_play: 1,
      })),
    )
    .returningAll()
    .execute();
}

export async function saveLiveRow(db: Db, row: LiveMatchRow): Promise<void> {
  const { match_id: _id, ...change } = row;
  await db
    .insertInto('live_matches')
    .values(row)
    .onConflict((conflict) => conflict.column('match_id').doUpdateSet(change))
    .execute();
}

export async function setLiveOdd(
  db: Db,
  id: number,
  change: { price: number; status: OddStatus; closed: number },
): Promise<void> {
  await db.updateTable('odds').set(change).where('id', '=', id).execute();
}

/** The odds, by id, of the matches that some odds belong to: what a change of those odds is announced with. */
export async function matchIdsOfOdds(db: Db, oddIds: readonly number[]): Promise<number[]> {
  if (oddIds.length === 0) return [];
  const rows = await db.selectFrom('odds').select('match_id').distinct().where('id', 'in', oddIds).execute();
  return rows.map((r) => r.match_id);
}

export async function matchesByIds(db: Db, matchIds: readonly number[]): Promise<MatchRow[]> {
  if (matchIds.length === 0) return [];
  return db.selectFrom('matches').selectAll().where('id', 'in', matchIds).orderBy('id').execute();
}

/** The matches in play now, with their leagues' countries and their live state, earliest kick-off first. */
export async function matchesInPlay(db: Db) {
  return db
    .selectFrom('live_matches as lm')
    .innerJoin('matches as m', 'm.id', 'lm.match_id')
    .innerJoin('leagues as l', 'l.id', 'm.league_id')
    .innerJoin('countries as c', 'c.id', 'l.location_id')
    .selectAll('lm')
    .select([
      'm.league_id',
      'm.hometeam',
      'm.awayteam',
      'm.start_ms',
      'm.status',
      'l.location_id',
      'l.name as league_name',
      'c.country',
    ])
    .where('lm.market', '<>', literal('closed'))
    .where('m.status', '=', literal('inprogress'))
    .orderBy('m.start_ms')
    .orderBy('m.id')
    .execute();
}

/** What a ticket line's check needs of its odd: the odd, its match and the match's live state. */
const selectLineState = precompiled((db, oddsId: number) =>
  db
    .selectFrom('odds as o')
    .innerJoin('matches as m', 'm.id', 'o.match_id')
    .leftJoin('live_matches as lm', 'lm.match_id', 'o.match_id')
    .selectAll('o')
    .select([
      'm.status as match_status',
      'm.start_ms',
      'm.league_id',
      'm.hometeam',
      'm.awayteam',
      'm.goals',
      'm.live_home',
      'm.live_away',
      'm.home_score',
      'm.away_score',
      'm.ht_home',
      'm.ht_away',
      'm.updated_ms',
      'lm.market',
      'lm.home as priced_home',
      'lm.away as priced_away',
    ])
    .where('o.id', '=', oddsId),
);

export async function lineState(db: Db, oddsId: number) {
  return (await selectLineState(db, oddsId)).rows[0];
}

export type LineState = NonNullable<Awaited<ReturnType<typeof lineState>>>;

export type { LiveMarket };

/**
 * The whole current state of a match as its watchers hear it, without words: each stream words the
 * odds in its player's language. Null minute and scores before kick-off.
 */
export interface MatchUpdate {
  id: number;
  time: string | null;
  minute: number | null;
  homeScore: number | null;
  awayScore: number | null;
  suspended: boolean;
  finished: boolean;
  goals: { minute: number; side: 'home' | 'away' }[];
  odds: OddRow[];
}

/** A match entering play (its first pricing) or leaving it (final whistle, cancellation). */
export interface InPlayChange {
  id: number;
  state: 'started' | 'finished';
}

const goalsOf = (text: string): MatchUpdate['goals'] => jsonList(text);

/** The odds a live answer offers: those not closed, in the catalogue's order. */
export function offeredInPlay(odds: readonly OddRow[]): OddRow[] {
  return odds.filter((o) => o.closed === 0);
}

export function matchUpdate(match: MatchRow, live: LiveMatchRow | undefined, odds: readonly OddRow[]): MatchUpdate {
  const ended = match.status === 'finished' || match.status === 'cancelled' || live?.market === 'closed';
  if (match.status === 'notstarted' && !live)
    return {
      id: match.id,
      time: null,
      minute: null,
      homeScore: null,
      awayScore: null,
      suspended: false,
      finished: false,
      goals: [],
      odds: odds.filter((o) => o.status === 'active'),
    };
  return {
    id: match.id,
    time: ended ? null : (live?.time ?? null),
    minute: live?.minute ?? null,
    homeScore: ended && match.home_score !== null ? match.home_score : (live?.home ?? match.live_home),
    awayScore: ended && match.away_score !== null ? match.away_score : (live?.away ?? match.live_away),
    suspended: !ended && live?.market !== 'open',
    finished: ended,
    goals: goalsOf(live?.goals ?? '[]'),
    odds: ended || !live ? [] : offeredInPlay(odds),
  };
}

/** The current state of each of some matches, in the order of their ids; unknown ids left out. */
export async function matchUpdates(db: Db, matchIds: readonly number[]): Promise<MatchUpdate[]> {
  const matches = await matchesByIds(db, matchIds);
  const live = new Map((await liveRowsOf(db, matchIds)).map((row) => [row.match_id, row]));
  const inPlay = await oddsOfMatches(db, matchIds);
  const preMatch = await oddsOfMatches(
    db,
    matches.filter((m) => m.status === 'notstarted').map((m) => m.id),
    false,
  );
  return matches.map((match) =>
    matchUpdate(
      match,
      live.get(match.id),
      (match.status === 'notstarted' ? preMatch : inPlay).filter((o) => o.match_id === match.id),
    ),
  );
}

/** An odd of a live answer, worded in a language. */
export type OddWording = (row: OddRow, language: Language) => Record<string, unknown>;

/** The matches in play as the live list shows them, with all their live odds and the 1X2 ones apart. */
export async function inPlayList(db: Db, language: Language, word: OddWording): Promise<Record<string, unknown>[]> {
  const matches = await matchesInPlay(db);
  const odds = await oddsOfMatches(
    db,
    matches.map((m) => m.match_id),
  );
  const byMatch = new Map<number, OddRow[]>();
  for (const odd of offeredInPlay(odds)) {
    const list = byMatch.get(odd.match_id) ?? [];
    list.push(odd);
    byMatch.set(odd.match_id, list);
  }
  return matches.map((m) => {
    const own = byMatch.get(m.match_id) ?? [];
    return {
      id: m.match_id,
      eventsid: m.match_id,
      leagueid: m.league_id,
      // the league may have no match still to come: the list names it and its country itself
      leaguename: m.league_name,
      locationid: m.location_id,
      country: countryName(language, m.location_id, m.country),
      startdate: m.start_ms,
      status: m.status,
      hometeam: m.hometeam,
      awayteam: m.awayteam,
      time: m.time,
      minute: m.minute,
      homeScore: m.home,
      awayScore: m.away,
      suspended: m.market !== 'open',
      finished: false,
      goals: goalsOf(m.goals),
      odds: own.map((o) => word(o, language)),
      betArray: own.filter((o) => o.outcome_id === FINAL_RESULT).map((o) => word(o, language)),
    };
  });
}

/** The live odds of one match in play, worded; empty once it is over. */
export async function inPlayOdds(db: Db, matchId: number, language: Language, word: OddWording) {
  const live = (await liveRowsOf(db, [matchId]))[0];
  if (!live || live.market === 'closed') return [];
  return offeredInPlay(await oddsOfMatches(db, [matchId])).map((o) => word(o, language));
}

/** Whether any of some odds belongs to a match in play. */
export async function anyInPlay(db: Db, oddIds: readonly number[]): Promise<boolean> {
  if (oddIds.length === 0) return false;
  const row = await db
    .selectFrom('odds as o')
    .innerJoin('matches as m', 'm.id', 'o.match_id')
    .select('o.id')
    .where('o.id', 'in', oddIds)
    .where('o.in_play', '=', literal(1))
    .where('m.status', '=', literal('inprogress'))
    .limit(literal(1))
    .executeTakeFirst();
  return row !== undefined;
}
