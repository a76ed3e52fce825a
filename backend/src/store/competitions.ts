import { DAY, iso, MINUTE, weekStart } from '../clock';
import { all, getMeta, one, run, setMeta, type Db } from '../db/database';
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

export function runningCompetition(db: Db): CompetitionRow | undefined {
  return one<CompetitionRow>(db, "SELECT * FROM competitions WHERE status = 'running' ORDER BY id DESC LIMIT 1");
}

/** Coins won count in the competition running at that moment; part of the caller's transaction. */
export function addScore(db: Db, userId: number, amount: number, now: number): void {
  const competition = runningCompetition(db);
  if (!competition || now < competition.start_ms || now >= competition.end_ms || amount <= 0) return;
  run(
    db,
    `INSERT INTO competition_scores (competition_id, user_id, win_amount) VALUES (?, ?, ?)
     ON CONFLICT(competition_id, user_id) DO UPDATE SET win_amount = round(win_amount + excluded.win_amount, 2)`,
    [competition.id, userId, amount],
  );
}

export function setScore(db: Db, userId: number, amount: number): void {
  const competition = runningCompetition(db);
  if (!competition) return;
  run(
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

const PLAYER_RANK_SELECT = `SELECT s.user_id, s.win_amount, u.name, u.nickname, u.avatar, u.fk_club, u.fk_country, u.is_bot, u.language,
    t.name AS club_name FROM competition_scores s JOIN users u ON u.id = s.user_id LEFT JOIN teams t ON t.id = u.fk_club AND u.fk_club > 0`;

function worldRanks(db: Db, competitionId: number, limit: number): PlayerRank[] {
  return all<PlayerRank>(
    db,
    `${PLAYER_RANK_SELECT} WHERE s.competition_id = ? AND s.win_amount > 0 ORDER BY s.win_amount DESC, s.user_id LIMIT ?`,
    [competitionId, limit],
  );
}

function countryRanks(db: Db, competitionId: number, countryId: number, limit: number): PlayerRank[] {
  return all<PlayerRank>(
    db,
    `${PLAYER_RANK_SELECT} WHERE s.competition_id = ? AND s.win_amount > 0 AND u.fk_country = ?
     ORDER BY s.win_amount DESC, s.user_id LIMIT ?`,
    [competitionId, countryId, limit],
  );
}

interface ClubRank {
  fk_club: number;
  win_amount: number;
  club_name: string;
}

function clubRanks(db: Db, competitionId: number, limit: number): ClubRank[] {
  return all<ClubRank>(
    db,
    `SELECT u.fk_club, round(sum(s.win_amount), 2) AS win_amount, t.name AS club_name FROM competition_scores s
     JOIN users u ON u.id = s.user_id JOIN teams t ON t.id = u.fk_club
     WHERE s.competition_id = ? AND s.win_amount > 0 AND u.fk_club > 0
     GROUP BY u.fk_club ORDER BY win_amount DESC, u.fk_club LIMIT ?`,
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

export function isRankingEmptied(db: Db, kind: RankingKind): boolean {
  return getMeta(db, `ranking_empty_${kind}`) === '1';
}

export function setRankingEmptied(db: Db, kind: RankingKind, emptied: boolean): void {
  setMeta(db, `ranking_empty_${kind}`, emptied ? '1' : '0');
}

/** World ranking answer for a player. */
export function worldAnswer(db: Db, userId: number): Record<string, unknown> {
  const competition = runningCompetition(db);
  if (!competition) return { topWorlds: [] };
  const rows = isRankingEmptied(db, 'world') ? [] : worldRanks(db, competition.id, WORLD_ROWS);
  const answer: Record<string, unknown> = {
    topEnDate: iso(competition.end_ms),
    topWorlds: rows.map((r, i) => playerRow(r, i + 1, WORLD_PRIZES)),
  };
  if (!rows.some((r) => r.user_id === userId)) answer['errorMessage'] = NO_TOP_FOR_USER;
  return answer;
}

export function countryAnswer(db: Db, userId: number, countryId: number): Record<string, unknown> {
  const competition = runningCompetition(db);
  if (!competition) return { topCountries: [] };
  const rows =
    isRankingEmptied(db, 'country') || countryId <= 0 ? [] : countryRanks(db, competition.id, countryId, COUNTRY_ROWS);
  const answer: Record<string, unknown> = {
    topEnDate: iso(competition.end_ms),
    topCountries: rows.map((r, i) => playerRow(r, i + 1, COUNTRY_PRIZES)),
  };
  if (!rows.some((r) => r.user_id === userId)) answer['errorMessage'] = NO_TOP_FOR_USER;
  return answer;
}

export function clubAnswer(db: Db): Record<string, unknown> {
  const competition = runningCompetition(db);
  if (!competition) return { topClubs: [] };
  const rows = isRankingEmptied(db, 'club') ? [] : clubRanks(db, competition.id, CLUB_ROWS);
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

function payPrize(db: Db, userId: number, kind: CompetitionKind, place: number, amount: number, now: number): void {
  const type = kind === 'world' ? BONUS.WORLD_COMPETITION : kind === 'country' ? BONUS.COUNTRY : BONUS.CLUB;
  addBonus(db, userId, type, amount, now, now + 7 * DAY);
  const user = userById(db, userId);
  const message = text(user?.language, 'prize', { place, amount }, { competition: kind });
  addMessage(db, userId, message.title, message.body, now);
  addNotice(db, userId, message.title, message.body, { page: 'FREE_BD' }, now);
}

/**
 * The statistics of everyone who played a finished competition follow from its rankings: a place
 * counts as far as the ranking lists it, prizes as the places pay. Real players also receive their
 * prizes as free bonuses. Answers how many prizes were paid out.
 */
export function creditCompetition(db: Db, competitionId: number, now: number): number {
  let paid = 0;
  const players = all<PlayerRank>(db, `${PLAYER_RANK_SELECT} WHERE s.competition_id = ? AND s.win_amount > 0`, [
    competitionId,
  ]);
  const records = new Map<number, StatsRecord>();
  for (const player of players) {
    records.set(player.user_id, {
      playedCountry: player.fk_country > 0 ? 1 : 0,
      playedClub: player.fk_club > 0 ? 1 : 0,
      places: { world: NEVER_RANKED, country: NEVER_RANKED, club: NEVER_RANKED },
      won: { world: 0, country: 0, club: 0 },
    });
  }
  const award = (rank: PlayerRank, kind: CompetitionKind, place: number, prizes: readonly [number, number][]): void => {
    const record = records.get(rank.user_id);
    if (!record) return;
    const prize = prizeFor(prizes, place);
    record.places[kind] = Math.min(record.places[kind], place);
    record.won[kind] += prize;
    // simulated players keep their record, but only real players collect coins
    if (rank.is_bot || prize <= 0) return;
    payPrize(db, rank.user_id, kind, place, prize, now);
    paid++;
  };
  // the order of the ranking answers: most coins first, then the lower user id
  const ordered = [...players].sort((a, b) => b.win_amount - a.win_amount || a.user_id - b.user_id);
  ordered.slice(0, WORLD_ROWS).forEach((rank, index) => award(rank, 'world', index + 1, WORLD_PRIZES));
  const byCountry = new Map<number, PlayerRank[]>();
  for (const player of ordered) {
    if (player.fk_country <= 0) continue;
    const list = byCountry.get(player.fk_country) ?? [];
    if (list.length < COUNTRY_ROWS) list.push(player);
    byCountry.set(player.fk_country, list);
  }
  for (const ranks of byCountry.values())
    ranks.forEach((rank, index) => award(rank, 'country', index + 1, COUNTRY_PRIZES));
  const byClub = new Map<number, PlayerRank[]>();
  for (const player of players) {
    if (player.fk_club <= 0) continue;
    const members = byClub.get(player.fk_club) ?? [];
    members.push(player);
    byClub.set(player.fk_club, members);
  }
  clubRanks(db, competitionId, CLUB_ROWS).forEach((club, index) => {
    for (const member of byClub.get(club.fk_club) ?? []) award(member, 'club', index + 1, CLUB_PRIZES);
  });
  for (const [userId, r] of records) {
    run(db, 'INSERT OR IGNORE INTO user_stats (user_id) VALUES (?)', [userId]);
    run(
      db,
      `UPDATE user_stats SET played_wc = played_wc + 1, played_cc = played_cc + ?, played_club = played_club + ?,
         max_topwc_rank = min(max_topwc_rank, ?), max_topcc_rank = min(max_topcc_rank, ?),
         max_topclub_rank = min(max_topclub_rank, ?), wc_total_win = wc_total_win + ?,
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

interface StatsRecord {
  playedCountry: number;
  playedClub: number;
  places: { [kind in CompetitionKind]: number };
  won: { [kind in CompetitionKind]: number };
}

/**
 * Ends a competition: statistics and prizes follow its rankings, and the next week's competition
 * starts. Ending twice does nothing.
 */
export function endCompetition(db: Db, competition: CompetitionRow, now: number): number {
  return db.transaction(() => {
    if (
      run(db, "UPDATE competitions SET status = 'ended' WHERE id = ? AND status = 'running'", [competition.id])
        .changes !== 1
    )
      return 0;
    const paid = creditCompetition(db, competition.id, now);
    // after a long jump of the clock the next competition is the week of now, not a string of past weeks
    const start = competition.end_ms + 7 * DAY > now ? competition.end_ms : weekStart(now);
    run(db, 'INSERT INTO competitions (start_ms, end_ms, status) VALUES (?, ?, ?)', [
      start,
      start + 7 * DAY,
      'running',
    ]);
    return paid;
  })();
}

/** Ends a competition before its time (control API): it closes now and the next one starts now. */
export function endCompetitionNow(db: Db, now: number): number {
  const competition = runningCompetition(db);
  if (!competition) return 0;
  run(db, 'UPDATE competitions SET end_ms = ? WHERE id = ?', [now, competition.id]);
  return endCompetition(db, { ...competition, end_ms: now }, now);
}

/** Simulated players win coins as the week goes on. */
export function bumpBots(db: Db, seed: number, fromTick: number, toTick: number): void {
  const competition = runningCompetition(db);
  if (!competition || toTick <= fromTick) return;
  const bots = all<{ id: number; skill: number }>(db, 'SELECT id, skill FROM users WHERE is_bot = 1 ORDER BY id');
  const ticks = Math.min(toTick - fromTick, 7 * 24 * 6);
  const rng = new Random(hashOf(seed, 'bots', toTick));
  db.transaction(() => {
    for (const bot of bots) {
      // a bot settles a winning ticket now and then: about four a day for the keenest
      const expected = ticks * bot.skill * 0.01;
      const wins = expected >= 1 ? Math.round(expected * (0.5 + rng.next())) : rng.chance(expected) ? 1 : 0;
      if (wins === 0) continue;
      const amount = Math.round(wins * rng.int(60, 900) * (0.5 + bot.skill / 2));
      run(
        db,
        `INSERT INTO competition_scores (competition_id, user_id, win_amount) VALUES (?, ?, ?)
         ON CONFLICT(competition_id, user_id) DO UPDATE SET win_amount = win_amount + excluded.win_amount`,
        [competition.id, bot.id, amount],
      );
    }
  })();
}

/** Fills a ranking with simulated players (control API). */
export function fillRanking(db: Db, seed: number, kind: RankingKind, count: number, countryId: number | null): void {
  const competition = runningCompetition(db);
  if (!competition) return;
  const where =
    kind === 'club' ? 'AND fk_club > 0' : kind === 'country' && countryId !== null ? 'AND fk_country = ?' : '';
  const params: unknown[] = kind === 'country' && countryId !== null ? [countryId, count] : [count];
  const bots = all<{ id: number; skill: number }>(
    db,
    `SELECT id, skill FROM users WHERE is_bot = 1 ${where} ORDER BY id LIMIT ?`,
    params,
  );
  const rng = new Random(hashOf(seed, 'fill', kind));
  db.transaction(() => {
    for (const bot of bots) {
      run(
        db,
        `INSERT INTO competition_scores (competition_id, user_id, win_amount) VALUES (?, ?, ?)
         ON CONFLICT(competition_id, user_id) DO UPDATE SET win_amount = max(win_amount, excluded.win_amount)`,
        [competition.id, bot.id, rng.int(500, 20000)],
      );
    }
  })();
}

export const NEVER = NEVER_RANKED;
