/*
 * Runs the weekly competitions: scores gather while one is running, rankings are read from them,
 * and ending it pays prizes, stores the final places and opens the next. endCompetition closes the
 * row, then calls creditCompetition and startCompetition in one transaction. That order matters,
 * because startCompetition overwrites the club and country on `users` by which the old rankings
 * are grouped. Rankings count scores above 0, most coins first, and the lower id wins a tie.
 * Simulated players take places like real ones but are paid nothing.
 */
import { DAY, iso, MINUTE, weekStart } from '../clock';
import { getMeta, insertRows, literal, roundCents, setMeta, touched, tx, type Db } from '../db/database';
import type { CompetitionRow, NewRow } from '../db/tables';
import { CLUB_PRIZES, COUNTRY_PRIZES, NEVER_RANKED, prizeFor, WORLD_PRIZES } from '../domain/rules';
import { text, type CompetitionKind } from '../domain/texts';
import { hashOf, Random } from '../random';
import { addBonus, BONUS } from './bonuses';
import { addMessage } from './messages';
import { addNotice } from './notices';
import { bumpStats, userById, type UserRow } from './users';

export type { CompetitionRow } from '../db/tables';

/**
 * These limits cut the ranking answers and also the places creditCompetition awards, so changing
 * one changes who gets a stored place.
 */
export const WORLD_ROWS = 50;
export const COUNTRY_ROWS = 20;
export const CLUB_ROWS = 20;
/**
 * The cap of 7 * 24 * 6 ticks in bumpBots equals a week only at this length, six ticks an hour.
 */
export const BOT_TICK = 10 * MINUTE;
export const NO_TOP_FOR_USER = 'No top for user';

/**
 * Should several rows be running, the newest id wins. Undefined means none is running, which the
 * callers here answer with an empty ranking or by doing nothing.
 */
export async function runningCompetition(db: Db): Promise<CompetitionRow | undefined> {
  return db
    .selectFrom('competitions')
    .selectAll()
    .where('status', '=', literal('running'))
    .orderBy('id', 'desc')
    .limit(literal(1))
    .executeTakeFirst();
}

/** How a player's new score meets the one it has in the competition. */
type ScoreMerge = 'add' | 'higher' | 'replace';

/** Scores of players in a competition, in one statement; part of the caller's transaction. */
export async function writeScores(
  db: Db,
  competitionId: number,
  scores: readonly { userId: number; amount: number }[],
  merge: ScoreMerge,
): Promise<void> {
  // An insert without any rows would not be valid SQL, and bumpBots can well end up with no
  // winners.
  if (scores.length === 0) return;
  // A player's first score is inserted; a later one meets the stored row, with `excluded` standing
  // for the new values. With 120.50 stored and 30 coming in, 'add' gives 150.50, 'higher' keeps
  // 120.50 and 'replace' gives 30. The callers here pass each user id once per statement.
  await db
    .insertInto('competition_scores')
    .values(scores.map((s) => ({ competition_id: competitionId, user_id: s.userId, win_amount: s.amount })))
    .onConflict((conflict) =>
      conflict.columns(['competition_id', 'user_id']).doUpdateSet((eb) => ({
        win_amount:
          merge === 'add'
            ? roundCents(eb('competition_scores.win_amount', '+', eb.ref('excluded.win_amount')))
            : merge === 'higher'
              ? eb.fn<number>('greatest', ['competition_scores.win_amount', 'excluded.win_amount'])
              : eb.ref('excluded.win_amount'),
      })),
    )
    .execute();
}

/**
 * Does nothing when no competition is running. 'replace' can also lower a score, and an amount of
 * 0 takes the player out of the rankings, which need more than 0.
 */
export async function setScore(db: Db, userId: number, amount: number): Promise<void> {
  const competition = await runningCompetition(db);
  if (competition) await writeScores(db, competition.id, [{ userId, amount }], 'replace');
}

