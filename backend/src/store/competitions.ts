import { DAY, iso, MINUTE, weekStart } from '../clock';
import { all, getMeta, one, run, setMeta, tx, type Db } from '../db/database';
import { CLUB_PRIZES, COUNTRY_PRIZES, NEVER_RANKED, prizeFor, WORLD_PRIZES } from '../domain/rules';
import { text, type CompetitionKind } from '../domain/texts';
import { hashOf, Random } from '../random';
import { addBonus, BONUS } from './bonuses';
import { addMessage } from './messages';
import { addNotice } from './notices';
import { userById } from './users';

export interface CompetitionRow {
  id: number;
  start_ms: number;
  end_ms: number;
  status: string;
}

export const WORLD_ROWS = 50;
export const COUNTRY_ROWS = 20;
export const CLUB_ROWS = 20;
export const BOT_TICK = 10 * MINUTE;
export const NO_TOP_FOR_USER = 'No top for user';

export async function runningCompetition(db: Db): Promise<CompetitionRow | undefined> {
  return one<CompetitionRow>(db, "SELECT * FROM competitions WHERE status = 'running' ORDER BY id DESC LIMIT 1");
}

/** Coins won count in the competition running at that moment; part of the caller's transaction. */
export async function addScore(
  db: Db,
  userId: number,
  amount: number,
  now: number,
  /** the running competition, when the caller has read it already */
  running?: CompetitionRow | null,
): Promise<void> {
  const competition = running === undefined ? await runningCompetition(db) : running;
  if (!competition || now < competition.start_ms || now >= competition.end_ms || amount <= 0) return;
  await run(
    db,
    `INSERT INTO competition_scores (competition_id, user_id, win_amount) VALUES (?, ?, ?)
     ON CONFLICT(competition_id, user_id) DO UPDATE SET win_amount = round(competition_scores.win_amount + excluded.win_amount, 2)`,
    [competition.id, userId, amount],
  );
}

export async function setScore(db: Db, userId: number, amount: number): Promise<void> {
  const competition = await runningCompetition(db);
  if (!competition) return;
  await run(
    db,
    `INSERT INTO competition_scores (competition_id, user_id, win_amount) VALUES (?, ?, ?)
     ON CONFLICT(competition_id, user_id) DO UPDATE SET win_amount = excluded.win_amount`,
    [competition.id, userId, amount],
  );
}

interface PlayerRank {
  user_id: number;
  win_amount: number;
  name: string;
  nickname: string;
  avatar: string;
  fk_club: number;
  fk_country: number;
  club_name: string | null;
  is_bot: number;
  language: string | null;
}

// a player competes for the club and country of its profile as they were when the competition started
const PLAYER_RANK_SELECT = `SELECT s.user_id, s.win_amount, u.name, u.nickname, u.avatar, u.competition_club AS fk_club,
    u.competition_country AS fk_country, u.is_bot, u.language, t.name AS club_name
    FROM competition_scores s JOIN users u ON u.id = s.user_id
    LEFT JOIN teams t ON t.id = u.competition_club AND u.competition_club > 0`;

async function worldRanks(db: Db, competitionId: number, limit: number): Promise<PlayerRank[]> {
  return all<PlayerRank>(
    db,
    `${PLAYER_RANK_SELECT} WHERE s.competition_id = ? AND s.win_amount > 0 ORDER BY s.win_amount DESC, s.user_id LIMIT ?`,
    [competitionId, limit],
  );
}

async function countryRanks(db: Db, competitionId: number, countryId: number, limit: number): Promise<PlayerRank[]> {
  return all<PlayerRank>(
    db,
    `${PLAYER_RANK_SELECT} WHERE s.competition_id = ? AND s.win_amount > 0 AND u.competition_country = ?
     ORDER BY s.win_amount DESC, s.user_id LIMIT ?`,
    [competitionId, countryId, limit],
  );
}

interface ClubRank {
  fk_club: number;
  win_amount: number;
  club_name: string;
}

async function clubRanks(db: Db, competitionId: number, limit: number): Promise<ClubRank[]> {
  return all<ClubRank>(
    db,
    `SELECT u.competition_club AS fk_club, round(sum(s.win_amount), 2) AS win_amount, t.name AS club_name
     FROM competition_scores s JOIN users u ON u.id = s.user_id JOIN teams t ON t.id = u.competition_club
     WHERE s.competition_id = ? AND s.win_amount > 0 AND u.competition_club > 0
     GROUP BY u.competition_club, t.name ORDER BY win_amount DESC, u.competition_club LIMIT ?`,
    [competitionId, limit],
  );
}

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

