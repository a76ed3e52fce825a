/*
 * Builds a whole game season from one number and writes it through a single bulk transaction:
 * countries, leagues, clubs, banners, matches, then simulated players with rankings and
 * statistics. Random draws come from generators derived from the seed, so the order of draws is
 * part of the result. Rows are mostly built in memory with ids chosen here, then inserted so that
 * what a row refers to already stands in the database. The players' skills feed both the running
 * week and the weeks already ended, and those weeks give the records merged into the statistics at
 * the end. Emptying the tables and wrapping bulk changes can also be used on their own.
 */
import { DAY, MINUTE, startOfUtcDay, weekStart } from '../clock';
import { COUNTRIES, LANGUAGES, TOP_LEAGUE_COUNTRIES } from '../data/countries';
import { LEAGUE_TIERS, NameGenerator } from '../data/names';
import { OUTCOMES } from '../domain/markets';
import { DEFAULT_GIFT_TABLE } from '../domain/rules';
import { hashOf, Random } from '../random';
import { creditCompetition, recordColumns, type StatsRecord } from '../store/competitions';
import { addBanner } from '../store/banners';
import { scheduledClubs } from '../store/catalogue';
import { DAYS_AHEAD, DAYS_BEHIND, generateDay } from '../sim/schedule';
import { sql } from 'kysely';
import { engineOf, insertRows, nextId, setMeta, syncIds, tx, type Db } from './database';
import { catalogueTriggers, DATA_TABLES } from './migrations';
import type { NewRow } from './tables';

/**
 * Clubs shared out over all leagues; the row with id 0 that stands for having no club comes on top
 * of these.
 */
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

/**
 * On SQLite these are separate statements, so they succeed or fail as a whole only when `db` is a
 * transaction.
 */
export async function clearData(db: Db): Promise<void> {
  if (engineOf(db) === 'postgres') {
    await sql`TRUNCATE ${sql.join(DATA_TABLES.map((table) => sql.table(table)))} RESTART IDENTITY CASCADE`.execute(db);
    return;
  }
  // Foreign keys are enforced on SQLite, so the order of DATA_TABLES counts: deleting a row that
  // is still referenced can be refused.
  for (const table of DATA_TABLES) await db.deleteFrom(table).execute();
  // ids start again from 1
  await sql`DELETE FROM sqlite_sequence`.execute(db);
}

/**
 * Handles on which a bulk change is under way, known by object identity, so a nested call is
 * recognised only if it gets the same handle its caller was given.
 */
const bulk = new WeakSet<Db>();

/**
 * Runs a bulk change in one transaction, moving the catalogue version once. SQLite's per-row
 * version triggers are off meanwhile; PostgreSQL's run once per statement anyway.
 */
export async function inBulk<T>(db: Db, change: (db: Db) => Promise<T>): Promise<T> {
  // A nested call just runs: the triggers are already dropped, and the outer call moves the
  // version for both.
  if (bulk.has(db)) return change(db);
  // The inner `db` hides the outer one on purpose: everything in the change has to go through the
  // transaction. On SQLite a query on the outer handle would wait for the one connection this
  // transaction holds.
  return tx(db, async (db) => {
    bulk.add(db);
    const sqlite = engineOf(db) === 'sqlite';
    try {
      // Dropping triggers is part of the transaction in SQLite, so when the change throws, the
      // rollback brings them back; that is why they are created again only on success and not in
      // `finally`.
      if (sqlite) for (const statement of catalogueTriggers('sqlite', 'drop')) await sql.raw(statement).execute(db);
      const result = await change(db);
      if (sqlite) for (const statement of catalogueTriggers('sqlite', 'create')) await sql.raw(statement).execute(db);
      await db
        .updateTable('catalogue_version')
        .set((eb) => ({ n: eb('n', '+', 1) }))
        .execute();
      return result;
    } finally {
      // When the caller passed its own transaction, `tx` hands on that same object, which lives on
      // after this call. Left marked, a later bulk change on it would skip the trigger and version
      // steps.
      bulk.delete(db);
    }
  });
}

