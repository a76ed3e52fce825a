import { DAY, MINUTE, startOfUtcDay, weekStart } from '../clock';
import { COUNTRIES, LANGUAGES, TOP_LEAGUE_COUNTRIES } from '../data/countries';
import { LEAGUE_TIERS, NameGenerator } from '../data/names';
import { OUTCOMES } from '../domain/markets';
import { DEFAULT_GIFT_TABLE } from '../domain/rules';
import { hashOf, Random } from '../random';
import { creditCompetition } from '../store/competitions';
import { clubsForSchedule, DAYS_AHEAD, DAYS_BEHIND, generateDay, MATCHES_PER_DAY } from '../sim/schedule';
import { run, setMeta, type Db } from './database';
import { catalogueTriggers, DATA_TABLES } from './schema';

export const CLUB_COUNT = 1500;
export const BOT_COUNT = 1200;
export const DEFAULT_VERSION = '1.0.0';
export const NO_CLUB_NAME = 'No club';

/**
 * The seeded banners: popups and carousel slides for the four pages, every kind of target. A link to one of
 * this server's own pages names its path; the player gets it on the server's address, in the player's language.
 */
export const DEFAULT_BANNERS = [
  { type: 'popup', page: 'HomePage', target: 'GetBDPage', special: 'free', priority: 1 },
  { type: 'popup', page: 'BetsPage', target: 'video', special: null, priority: 2 },
  { type: 'popup', page: 'StandingsPage', target: 'ProfilePage', special: null, priority: 3 },
  { type: 'popup', page: 'GetBDPage', target: '/rules?lang={lang}', special: null, priority: 4 },
  { type: 'popup', page: 'TicketPage', target: 'GetBDPage', special: 'free', priority: 5 },
  { type: 'carusel', page: 'HomePage,BetsPage', target: 'BetsPage', special: null, priority: 6 },
  { type: 'carusel', page: 'HomePage', target: 'video', special: null, priority: 7 },
  { type: 'carusel', page: 'BetsPage', target: '/faq?lang={lang}', special: null, priority: 8 },
  { type: 'carusel', page: 'HomePage', target: 'GetBDPage', special: 'free', priority: 9 },
  { type: 'carusel', page: 'HomePage,StandingsPage', target: 'ProfilePage', special: null, priority: 10 },
] as const;

export function clearData(db: Db): void {
  for (const table of DATA_TABLES) run(db, `DELETE FROM ${table}`);
  run(db, 'DELETE FROM sqlite_sequence');
}

const bulkDepth = new WeakMap<Db, number>();

/** Runs a bulk change with the per-row version triggers off, moving the version once instead. */
export function inBulk(db: Db, change: () => void): void {
  const depth = bulkDepth.get(db) ?? 0;
  if (depth > 0) return change();
  bulkDepth.set(db, 1);
  try {
    db.transaction(() => {
      db.exec(catalogueTriggers('drop'));
      change();
      db.exec(catalogueTriggers('create'));
      run(db, 'UPDATE catalogue_version SET n = n + 1');
    })();
  } finally {
    bulkDepth.delete(db);
  }
}