export async function isRankingEmptied(db: Db, kind: RankingKind): Promise<boolean> {
  return (await getMeta(db, `ranking_empty_${kind}`)) === '1';
}

export async function setRankingEmptied(db: Db, kind: RankingKind, emptied: boolean): Promise<void> {
  await setMeta(db, `ranking_empty_${kind}`, emptied ? '1' : '0');
}

/** World ranking answer for a player. */
export async function worldAnswer(db: Db, userId: number): Promise<Record<string, unknown>> {
  const competition = await runningCompetition(db);
  if (!competition) return { topWorlds: [] };
  const rows = (await isRankingEmptied(db, 'world')) ? [] : await worldRanks(db, competition.id, WORLD_ROWS);
  const answer: Record<string, unknown> = {
    topEnDate: iso(competition.end_ms),
    topWorlds: rows.map((r, i) => playerRow(r, i + 1, WORLD_PRIZES)),
  };
  if (!rows.some((r) => r.user_id === userId)) answer['errorMessage'] = NO_TOP_FOR_USER;
  return answer;
}

export async function countryAnswer(db: Db, userId: number, countryId: number): Promise<Record<string, unknown>> {
  const competition = await runningCompetition(db);
  if (!competition) return { topCountries: [] };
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
  const type = kind === 'world' ? BONUS.WORLD_COMPETITION : kind === 'country' ? BONUS.COUNTRY : BONUS.CLUB;
  await addBonus(db, userId, type, amount, now, now + 7 * DAY);
  const user = await userById(db, userId);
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
  let paid = 0;
  const players = await all<PlayerRank>(db, `${PLAYER_RANK_SELECT} WHERE s.competition_id = ? AND s.win_amount > 0`, [
    competitionId,
  ]);
  const records = new Map<number, StatsRecord>();
  for (const player of players) {
    records.set(player.user_id, {
      played: 1,
      playedCountry: player.fk_country > 0 ? 1 : 0,
      playedClub: player.fk_club > 0 ? 1 : 0,
      places: { world: NEVER_RANKED, country: NEVER_RANKED, club: NEVER_RANKED },
      won: { world: 0, country: 0, club: 0 },
    });
  }
  const award = async (
    rank: PlayerRank,
    kind: CompetitionKind,
    place: number,
    prizes: readonly [number, number][],
  ): Promise<void> => {
    const record = records.get(rank.user_id);
    if (!record) return;
    const prize = prizeFor(prizes, place);
    record.places[kind] = Math.min(record.places[kind], place);
    record.won[kind] += prize;
    // simulated players keep their record, but only real players collect coins
    if (rank.is_bot || prize <= 0) return;
    await payPrize(db, rank.user_id, kind, place, prize, now);
    paid++;
  };
  // the order of the ranking answers: most coins first, then the lower user id
  const ordered = [...players].sort((a, b) => b.win_amount - a.win_amount || a.user_id - b.user_id);
  for (const [index, rank] of ordered.slice(0, WORLD_ROWS).entries())
    await award(rank, 'world', index + 1, WORLD_PRIZES);
  const byCountry = new Map<number, PlayerRank[]>();
  for (const player of ordered) {
    if (player.fk_country <= 0) continue;
    const list = byCountry.get(player.fk_country) ?? [];
    if (list.length < COUNTRY_ROWS) list.push(player);
    byCountry.set(player.fk_country, list);
  }
  for (const ranks of byCountry.values())
    for (const [index, rank] of ranks.entries()) await award(rank, 'country', index + 1, COUNTRY_PRIZES);
  const byClub = new Map<number, PlayerRank[]>();
  for (const player of players) {
    if (player.fk_club <= 0) continue;
    const members = byClub.get(player.fk_club) ?? [];
    members.push(player);
    byClub.set(player.fk_club, members);
  }
  for (const [index, club] of (await clubRanks(db, competitionId, CLUB_ROWS)).entries()) {
    for (const member of byClub.get(club.fk_club) ?? []) await award(member, 'club', index + 1, CLUB_PRIZES);
  }
  if (gathered) {
    for (const [userId, r] of records) gathered.set(userId, mergeRecords(gathered.get(userId), r));
    return paid;
  }
  for (const [userId, r] of records) {
    await run(db, 'INSERT INTO user_stats (user_id) VALUES (?) ON CONFLICT DO NOTHING', [userId]);
    await run(
      db,
      `UPDATE user_stats SET played_wc = played_wc + 1, played_cc = played_cc + ?, played_club = played_club + ?,
         max_topwc_rank = least(max_topwc_rank, ?), max_topcc_rank = least(max_topcc_rank, ?),
         max_topclub_rank = least(max_topclub_rank, ?), wc_total_win = wc_total_win + ?,
         cc_total_win = cc_total_win + ?, club_total_win = club_total_win + ? WHERE user_id = ?`,
      [
        r.playedCountry,
        r.playedClub,
        r.places.world,
        r.places.country,
        r.places.club,
        r.won.world,
        r.won.country,
        r.won.club,
        userId,
      ],
    );
  }
  return paid;
}