/** Fills an empty database with the season of `seed`, laid out around `now`. */
export async function seedDatabase(db: Db, seed: number, now: number): Promise<void> {
  await inBulk(db, async (db) => {
    // Names and club details share this generator, so one more draw anywhere changes what is drawn
    // after it. The players' figures and the past weeks have generators of their own.
    const rng = new Random(hashOf(seed, 'catalogue'));
    const names = new NameGenerator(rng);
    const today = Math.floor(now / DAY);
    await setMeta(db, 'seed', seed);
    await setMeta(db, 'seeded_ms', now);
    await setMeta(db, 'ticket100', 0);
    await setMeta(db, 'ticket500', 0);
    const season = seasonOf(now);

    await insertRows(
      db,
      'countries',
      COUNTRIES.map((c) => ({ id: c.id, country: c.country, iso3: c.iso3 })),
    );

    // leagues, the first division of the top countries carrying the priority
    let leagueId = 0;
    const leagueIds: number[] = [];
    const leagues: NewRow<'leagues'>[] = [];
    for (const c of COUNTRIES) {
      const region = names.region();
      for (let tier = 0; tier < c.leagues; tier++) {
        // Ids run from 1 without gaps in the order of COUNTRIES; `countryOfLeague` counts on
        // exactly this numbering.
        leagueId++;
        const prioIndex = TOP_LEAGUE_COUNTRIES.indexOf(c.id);
        // Only a first division gets a priority, from 1 for the first country of the list; lower
        // tiers and unlisted countries get null.
        const prio = tier === 0 && prioIndex >= 0 ? prioIndex + 1 : null;
        leagues.push({
          id: leagueId,
          name: `${region} ${LEAGUE_TIERS[tier] ?? `Division ${tier + 1}`}`,
          season,
          location_id: c.id,
          prio,
        });
        leagueIds.push(leagueId);
      }
    }
    await insertRows(db, 'leagues', leagues);

    // Players without a club carry club 0, so that id needs a row too.
    const teams: NewRow<'teams'>[] = [
      { id: 0, name: NO_CLUB_NAME, league_id: null, location_id: null, strength: 1, color1: 0, color2: 0 },
    ];
    const clubsOfCountry = new Map<number, number[]>();
    let teamId = 0;
    leagueIds.forEach((id, index) => {
      // The remainder goes to the first leagues, one club each. With 70 leagues, 1500 clubs make
      // 21 each and 30 over: 30 leagues of 22 and 40 of 21.
      const perLeague = Math.floor(CLUB_COUNT / leagueIds.length) + (index < CLUB_COUNT % leagueIds.length ? 1 : 0);
      const countryId = countryOfLeague(id);
      for (let i = 0; i < perLeague; i++) {
        teamId++;
        teams.push({
          id: teamId,
          name: names.club(),
          league_id: id,
          location_id: countryId,
          strength: 0.6 + rng.next(),
          color1: rng.int(0, 0xffffff),
          color2: rng.int(0, 0xffffff),
        });
        const list = clubsOfCountry.get(countryId) ?? [];
        list.push(teamId);
        clubsOfCountry.set(countryId, list);
      }
    });
    await insertRows(db, 'teams', teams);

    await insertRows(
      db,
      'outcomes',
      OUTCOMES.map((o) => ({ id: o.id, name: o.name })),
    );
    await insertRows(
      db,
      'gift_bonus',
      DEFAULT_GIFT_TABLE.map((g) => ({ no_events: g.noEvents, gift: g.gift })),
    );
    await seedBanners(db);
    await insertRows(db, 'versions', [
      { platform: 'android', version: DEFAULT_VERSION },
      { platform: 'ios', version: DEFAULT_VERSION },
    ]);

    // matches from two days back to ten days ahead: the league rounds of the twelve seeded days
    const days = DAYS_BEHIND + DAYS_AHEAD;
    // Read after the teams are inserted, and once for all the days.
    const clubs = await scheduledClubs(db);
    for (let d = 0; d < days; d++) await generateDay(db, seed, today - DAYS_BEHIND + d, clubs);
    // The last day generated, not the next one due: with 2 days behind, 10 ahead and today as day
    // 100, days 98 to 109 are made and 109 is stored.
    await setMeta(db, 'schedule_day', today - DAYS_BEHIND + days - 1);

    // simulated players filling the rankings
    const week = weekStart(now);
    const { id: competition } = await db
      .insertInto('competitions')
      .values({ start_ms: week, end_ms: week + 7 * DAY, status: 'running' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const botRng = new Random(hashOf(seed, 'bots'));
    // The part of the week already played scales this week's scores: 0.5 after three and a half
    // days. The floor of 0.05 holds for the first 8.4 hours, so that rankings do not start at
    // nothing.
    const weekShare = Math.max(0.05, (now - week) / (7 * DAY));
    const bots: { id: number; skill: number }[] = [];
    const botRows: NewRow<'users'>[] = [];
    const statRows: NewRow<'user_stats'>[] = [];
    const scoreRows: NewRow<'competition_scores'>[] = [];
    // Numbering the players here lets their score and statistics rows be built before any player
    // is inserted.
    const firstBot = await nextId(db, 'users');
    for (let i = 1; i <= BOT_COUNT; i++) {
      const country = botRng.chance(0.6) ? botRng.pick(COUNTRIES.slice(0, 10)) : botRng.pick(COUNTRIES);
      const clubs = clubsOfCountry.get(country.id) ?? [];
      // Club 0 also covers a country without clubs; the length is tested first because there would
      // be nothing to pick from.
      const club = clubs.length > 0 && botRng.chance(0.75) ? botRng.pick(clubs) : 0;
      const skill = 0.2 + botRng.next() * botRng.next() * 3;
      const userId = firstBot + i - 1;
      botRows.push({
        id: userId,
        device_id: `bot-${i}`,
        name: names.nickname(),
        nickname: '',
        avatar: `assets/img/avatars/${botRng.int(1, 10)}.png`,
        language: botRng.pick(LANGUAGES),
        balance: botRng.int(0, 20000),
        total_bet_amount: Math.round(skill * 20000),
        rank: botRng.int(1, 12),
        fk_club: club,
        fk_country: country.id,
        competition_club: club,
        competition_country: country.id,
        is_bot: 1,
        skill,
        created_ms: now - 30 * DAY,
      });
      // competition records come from the past weeks played below
      statRows.push({ user_id: userId, ...botStatistics(botRng, Math.round(skill * 20000)) });
      bots.push({ id: userId, skill });
      if (botRng.chance(0.8)) {
        scoreRows.push({
          competition_id: competition,
          user_id: userId,
          win_amount: Math.round(weeklyWin(skill, botRng) * weekShare),
        });
      }
    }
    // Players go in before the scores that name them, here and in `playPastWeeks`. Statistics wait
    // until last because their record columns come from those past weeks.
    await insertRows(db, 'users', botRows);
    await syncIds(db, 'users');
    await insertRows(db, 'competition_scores', scoreRows);
    const records = await playPastWeeks(db, seed, week, bots);
    await insertRows(
      db,
      'user_stats',
      statRows.map((row) => ({ ...row, ...recordColumns(records.get(row.user_id)) })),
    );
    await setMeta(db, 'bot_tick', Math.floor(now / (10 * MINUTE)));
    await setMeta(db, 'drift_bucket', Math.floor(now / (5 * MINUTE)));
  });
}

/**
 * The ticket statistics of a simulated player, as one history of tickets would leave them: wins within the
 * tickets and stakes they come from, the highest win within the coins won, vouchers used within those received.
 */
function botStatistics(rng: Random, staked: number): Omit<NewRow<'user_stats'>, 'user_id'> {
  // Every draw is made whether or not a limit below overrides it, so each player uses the same
  // sequence of calls.
  const tickets = rng.int(5, 400);
  const wins = Math.floor(tickets * (0.2 + rng.next() * 0.3));
  const top100 = rng.int(0, 2);
  const top500Draw = rng.int(0, 1);
  const earned = rng.int(0, 8);
  const used = Math.min(rng.int(0, 4), earned);
  // The highest bet cannot be below the average stake: 20000 staked on 10 tickets makes it at
  // least 2000, even if 50 was drawn.
  const maxBet = Math.max(Math.min(rng.int(50, 5000), staked), Math.ceil(staked / tickets));
  // the more tickets won, the more of the stakes came back
  const won = Math.round(staked * (0.55 + (wins / tickets) * 0.9));
  const maxWinDraw = rng.int(100, 40000);
  // Kept between the average win and all coins won. With 18200 won on 4 tickets, a draw of 100
  // becomes 4550 and one of 40000 becomes 18200.
  const maxWin = wins === 0 ? 0 : Math.min(won, Math.max(maxWinDraw, Math.ceil(won / wins)));
  // A top500 win needs a highest bet of at least 500. Both prizes count in `total_win_bd` only:
  // 18200 won with one of each gives 18800 there, while `total_bd_winned` stays 18200.
  const top500 = maxBet >= 500 ? top500Draw : 0;
  return {
    total_win_bd: won + top100 * 100 + top500 * 500,
    top100_win: top100,
    top500_win: top500,
    total_bd_winned: won,
    voucher_earned: earned,
    used_voucher: used,
    total_no_tickets: tickets,
    total_win_tickets: wins,
    max_bet_amount: maxBet,
    max_win_amount: maxWin,
  };
}

/** Weeks of competitions the simulated players have behind them when the season is seeded. */
export const PAST_WEEKS = 12;

/** Coins a simulated player wins in a week: mostly skill, partly luck. */
function weeklyWin(skill: number, rng: Random): number {
  // Skill 1 gives about 2000 to 4500 coins, unrounded; callers round after applying any share of
  // the week.
  return skill * (2000 + rng.next() * 2500);
}

/** Ended competitions of the weeks before `week`, whose rankings make the simulated players' records. */
async function playPastWeeks(
  db: Db,
  seed: number,
  week: number,
  bots: readonly { id: number; skill: number }[],
): Promise<Map<number, StatsRecord>> {
  const rng = new Random(hashOf(seed, 'past weeks'));
  const records = new Map<number, StatsRecord>();
  // Oldest week first, so the records build up in the order of time; the last one ends where the
  // running week starts.
  for (let k = PAST_WEEKS; k >= 1; k--) {
    const start = week - k * 7 * DAY;
    const { id } = await db
      .insertInto('competitions')
      .values({ start_ms: start, end_ms: start + 7 * DAY, status: 'ended' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const scores: NewRow<'competition_scores'>[] = [];
    for (const bot of bots) {
      if (!rng.chance(0.75)) continue;
      scores.push({ competition_id: id, user_id: bot.id, win_amount: Math.round(weeklyWin(bot.skill, rng)) });
    }
    await insertRows(db, 'competition_scores', scores);
    // Gets only the competition's id, so the scores must be stored before. `records` is the same
    // map each week and carries the results forward.
    await creditCompetition(db, id, start + 7 * DAY, records);
  }
  return records;
}

export async function seedBanners(db: Db): Promise<void> {
  // pictures are drawn per banner and language by the backend itself
  for (const b of DEFAULT_BANNERS)
    await addBanner(db, {
      banner_type: b.type,
      repeat_interval: b.type === 'popup' ? 1440 : null,
      target_page: b.page,
      target: b.target,
      priority: b.priority,
      special_event: b.special,
    });
}

/**
 * A season starts in July (month 6, counted from 0) in UTC: 30 June 2024 gives 2023/2024, 1 July
 * 2024 gives 2024/2025.
 */
function seasonOf(now: number): string {
  const date = new Date(startOfUtcDay(now));
  const year = date.getUTCFullYear();
  const first = date.getUTCMonth() >= 6 ? year : year - 1;
  return `${first}/${first + 1}`;
}

/**
 * Walks the countries, adding up their leagues. If the first two have 2 and 3, league 4 is past 2
 * but within 5, so it belongs to the second. An id beyond the total throws.
 */
function countryOfLeague(leagueId: number): number {
  let id = 0;
  for (const c of COUNTRIES) {
    if (leagueId <= id + c.leagues) return c.id;
    id += c.leagues;
  }
  throw new Error(`league ${leagueId} has no country`);
}
