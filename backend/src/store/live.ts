import { literal, precompiled, type Db } from '../db/database';
import type { LiveMarket, LiveMatchRow, MatchRow, OddRow, OddStatus } from '../db/tables';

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
        eb(
          'm.id',
          'in',
          eb.selectFrom('live_matches').select('match_id').where('market', '<>', literal('closed')),
        ),
      ]),
    );
  if (onlyMatch !== undefined) query = query.where('m.id', '=', onlyMatch);
  return query.orderBy('m.id').execute();
}

export async function liveRowsOf(db: Db, matchIds: readonly number[]): Promise<LiveMatchRow[]> {
  if (matchIds.length === 0) return [];
  return db.selectFrom('live_matches').selectAll().where('match_id', 'in', matchIds).execute();
}

export async function oddsOfMatches(db: Db, matchIds: readonly number[]): Promise<OddRow[]> {
  if (matchIds.length === 0) return [];
  return db
    .selectFrom('odds')
    .selectAll()
    .where('match_id', 'in', matchIds)
    .orderBy('match_id')
    .orderBy('outcome_id')
    .orderBy('id')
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
    .selectAll('lm')
    .select(['m.league_id', 'm.hometeam', 'm.awayteam', 'm.start_ms', 'm.status', 'l.location_id'])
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
