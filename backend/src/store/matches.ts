import { insertRows, literal, nextId, syncIds, tx, type Db } from '../db/database';
import type { MatchRow, MatchStatus, NewRow, OddRow, OddStatus } from '../db/tables';

/** Writes on leagues, matches and odds: those of the control API and the season's own moves. */

export async function addLeague(
  db: Db,
  name: string,
  countryId: number,
  prio: number | null,
): Promise<Record<string, unknown>> {
  const first = await db.selectFrom('leagues').select('season').orderBy('id').limit(literal(1)).executeTakeFirst();
  const season = first?.season ?? '';
  const { id } = await db
    .insertInto('leagues')
    .values({ name, season, location_id: countryId, prio })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, name, season, locationid: countryId, prio };
}

export async function firstTopLeague(db: Db): Promise<number | undefined> {
  const league = await db
    .selectFrom('leagues')
    .select('id')
    .where('prio', 'is not', null)
    .orderBy('prio')
    .orderBy('id')
    .limit(literal(1))
    .executeTakeFirst();
  return league?.id;
}

export interface MatchFilter {
  leagueId: number | null;
  status: MatchStatus | null;
  /** matches that have not started are listed only when they start after this */
  notStartedAfter: number;
}

export async function matchesWhere(db: Db, filter: MatchFilter): Promise<MatchRow[]> {
  let query = db.selectFrom('matches').selectAll();
  if (filter.leagueId !== null) query = query.where('league_id', '=', filter.leagueId);
  if (filter.status !== null) query = query.where('status', '=', filter.status);
  return query
    .where((eb) => eb.or([eb('status', '<>', literal('notstarted')), eb('start_ms', '>', filter.notStartedAfter)]))
    .orderBy('start_ms')
    .orderBy('id')
    .limit(literal(200))
    .execute();
}

/** How many matches the control API has made so far. */
export async function fixedMatchCount(db: Db): Promise<number> {
  const { count } = await db
    .selectFrom('matches')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('fixed', '=', literal(1))
    .executeTakeFirstOrThrow();
  return count;
}

export async function leagueClubs(db: Db, leagueId: number): Promise<{ id: number; name: string; strength: number }[]> {
  return db
    .selectFrom('teams')
    .select(['id', 'name', 'strength'])
    .where('league_id', '=', leagueId)
    .orderBy('id')
    .execute();
}

/** Stores matches, numbered from the next free id, with their odds; answers their ids. */
export async function insertMatches(
  db: Db,
  matches: readonly { match: Omit<NewRow<'matches'>, 'id'>; odds: Omit<NewRow<'odds'>, 'match_id'>[] }[],
): Promise<number[]> {
  if (matches.length === 0) return [];
  return tx(db, async (db) => {
    const first = await nextId(db, 'matches');
    await insertRows(
      db,
      'matches',
      matches.map((m, i) => ({ id: first + i, ...m.match })),
    );
    await insertRows(
      db,
      'odds',
      matches.flatMap((m, i) => m.odds.map((odd) => ({ match_id: first + i, ...odd }))),
    );
    await syncIds(db, 'matches');
    return matches.map((_, i) => first + i);
  });
}

export async function oddsOfMatch(db: Db, matchId: number): Promise<OddRow[]> {
  return db
    .selectFrom('odds')
    .selectAll()
    .where('match_id', '=', matchId)
    .orderBy('outcome_id')
    .orderBy('id')
    .execute();
}