export interface StatsRecord {
  /** competitions played, on the world ranking */
  played: number;
  playedCountry: number;
  playedClub: number;
  places: { [kind in CompetitionKind]: number };
  won: { [kind in CompetitionKind]: number };
}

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
export function recordColumns(r: StatsRecord | undefined): Record<string, number> {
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
  return tx(db, async (db) => {
    if (
      (await run(db, "UPDATE competitions SET status = 'ended' WHERE id = ? AND status = 'running'", [competition.id]))
        .changes !== 1
    )
      return 0;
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
    await run(
      db,
      `UPDATE users SET competition_club = fk_club, competition_country = fk_country
       WHERE competition_club <> fk_club OR competition_country <> fk_country`,
    );
    await run(db, "INSERT INTO competitions (start_ms, end_ms, status) VALUES (?, ?, 'running')", [
      start,
      start + 7 * DAY,
    ]);
  });
}

/** Ends a competition before its time (control API): it closes now and the next one starts now. */
export async function endCompetitionNow(db: Db, now: number): Promise<number> {
  const competition = await runningCompetition(db);
  if (!competition) return 0;
  await run(db, 'UPDATE competitions SET end_ms = ? WHERE id = ?', [now, competition.id]);
  return endCompetition(db, { ...competition, end_ms: now }, now);
}

/** Simulated players win coins as the week goes on. */
export async function bumpBots(db: Db, seed: number, fromTick: number, toTick: number): Promise<void> {
  const competition = await runningCompetition(db);
  if (!competition || toTick <= fromTick) return;
  const bots = await all<{ id: number; skill: number }>(db, 'SELECT id, skill FROM users WHERE is_bot = 1 ORDER BY id');
  const ticks = Math.min(toTick - fromTick, 7 * 24 * 6);
  const rng = new Random(hashOf(seed, 'bots', toTick));
  await tx(db, async (db) => {
    for (const bot of bots) {
      // a bot settles a winning ticket now and then: about four a day for the keenest
      const expected = ticks * bot.skill * 0.01;
      const wins = expected >= 1 ? Math.round(expected * (0.5 + rng.next())) : rng.chance(expected) ? 1 : 0;
      if (wins === 0) continue;
      const amount = Math.round(wins * rng.int(60, 900) * (0.5 + bot.skill / 2));
      await run(
        db,
        `INSERT INTO competition_scores (competition_id, user_id, win_amount) VALUES (?, ?, ?)
         ON CONFLICT(competition_id, user_id) DO UPDATE SET win_amount = competition_scores.win_amount + excluded.win_amount`,
        [competition.id, bot.id, amount],
      );
    }
  });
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
  const where =
    kind === 'club'
      ? 'AND competition_club > 0'
      : kind === 'country' && countryId !== null
        ? 'AND competition_country = ?'
        : '';
  const params: unknown[] = kind === 'country' && countryId !== null ? [countryId, count] : [count];
  const bots = await all<{ id: number; skill: number }>(
    db,
    `SELECT id, skill FROM users WHERE is_bot = 1 ${where} ORDER BY id LIMIT ?`,
    params,
  );
  const rng = new Random(hashOf(seed, 'fill', kind));
  await tx(db, async (db) => {
    for (const bot of bots) {
      await run(
        db,
        `INSERT INTO competition_scores (competition_id, user_id, win_amount) VALUES (?, ?, ?)
         ON CONFLICT(competition_id, user_id) DO UPDATE SET win_amount = greatest(competition_scores.win_amount, excluded.win_amount)`,
        [competition.id, bot.id, rng.int(500, 20000)],
      );
    }
  });
}

export const NEVER = NEVER_RANKED;