/** Fills an empty database with the season of `seed`, laid out around `now`. */
export function seedDatabase(db: Db, seed: number, now: number): void {
  inBulk(db, () => {
    const rng = new Random(hashOf(seed, 'catalogue'));
    const names = new NameGenerator(rng);
    const today = Math.floor(now / DAY);
    setMeta(db, 'seed', seed);
    setMeta(db, 'seeded_ms', now);
    setMeta(db, 'ticket100', 0);
    setMeta(db, 'ticket500', 0);
    const season = seasonOf(now);

    for (const c of COUNTRIES)
      run(db, 'INSERT INTO countries (id, country, iso3) VALUES (?, ?, ?)', [c.id, c.country, c.iso3]);

    // leagues, the first division of the top countries carrying the priority
    let leagueId = 0;
    const leagueIds: number[] = [];
    for (const c of COUNTRIES) {
      const region = names.region();
      for (let tier = 0; tier < c.leagues; tier++) {
        leagueId++;
        const prioIndex = TOP_LEAGUE_COUNTRIES.indexOf(c.id);
        const prio = tier === 0 && prioIndex >= 0 ? prioIndex + 1 : null;
        run(db, 'INSERT INTO leagues (id, name, season, location_id, prio) VALUES (?, ?, ?, ?, ?)', [
          leagueId,
          `${region} ${LEAGUE_TIERS[tier] ?? `Division ${tier + 1}`}`,
          season,
          c.id,
          prio,
        ]);
        leagueIds.push(leagueId);
      }
    }

    run(db, 'INSERT INTO teams (id, name, league_id, location_id, strength) VALUES (0, ?, NULL, NULL, 1)', [
      NO_CLUB_NAME,
    ]);
    const leagueCountry = new Map<number, number>();
    for (const c of COUNTRIES) leagueCountry.set(c.id, c.id);
    const clubsOfCountry = new Map<number, number[]>();
    let teamId = 0;
    leagueIds.forEach((id, index) => {
      const perLeague = Math.floor(CLUB_COUNT / leagueIds.length) + (index < CLUB_COUNT % leagueIds.length ? 1 : 0);
      const countryId = countryOfLeague(id);
      for (let i = 0; i < perLeague; i++) {
        teamId++;
        run(
          db,
          'INSERT INTO teams (id, name, league_id, location_id, strength, color1, color2) VALUES (?, ?, ?, ?, ?, ?, ?)',
          [teamId, names.club(), id, countryId, 0.6 + rng.next(), rng.int(0, 0xffffff), rng.int(0, 0xffffff)],
        );
        const list = clubsOfCountry.get(countryId) ?? [];
        list.push(teamId);
        clubsOfCountry.set(countryId, list);
      }
    });

    for (const o of OUTCOMES) run(db, 'INSERT INTO outcomes (id, name) VALUES (?, ?)', [o.id, o.name]);
    for (const g of DEFAULT_GIFT_TABLE)
      run(db, 'INSERT INTO gift_bonus (no_events, gift) VALUES (?, ?)', [g.noEvents, g.gift]);
    seedBanners(db);
    run(db, 'INSERT INTO versions (platform, version) VALUES (?, ?), (?, ?)', [
      'android',
      DEFAULT_VERSION,
      'ios',
      DEFAULT_VERSION,
    ]);

    // matches from two days back to ten days ahead: 2,000 over the twelve seeded days
    const days = DAYS_BEHIND + DAYS_AHEAD;
    const total = 2000;
    const clubs = clubsForSchedule(db);
    for (let d = 0; d < days; d++) {
      const count = Math.floor(total / days) + (d < total % days ? 1 : 0);
      generateDay(db, seed, today - DAYS_BEHIND + d, Math.min(count, MATCHES_PER_DAY + 10), clubs);
    }
    setMeta(db, 'schedule_day', today - DAYS_BEHIND + days - 1);

    // simulated players filling the rankings
    const week = weekStart(now);
    const competition = Number(
      run(db, 'INSERT INTO competitions (start_ms, end_ms, status) VALUES (?, ?, ?)', [week, week + 7 * DAY, 'running'])
        .lastInsertRowid,
    );
    const botRng = new Random(hashOf(seed, 'bots'));
    const weekShare = Math.max(0.05, (now - week) / (7 * DAY));
    const bots: { id: number; skill: number }[] = [];
    for (let i = 1; i <= BOT_COUNT; i++) {
      const country = botRng.chance(0.6) ? botRng.pick(COUNTRIES.slice(0, 10)) : botRng.pick(COUNTRIES);
      const clubs = clubsOfCountry.get(country.id) ?? [];
      const club = clubs.length > 0 && botRng.chance(0.75) ? botRng.pick(clubs) : 0;
      const skill = 0.2 + botRng.next() * botRng.next() * 3;
      const userId = Number(
        run(
          db,
          `INSERT INTO users (device_id, name, nickname, avatar, language, balance, total_bet_amount, rank, fk_club, fk_country,
             is_bot, skill, created_ms) VALUES (?, ?, '', ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
          [
            `bot-${i}`,
            names.nickname(),
            `assets/img/avatars/${botRng.int(1, 10)}.png`,
            botRng.pick(LANGUAGES),
            botRng.int(0, 20000),
            Math.round(skill * 20000),
            botRng.int(1, 12),
            club,
            country.id,
            skill,
            now - 30 * DAY,
          ],
        ).lastInsertRowid,
      );
      const tickets = botRng.int(5, 400);
      const wins = Math.floor(tickets * (0.2 + botRng.next() * 0.3));
      // competition records come from the past weeks played below
      run(
        db,
        `INSERT INTO user_stats (user_id, total_win_bd, top100_win, top500_win, total_bd_winned, voucher_earned,
           used_voucher, total_no_tickets, total_win_tickets, max_bet_amount, max_win_amount)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          userId,
          wins * 180,
          botRng.int(0, 2),
          botRng.int(0, 1),
          wins * 160,
          botRng.int(0, 8),
          botRng.int(0, 4),
          tickets,
          wins,
          botRng.int(50, 5000),
          botRng.int(100, 40000),
        ],
      );
      bots.push({ id: userId, skill });
      if (botRng.chance(0.8)) {
        run(db, 'INSERT INTO competition_scores (competition_id, user_id, win_amount) VALUES (?, ?, ?)', [
          competition,
          userId,
          Math.round(weeklyWin(skill, botRng) * weekShare),
        ]);
      }
    }
    playPastWeeks(db, seed, week, bots);
    setMeta(db, 'bot_tick', Math.floor(now / (10 * MINUTE)));
    setMeta(db, 'drift_bucket', Math.floor(now / (5 * MINUTE)));
  });
}