/** The players who won coins in a competition, with what they compete for and their club's name. */
function scoredPlayers(db: Db, competitionId: number) {
  // a player competes for the club and country of its profile as they were when the competition started
  return db
    .selectFrom('competition_scores as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .leftJoin('teams as t', (join) =>
      join.onRef('t.id', '=', 'u.competition_club').on('u.competition_club', '>', literal(0)),
    )
    .select([
      's.user_id',
      's.win_amount',
      'u.name',
      'u.nickname',
      'u.avatar',
      'u.competition_club as fk_club',
      'u.competition_country as fk_country',
      'u.is_bot',
      'u.language',
      't.name as club_name',
    ])
    .where('s.competition_id', '=', competitionId)
    .where('s.win_amount', '>', literal(0));
}

/**
 * One scored player as the query returns it. `club_name` is null for a player without a club,
 * because of the left join.
 */
type PlayerRank = Awaited<ReturnType<ReturnType<typeof scoredPlayers>['executeTakeFirstOrThrow']>>;

/**
 * Uses the same order as the in-memory sort in creditCompetition, so the places shown are those
 * that get paid; change both together.
 */
async function worldRanks(db: Db, competitionId: number, limit: number): Promise<PlayerRank[]> {
  return scoredPlayers(db, competitionId)
    .orderBy('s.win_amount', 'desc')
    .orderBy('s.user_id')
    .limit(literal(limit))
    .execute();
}

/**
 * Filters on the country frozen at the start of the competition, not on the one now in the
 * profile.
 */
async function countryRanks(db: Db, competitionId: number, countryId: number, limit: number): Promise<PlayerRank[]> {
  return scoredPlayers(db, competitionId)
    .where('u.competition_country', '=', countryId)
    .orderBy('s.win_amount', 'desc')
    .orderBy('s.user_id')
    .limit(literal(limit))
    .execute();
}

/**
 * A club's score is the sum of its members' scores: 100 and 50.25 give 150.25. Players without a
 * club are left out, as are clubs missing from `teams`, and equal sums go to the lower club id.
 * Grouping by the name as well lets it be selected without splitting a club.
 */