export async function oddById(db: Db, id: number): Promise<OddRow | undefined> {
  return db.selectFrom('odds').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function setOdd(db: Db, id: number, change: { price?: number; status?: OddStatus }): Promise<void> {
  if (change.price === undefined && change.status === undefined) return;
  await db.updateTable('odds').set(change).where('id', '=', id).execute();
}

/** A match's odds can no longer be taken; part of the caller's transaction. */
async function closeOdds(db: Db, matchId: number): Promise<void> {
  await db.updateTable('odds').set({ status: 'suspended' }).where('match_id', '=', matchId).execute();
}

/** Kicks a match off at the given time, goalless, its odds closed. */
export async function startMatch(db: Db, matchId: number, startMs: number, now: number): Promise<void> {
  await tx(db, async (db) => {
    await db
      .updateTable('matches')
      .set({
        start_ms: startMs,
        status: 'inprogress',
        fate: 'play',
        goals: '[]',
        live_home: 0,
        live_away: 0,
        updated_ms: now,
      })
      .where('id', '=', matchId)
      .execute();
    await closeOdds(db, matchId);
  });
}

export async function setLiveScore(db: Db, matchId: number, home: number, away: number, now: number): Promise<void> {
  await db
    .updateTable('matches')
    .set({ live_home: home, live_away: away, updated_ms: now })
    .where('id', '=', matchId)
    .execute();
}

/** Matches due to kick off by `now`, with what was decided for each. */
export async function kickOffsDue(db: Db, now: number): Promise<{ id: number; fate: 'play' | 'cancel' }[]> {
  return db
    .selectFrom('matches')
    .select(['id', 'fate'])
    .where('status', '=', literal('notstarted'))
    .where('start_ms', '<=', now)
    .execute();
}

/** A kick-off: the match in progress, or cancelled as decided; its odds closed either way. */
export async function kickOff(db: Db, matchId: number, status: 'inprogress' | 'cancelled', now: number): Promise<void> {
  await tx(db, async (db) => {
    await db.updateTable('matches').set({ status, updated_ms: now }).where('id', '=', matchId).execute();
    await closeOdds(db, matchId);
  });
}

/** Matches in progress that kicked off at `startedBy` or before. */
export async function matchesStartedBy(db: Db, startedBy: number) {
  return db
    .selectFrom('matches')
    .select(['id', 'fate', 'goals', 'live_home', 'live_away'])
    .where('status', '=', literal('inprogress'))
    .where('start_ms', '<=', startedBy)
    .execute();
}

export interface FinalScore {
  final: { home: number; away: number };
  half: { home: number; away: number };
}

/** The final whistle: the match finished on its score, its odds closed. */
export async function finishMatch(db: Db, matchId: number, score: FinalScore, now: number): Promise<void> {
  await tx(db, async (db) => {
    await db
      .updateTable('matches')
      .set({
        status: 'finished',
        home_score: score.final.home,
        away_score: score.final.away,
        ht_home: score.half.home,
        ht_away: score.half.away,
        live_home: score.final.home,
        live_away: score.final.away,
        updated_ms: now,
      })
      .where('id', '=', matchId)
      .execute();
    await closeOdds(db, matchId);
  });
}

export async function cancelMatch(db: Db, matchId: number, now: number): Promise<void> {
  await tx(db, async (db) => {
    await db.updateTable('matches').set({ status: 'cancelled', updated_ms: now }).where('id', '=', matchId).execute();
    await closeOdds(db, matchId);
  });
}

/** The lowest and highest id of the odds; null without any. */
export async function oddIdRange(db: Db): Promise<{ lo: number; hi: number } | null> {
  const range = await db
    .selectFrom('odds')
    .select((eb) => [eb.fn.min('id').as('lo'), eb.fn.max('id').as('hi')])
    .executeTakeFirst();
  return range && range.lo !== null && range.hi !== null ? { lo: range.lo, hi: range.hi } : null;
}

/** An odd that may move by itself: active, on a match still to come that the control API did not make. */
export async function driftingOdd(
  db: Db,
  id: number,
  now: number,
): Promise<{ id: number; match_id: number; price: number } | undefined> {
  return db
    .selectFrom('odds as o')
    .innerJoin('matches as m', 'm.id', 'o.match_id')
    .select(['o.id', 'o.match_id', 'o.price'])
    .where('o.id', '=', id)
    .where('o.status', '=', literal('active'))
    .where('m.status', '=', literal('notstarted'))
    .where('m.fixed', '=', literal(0))
    .where('m.start_ms', '>', now)
    .executeTakeFirst();
}

/** A suspended odd back in play, unless its match has kicked off meanwhile. */
export async function resumeOdd(db: Db, id: number): Promise<void> {
  await db
    .updateTable('odds')
    .set({ status: 'active' })
    .where('id', '=', id)
    .where('status', '=', literal('suspended'))
    .where('match_id', 'in', (eb) => eb.selectFrom('matches').select('id').where('status', '=', literal('notstarted')))
    .execute();
}