/** Weeks of competitions the simulated players have behind them when the season is seeded. */
export const PAST_WEEKS = 12;

/** Coins a simulated player wins in a week: mostly skill, partly luck. */
function weeklyWin(skill: number, rng: Random): number {
  return skill * (2000 + rng.next() * 2500);
}

/** Ended competitions of the weeks before `week`, whose rankings make the simulated players' records. */
function playPastWeeks(db: Db, seed: number, week: number, bots: readonly { id: number; skill: number }[]): void {
  const rng = new Random(hashOf(seed, 'past weeks'));
  for (let k = PAST_WEEKS; k >= 1; k--) {
    const start = week - k * 7 * DAY;
    const id = Number(
      run(db, "INSERT INTO competitions (start_ms, end_ms, status) VALUES (?, ?, 'ended')", [start, start + 7 * DAY])
        .lastInsertRowid,
    );
    for (const bot of bots) {
      if (!rng.chance(0.75)) continue;
      run(db, 'INSERT INTO competition_scores (competition_id, user_id, win_amount) VALUES (?, ?, ?)', [
        id,
        bot.id,
        Math.round(weeklyWin(bot.skill, rng)),
      ]);
    }
    creditCompetition(db, id, start + 7 * DAY);
  }
}

export function seedBanners(db: Db): void {
  for (const b of DEFAULT_BANNERS) {
    const id = Number(
      run(
        db,
        `INSERT INTO banners (content, banner_type, repeat_interval, target_page, target, priority, special_event)
         VALUES ('', ?, ?, ?, ?, ?, ?)`,
        [b.type, b.type === 'popup' ? 1440 : null, b.page, b.target, b.priority, b.special],
      ).lastInsertRowid,
    );
    // pictures are drawn per banner and language by the backend itself
    run(db, 'UPDATE banners SET content = ? WHERE id = ?', [`banners/${id}/{lang}.png`, id]);
  }
}

function seasonOf(now: number): string {
  const date = new Date(startOfUtcDay(now));
  const year = date.getUTCFullYear();
  const first = date.getUTCMonth() >= 6 ? year : year - 1;
  return `${first}/${first + 1}`;
}

function countryOfLeague(leagueId: number): number {
  let id = 0;
  for (const c of COUNTRIES) {
    if (leagueId <= id + c.leagues) return c.id;
    id += c.leagues;
  }
  throw new Error(`league ${leagueId} has no country`);
}