async function clubRanks(db: Db, competitionId: number, limit: number) {
  return db
    .selectFrom('competition_scores as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .innerJoin('teams as t', 't.id', 'u.competition_club')
    .select((eb) => [
      'u.competition_club as fk_club',
      roundCents(eb.fn.sum<number>('s.win_amount')).as('win_amount'),
      't.name as club_name',
    ])
    .where('s.competition_id', '=', competitionId)
    .where('s.win_amount', '>', literal(0))
    .where('u.competition_club', '>', literal(0))
    .groupBy(['u.competition_club', 't.name'])
    .orderBy('win_amount', 'desc')
    .orderBy('u.competition_club')
    .limit(literal(limit))
    .execute();
}

/**
 * The place comes from the caller, who counts rows from 1, and decides the prize. An empty name
 * falls back to the nickname, and a null club name becomes undefined so that JSON leaves the key
 * out.
 */
function playerRow(rank: PlayerRank, place: number, prizes: readonly [number, number][]): Record<string, unknown> {
  return {
    rank: place,
    userId: rank.user_id,
    userName: rank.name || rank.nickname,
    avatar: rank.avatar,
    fkClub: rank.fk_club,
    fkCountry: rank.fk_country,
    clubName: rank.club_name ?? undefined,
    winAmount: rank.win_amount,
    prizeAmount: prizeFor(prizes, place),
  };
}

export type RankingKind = CompetitionKind;

/**
 * A flag that was never set reads as false, since only '1' counts.
 */
export async function isRankingEmptied(db: Db, kind: RankingKind): Promise<boolean> {
  return (await getMeta(db, `ranking_empty_${kind}`)) === '1';
}

/**
 * Hides a ranking without touching the scores. The ranking answers here heed the flag;
 * creditCompetition doesn't, so places and prizes still follow the real scores.
 */
export async function setRankingEmptied(db: Db, kind: RankingKind, emptied: boolean): Promise<void> {
  await setMeta(db, `ranking_empty_${kind}`, emptied ? '1' : '0');
}

/** World ranking answer for a player. */
export async function worldAnswer(db: Db, userId: number): Promise<Record<string, unknown>> {
  const competition = await runningCompetition(db);
  if (!competition) return { topWorlds: [] };
  const rows = (await isRankingEmptied(db, 'world')) ? [] : await worldRanks(db, competition.id, WORLD_ROWS);
  // The end date goes out even when the ranking is empty.
  const answer: Record<string, unknown> = {
    topEnDate: iso(competition.end_ms),
    topWorlds: rows.map((r, i) => playerRow(r, i + 1, WORLD_PRIZES)),
  };
  // The message is added beside the rows, not in place of them. It also goes to a player who has a
  // score but stands below the last listed row, and to everyone while the ranking is emptied.
  if (!rows.some((r) => r.user_id === userId)) answer['errorMessage'] = NO_TOP_FOR_USER;
  return answer;
}

export async function countryAnswer(db: Db, userId: number, countryId: number): Promise<Record<string, unknown>> {
  const competition = await runningCompetition(db);
  if (!competition) return { topCountries: [] };
  // A country id of 0 or less means no country, so the answer is an empty ranking without a query
  // for it.
  const rows =
    (await isRankingEmptied(db, 'country')) || countryId <= 0
      ? []
      : await countryRanks(db, competition.id, countryId, COUNTRY_ROWS);
  const answer: Record<string, unknown> = {
    topEnDate: iso(competition.end_ms),
    topCountries: rows.map((r, i) => playerRow(r, i + 1, COUNTRY_PRIZES)),
  };
  if (!rows.some((r) => r.user_id === userId)) answer['errorMessage'] = NO_TOP_FOR_USER;
  return answer;
}

/**
 * Takes no user id: clubs are listed, so there is no player to find among the rows and no message
 * to add.
 */
export async function clubAnswer(db: Db): Promise<Record<string, unknown>> {
  const competition = await runningCompetition(db);
  if (!competition) return { topClubs: [] };
  const rows = (await isRankingEmptied(db, 'club')) ? [] : await clubRanks(db, competition.id, CLUB_ROWS);
  return {
    topEnDate: iso(competition.end_ms),
    topClubs: rows.map((r, i) => ({
      rank: i + 1,
      fkClub: r.fk_club,
      clubName: r.club_name,
      winAmount: r.win_amount,
      prizeAmount: prizeFor(CLUB_PRIZES, i + 1),
    })),
  };
}

async function payPrize(
  db: Db,
  userId: number,
  kind: CompetitionKind,
  place: number,
  amount: number,
  now: number,
): Promise<void> {
  // The prize becomes a bonus instead of being added to a balance here; lastCompetitionAnswer
  // later offers it for collection while it is 'Active'.
  const type = kind === 'world' ? BONUS.WORLD_COMPETITION : kind === 'country' ? BONUS.COUNTRY : BONUS.CLUB;
  await addBonus(db, userId, type, amount, now, now + 7 * DAY);
  const user = await userById(db, userId);
  // Worded once in the player's language, then used for both the message and the notice so that
  // the two agree.
  const message = text(user?.language, 'prize', { place, amount }, { competition: kind });
  await addMessage(db, userId, message.title, message.body, now);
  await addNotice(db, userId, message.title, message.body, { page: 'FREE_BD' }, now);
}

/**
 * The statistics of everyone who played a finished competition follow from its rankings: a place
 * counts as far as the ranking lists it, prizes as the places pay. Real players also receive their
 * prizes as free bonuses. Answers how many prizes were paid out.
 */
export async function creditCompetition(
  db: Db,
  competitionId: number,
  now: number,
  /** records gathered here instead of written, for the caller to write at once */
  gathered?: Map<number, StatsRecord>,
): Promise<number> {
  // Counts prizes, not players: someone paid in all three rankings adds 3, a simulated player adds
  // none.
  let paid = 0;
  // Everyone with a score above 0, without a limit, because taking part counts in the statistics
  // even for those who reach no listed place.
  const players = await scoredPlayers(db, competitionId).execute();
  const records = new Map<number, StatsRecord>();
  for (const player of players) {
    // Places start at NEVER_RANKED and are lowered with Math.min on an award, which works only
    // while that constant is greater than any real place.
    records.set(player.user_id, {
      played: 1,
      playedCountry: player.fk_country > 0 ? 1 : 0,
      playedClub: player.fk_club > 0 ? 1 : 0,
      places: { world: NEVER_RANKED, country: NEVER_RANKED, club: NEVER_RANKED },
      won: { world: 0, country: 0, club: 0 },
    });
  }
  const results: NewRow<'competition_results'>[] = [];
  // Records one place in one ranking: a result row, the player's statistics and, where due, the
  // payment. `group` is what the place was won with: by default id 0 and the player's own score,
  // for a club its id and the total of its members.
  const award = async (
    rank: PlayerRank,
    kind: CompetitionKind,
    place: number,
    prizes: readonly [number, number][],
    group = { id: 0, winAmount: rank.win_amount },
  ): Promise<void> => {
    const record = records.get(rank.user_id);
    if (!record) return;
    const prize = prizeFor(prizes, place);
    // Stored before the check for simulated players, so the final tables show them with the prize
    // their place carries.
    results.push({
      competition_id: competitionId,
      kind,
      user_id: rank.user_id,
      group_id: group.id,
      place,
      win_amount: group.winAmount,
      prize,
    });
    record.places[kind] = Math.min(record.places[kind], place);
    // Added for simulated players too, so this figure can exceed what was really paid out.
    record.won[kind] += prize;
    // simulated players keep their record, but only real players collect coins
    if (rank.is_bot || prize <= 0) return;
    await payPrize(db, rank.user_id, kind, place, prize, now);
    paid++;
  };
  // the order of the ranking answers: most coins first, then the lower user id
  const ordered = [...players].sort((a, b) => b.win_amount - a.win_amount || a.user_id - b.user_id);
  // Places run from 1 without sharing: two players with equal scores get, say, 4 and 5.
  for (const [index, rank] of ordered.slice(0, WORLD_ROWS).entries())
    await award(rank, 'world', index + 1, WORLD_PRIZES);
  // Because `ordered` is already sorted, the first COUNTRY_ROWS players met for a country are its
  // best, and their position in the list is their place. With A (country 1, 900), B (country 2,
  // 800) and C (country 1, 700), C is third in the world but second in country 1.
  const byCountry = new Map<number, PlayerRank[]>();
  for (const player of ordered) {
    if (player.fk_country <= 0) continue;
    const list = byCountry.get(player.fk_country) ?? [];
    if (list.length < COUNTRY_ROWS) list.push(player);
    byCountry.set(player.fk_country, list);
  }
  for (const ranks of byCountry.values())
    for (const [index, rank] of ranks.entries())
      await award(rank, 'country', index + 1, COUNTRY_PRIZES, { id: rank.fk_country, winAmount: rank.win_amount });
  // Collects all scoring members of each club, without a limit, because each of them is awarded
  // for the club's place.
  const byClub = new Map<number, PlayerRank[]>();
  for (const player of players) {
    if (player.fk_club <= 0) continue;
    const members = byClub.get(player.fk_club) ?? [];
    members.push(player);
    byClub.set(player.fk_club, members);
  }
  // Reads the club of each player from `users` again, so this must run before startCompetition
  // changes it. The prize isn't shared out: a winning club with three scoring members leads to
  // three awards of the full first prize.
  for (const [index, club] of (await clubRanks(db, competitionId, CLUB_ROWS)).entries()) {
    for (const member of byClub.get(club.fk_club) ?? [])
      await award(member, 'club', index + 1, CLUB_PRIZES, { id: club.fk_club, winAmount: club.win_amount });
  }
  // the places as paid, for the final tables: the next competition takes new clubs and countries
  await insertRows(db, 'competition_results', results);
  // Holds back the statistics alone; result rows and prizes have been written by this point. One
  // map can be passed for several competitions in turn, as each record is merged into what the
  // player already has.
  if (gathered) {
    for (const [userId, r] of records) gathered.set(userId, mergeRecords(gathered.get(userId), r));
    return paid;
  }
  // Counts and winnings go in a separate argument from the best places, since they add up over
  // competitions while a sum of places would mean nothing.
  for (const [userId, r] of records) {
    const columns = recordColumns(r);
    await bumpStats(
      db,
      userId,
      {
        played_wc: columns.played_wc,
        played_cc: columns.played_cc,
        played_club: columns.played_club,
        wc_total_win: columns.wc_total_win,
        cc_total_win: columns.cc_total_win,
        club_total_win: columns.club_total_win,
      },
      {},
      {
        max_topwc_rank: columns.max_topwc_rank,
        max_topcc_rank: columns.max_topcc_rank,
        max_topclub_rank: columns.max_topclub_rank,
      },
    );
  }
  return paid;
}

/**
 * One player's results over one or more competitions, built in creditCompetition and turned into
 * table columns by recordColumns.
 */
export interface StatsRecord {
  /** competitions played, on the world ranking */
  played: number;
  /**
   * Counts a competition only if the player had a country in it, so it can be lower than `played`;
   * `playedClub` does the same for clubs.
   */
  playedCountry: number;
  playedClub: number;
  /**
   * The best place reached in each ranking, where lower is better; NEVER_RANKED if there was none.
   */
  places: { [kind in CompetitionKind]: number };
  /**
   * Coins by ranking, summed over the places taken.
   */
  won: { [kind in CompetitionKind]: number };
}

/**
 * Adds counts and winnings and keeps the better place: world place 12 with 100 won, merged with
 * place 5 and 0 won, gives place 5 and 100. Without an earlier record, `b` itself is returned. The
 * casts hide a kind missing from `kinds`, so a new CompetitionKind must be added to that list as
 * well.
 */
function mergeRecords(a: StatsRecord | undefined, b: StatsRecord): StatsRecord {
  if (!a) return b;
  const kinds: CompetitionKind[] = ['world', 'country', 'club'];
  return {
    played: a.played + b.played,
    playedCountry: a.playedCountry + b.playedCountry,
    playedClub: a.playedClub + b.playedClub,
    places: Object.fromEntries(kinds.map((k) => [k, Math.min(a.places[k], b.places[k])])) as StatsRecord['places'],
    won: Object.fromEntries(kinds.map((k) => [k, a.won[k] + b.won[k]])) as StatsRecord['won'],
  };
}

/** The statistics columns of a gathered record, for a new row of user_stats. */
export function recordColumns(r: StatsRecord | undefined): Partial<NewRow<'user_stats'>> {
  // A player without a record gives no columns at all, so the new row is built without them.
  if (!r) return {};
  return {
    played_wc: r.played,
    played_cc: r.playedCountry,
    played_club: r.playedClub,
    max_topwc_rank: r.places.world,
    max_topcc_rank: r.places.country,
    max_topclub_rank: r.places.club,
    wc_total_win: r.won.world,
    cc_total_win: r.won.country,
    club_total_win: r.won.club,
  };
}

/**
 * Ends a competition: statistics and prizes follow its rankings, and the next week's competition
 * starts. Ending twice does nothing.
 */
export async function endCompetition(db: Db, competition: CompetitionRow, now: number): Promise<number> {
  // One transaction covers the closing, the prizes and the next start, so a failure in any of them
  // leaves the competition running. The inner `db` deliberately hides the outer one, to keep each
  // call inside it.
  return tx(db, async (db) => {
    // The status test makes this update the gate: only the call that turns 'running' into 'ended'
    // goes on to pay. A second call touches no row and answers 0.
    const ended = await db
      .updateTable('competitions')
      .set({ status: 'ended' })
      .where('id', '=', competition.id)
      .where('status', '=', literal('running'))
      .executeTakeFirst();
    if (touched(ended) !== 1) return 0;
    // Must come before the next start, which replaces the clubs and countries these rankings rest
    // on. The next competition then begins where this one ended, without a gap, if that week still
    // covers `now`. Ended two days ago, it starts at end_ms; ended ten days ago, it starts at
    // weekStart(now).
    const paid = await creditCompetition(db, competition.id, now);
    // after a long jump of the clock the next competition is the week of now, not a string of past weeks
    await startCompetition(db, competition.end_ms + 7 * DAY > now ? competition.end_ms : weekStart(now));
    return paid;
  });
}

/**
 * Starts the week's competition. The clubs and countries players chose meanwhile count from now: what
 * a player competes for stays as it was when its competition started, so that moving just before the
 * end wins no other prize.
 */
export async function startCompetition(db: Db, start: number): Promise<void> {
  await tx(db, async (db) => {
    // Copies the profile's club and country into the columns the rankings use, touching only
    // players for whom one of them differs.
    await db
      .updateTable('users')
      .set((eb) => ({ competition_club: eb.ref('fk_club'), competition_country: eb.ref('fk_country') }))
      .where((eb) =>
        eb.or([eb('competition_club', '<>', eb.ref('fk_club')), eb('competition_country', '<>', eb.ref('fk_country'))]),
      )
      .execute();
    // Doesn't look for a competition still running; endCompetition has already closed the old one
    // when it gets here.
    await db
      .insertInto('competitions')
      .values({ start_ms: start, end_ms: start + 7 * DAY, status: 'running' })
      .execute();
  });
}

/** Ends a competition before its time (control API): it closes now and the next one starts now. */
export async function endCompetitionNow(db: Db, now: number): Promise<number> {
  const competition = await runningCompetition(db);
  if (!competition) return 0;
  // The end is moved in the table and in the copy passed on, because endCompetition takes the next
  // start from the object it is given. With the old end, still ahead, the next competition would
  // start in the future.
  await db.updateTable('competitions').set({ end_ms: now }).where('id', '=', competition.id).execute();
  return endCompetition(db, { ...competition, end_ms: now }, now);
}

/** The simulated players, with how keen each is; those who can stand in a ranking when it is named. */
async function bots(db: Db, of: { kind: RankingKind; countryId: number | null } | null = null, limit?: number) {
  // Naming the club ranking keeps only those with a club. Naming the country ranking without a
  // country id adds no filter.
  let query = db.selectFrom('users').select(['id', 'skill']).where('is_bot', '=', literal(1));
  if (of?.kind === 'club') query = query.where('competition_club', '>', literal(0));
  if (of?.kind === 'country' && of.countryId !== null) query = query.where('competition_country', '=', of.countryId);
  // The fixed order ties each player to the same random draws for a given seed, and makes a limit
  // pick the lowest ids.
  query = query.orderBy('id');
  return limit === undefined ? query.execute() : query.limit(limit).execute();
}

/** Simulated players win coins as the week goes on. */
export async function bumpBots(db: Db, seed: number, fromTick: number, toTick: number): Promise<void> {
  const competition = await runningCompetition(db);
  // Nothing happens if the tick hasn't moved on or has gone back, so the same stretch isn't
  // counted again.
  if (!competition || toTick <= fromTick) return;
  const players = await bots(db);
  // A long jump of the clock counts as one week at most, the length of a competition.
  const ticks = Math.min(toTick - fromTick, 7 * 24 * 6);
  // Seeded with the last tick, so the same step from the same state gives the same winnings.
  const rng = new Random(hashOf(seed, 'bots', toTick));
  const scores: { userId: number; amount: number }[] = [];
  for (const bot of players) {
    // a bot settles a winning ticket now and then: about four a day for the keenest
    const expected = ticks * bot.skill * 0.01;
    // Below one expected win it is a matter of chance: 144 ticks at skill 0.5 give 0.72, so one
    // win in 72% of cases. From 1 up, the number varies between half and one and a half times the
    // expectation: 1008 ticks at skill 0.5 give 5.04, so 3 to 8 wins.
    const wins = expected >= 1 ? Math.round(expected * (0.5 + rng.next())) : rng.chance(expected) ? 1 : 0;
    if (wins === 0) continue;
    // One draw sets the value of all wins in this step, scaled by skill: 3 wins at 200 with skill
    // 0.5 give 3 * 200 * 0.75 = 450.
    scores.push({ userId: bot.id, amount: Math.round(wins * rng.int(60, 900) * (0.5 + bot.skill / 2)) });
  }
  await writeScores(db, competition.id, scores, 'add');
}

/** Fills a ranking with simulated players (control API). */
export async function fillRanking(
  db: Db,
  seed: number,
  kind: RankingKind,
  count: number,
  countryId: number | null,
): Promise<void> {
  const competition = await runningCompetition(db);
  if (!competition) return;
  // `count` limits the players, not the clubs: for the club ranking, several of them may score for
  // the same club.
  const players = await bots(db, { kind, countryId }, count);
  const rng = new Random(hashOf(seed, 'fill', kind));
  const scores = players.map((bot) => ({ userId: bot.id, amount: rng.int(500, 20000) }));
  // 'higher' keeps a fill from lowering a score already earned. Filling again with the same seed,
  // kind and players draws the same amounts and so changes nothing.
  await writeScores(db, competition.id, scores, 'higher');
}

/** The last competition that ended, for its final tables; the places are those its prizes were paid by. */
export async function lastCompetitionAnswer(db: Db, user: UserRow): Promise<Record<string, unknown>> {
  // The id settles equal end times, so the one opened last is taken.
  const competition = await db
    .selectFrom('competitions')
    .selectAll()
    .where('status', '=', literal('ended'))
    .orderBy('end_ms', 'desc')
    .orderBy('id', 'desc')
    .limit(literal(1))
    .executeTakeFirst();
  if (!competition) return { lastCompetition: null };
  // A function, so that the reads below share one selection and the row type can be derived from
  // it. Places and amounts are those stored at the end, while names and avatars are read from
  // `users` as they are now.
  const results = () =>
    db
      .selectFrom('competition_results as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .select([
        'r.kind',
        'r.user_id',
        'r.group_id',
        'r.place',
        'r.win_amount',
        'r.prize',
        'u.name',
        'u.nickname',
        'u.avatar',
      ])
      .where('r.competition_id', '=', competition.id);
  type Result = Awaited<ReturnType<ReturnType<typeof results>['executeTakeFirstOrThrow']>>;
  const row = (r: Result): Record<string, unknown> => ({
    rank: r.place,
    userId: r.user_id,
    userName: r.name || r.nickname,
    avatar: r.avatar,
    winAmount: r.win_amount,
    prizeAmount: r.prize,
  });
  // Holds at most one row per ranking, and none if the player reached no listed place; `place`
  // then gives null for that ranking.
  const mine = await results().where('r.user_id', '=', user.id).execute();
  const place = (kind: CompetitionKind): Record<string, unknown> | null => {
    const r = mine.find((m) => m.kind === kind);
    return r ? { rank: r.place, winAmount: r.win_amount, prizeAmount: r.prize } : null;
  };
  const world = await results().where('r.kind', '=', 'world').orderBy('r.place').limit(WORLD_ROWS).execute();
  // The stored result tells which country the player competed for at that time. Without one, the
  // current competition's country is used, which may be another, and 0 leaves the table empty.
  const countryId = mine.find((m) => m.kind === 'country')?.group_id ?? user.competition_country;
  const country =
    countryId > 0
      ? await results()
          .where('r.kind', '=', 'country')
          .where('r.group_id', '=', countryId)
          .orderBy('r.place')
          .limit(COUNTRY_ROWS)
          .execute()
      : [];
  // Each scoring member has its own row for the club's place, with the same club, total and prize,
  // so `distinct` reduces them to one line per club before the limit applies. The left join keeps
  // a club that is no longer in `teams`, with a null name.
  const clubs = await db
    .selectFrom('competition_results as r')
    .leftJoin('teams as t', 't.id', 'r.group_id')
    .select(['r.place', 'r.group_id', 'r.win_amount', 'r.prize', 't.name'])
    .distinct()
    .where('r.competition_id', '=', competition.id)
    .where('r.kind', '=', 'club')
    .orderBy('r.place')
    .limit(CLUB_ROWS)
    .execute();
  // Prizes are created at or after the end, and at exactly that moment when endCompetitionNow was
  // used, hence `>=`. The status filter drops those no longer 'Active'.
  const prizes = await db
    .selectFrom('bonuses')
    .select(['id', 'type', 'amount'])
    .where('user_id', '=', user.id)
    .where('type', 'in', [BONUS.WORLD_COMPETITION, BONUS.COUNTRY, BONUS.CLUB])
    .where('status', '=', literal('Active'))
    .where('created_ms', '>=', competition.end_ms)
    .orderBy('id')
    .execute();
  return {
    lastCompetition: {
      startedAt: iso(competition.start_ms),
      endedAt: iso(competition.end_ms),
      topWorlds: world.map(row),
      topCountries: country.map((r) => ({ ...row(r), fkCountry: r.group_id })),
      topClubs: clubs.map((c) => ({
        rank: c.place,
        fkClub: c.group_id,
        clubName: c.name,
        winAmount: c.win_amount,
        prizeAmount: c.prize,
      })),
      player: { world: place('world'), country: place('country'), club: place('club') },
      prizesToCollect: prizes.map((b) => ({ id: b.id, fkBonusType: b.type, amount: b.amount })),
    },
  };
}
