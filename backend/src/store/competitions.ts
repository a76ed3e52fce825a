import { DAY, iso, MINUTE, weekStart } from '../clock';
import { all, getMeta, one, run, setMeta, type Db } from '../db/database';
import { CLUB_PRIZES, COUNTRY_PRIZES, lastPaidPlace, NEVER_RANKED, prizeFor, WORLD_PRIZES } from '../domain/rules';
import { text, type CompetitionKind } from '../domain/texts';
import { hashOf, Random } from '../random';
import { addBonus, BONUS } from './bonuses';
import { addMessage } from './messages';
import { addNotice } from './notices';
import { bumpStats, userById } from './users';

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
 * Ends a competition: prizes by place become free bonuses of the real players, their statistics
 * follow, and the next week's competition starts. Ending twice does nothing.
 */
export function endCompetition(db: Db, competition: CompetitionRow, now: number): number {
  return db.transaction(() => {
    if (
      run(db, "UPDATE competitions SET status = 'ended' WHERE id = ? AND status = 'running'", [competition.id])
        .changes !== 1
    )
      return 0;
    let paid = 0;
    const players = all<PlayerRank>(
      db,
      `${PLAYER_RANK_SELECT} WHERE s.competition_id = ? AND s.win_amount > 0 AND u.is_bot = 0`,
      [competition.id],
    );
    const world = worldRanks(db, competition.id, lastPaidPlace(WORLD_PRIZES));
    const clubs = clubRanks(db, competition.id, lastPaidPlace(CLUB_PRIZES));
    const countryPlaces = new Map<number, PlayerRank[]>();
    for (const player of players) {
      bumpStats(db, player.user_id, { played_wc: 1 });
      if (player.fk_country > 0) {
        bumpStats(db, player.user_id, { played_cc: 1 });
        if (!countryPlaces.has(player.fk_country)) {
          countryPlaces.set(
            player.fk_country,
            countryRanks(db, competition.id, player.fk_country, lastPaidPlace(COUNTRY_PRIZES)),
          );
        }
      }
      if (player.fk_club > 0) bumpStats(db, player.user_id, { played_club: 1 });
    }
    world.forEach((rank, index) => {
      if (rank.is_bot) return;
      const prize = prizeFor(WORLD_PRIZES, index + 1);
      bumpStats(db, rank.user_id, { wc_total_win: prize }, {}, { max_topwc_rank: index + 1 });
      payPrize(db, rank.user_id, 'world', index + 1, prize, now);
      paid++;
    });
    for (const ranks of countryPlaces.values()) {
      ranks.forEach((rank, index) => {
        if (rank.is_bot) return;
        const prize = prizeFor(COUNTRY_PRIZES, index + 1);
        bumpStats(db, rank.user_id, { cc_total_win: prize }, {}, { max_topcc_rank: index + 1 });
        payPrize(db, rank.user_id, 'country', index + 1, prize, now);
        paid++;
      });
    }
    clubs.forEach((club, index) => {
      const prize = prizeFor(CLUB_PRIZES, index + 1);
      for (const member of players.filter((p) => p.fk_club === club.fk_club)) {
        bumpStats(db, member.user_id, { club_total_win: prize }, {}, { max_topclub_rank: index + 1 });
        payPrize(db, member.user_id, 'club', index + 1, prize, now);
        paid++;
      }
    });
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
