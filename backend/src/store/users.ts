import { createHash, randomBytes } from 'node:crypto';
import { literal, precompiled, roundCents, touched, tx, type Db } from '../db/database';
import type { Expression } from 'kysely';
import type { UserChange, UserRow, UserStatsRow } from '../db/tables';
import { isLanguage } from '../data/countries';
import { levelFor, NEVER_RANKED, roundCoins, START_BALANCE, START_VIDEO_BONUS } from '../domain/rules';
import { text } from '../domain/texts';
import { LimitReached, NotFound, Refused } from './errors';
import { addMessage } from './messages';
import { hasPlayerKey, issuePlayerKey, playerKeyValid } from './player-keys';

export const DEFAULT_AVATAR = 'assets/img/avatars/1.png';

export type { UserRow } from '../db/tables';

// the paths every player request takes run precompiled
const selectUser = precompiled((db, id: number) => db.selectFrom('users').selectAll().where('id', '=', id));

export async function userById(db: Db, id: number): Promise<UserRow | undefined> {
  return (await selectUser(db, id)).rows[0];
}

/** The player named by an "x-id": the one with that external id, else the guest with that device id. */
export async function userByIdentity(db: Db, xid: string): Promise<UserRow | undefined> {
  if (xid === '') return undefined;
  return (await facebookPlayer(db, xid)) ?? (await guestByDevice(db, xid));
}

/** The first of the real players (simulated ones are never named by an identity) that the caller picks. */
function firstRealPlayer(db: Db) {
  return db.selectFrom('users').selectAll().where('is_bot', '=', literal(0)).orderBy('id').limit(literal(1));
}

const selectFacebookPlayer = precompiled((db, externalId: string) =>
  firstRealPlayer(db).where('external_id', '=', externalId).where('external_id', '<>', literal('')),
);

const selectGuest = precompiled((db, deviceId: string) =>
  firstRealPlayer(db).where('device_id', '=', deviceId).where('external_id', '=', literal('')),
);

async function facebookPlayer(db: Db, externalId: string): Promise<UserRow | undefined> {
  return (await selectFacebookPlayer(db, externalId)).rows[0];
}

async function guestByDevice(db: Db, deviceId: string): Promise<UserRow | undefined> {
  return (await selectGuest(db, deviceId)).rows[0];
}

export function identityOf(user: UserRow): string {
  return user.external_id !== '' ? user.external_id : user.device_id;
}

/** The player as the app reads it. */
export function userAnswer(user: UserRow): Record<string, unknown> {
  return {
    id: user.id,
    deviceId: user.device_id,
    externalId: user.external_id,
    name: user.name,
    nickname: user.nickname,
    gender: user.gender,
    avatar: user.avatar,
    photoUrl: user.photo_url,
    language: user.language,
    balance: roundCoins(user.balance),
    totalBetAmount: roundCoins(user.total_bet_amount),
    vip: user.vip,
    vipEndDate: user.vip_end_date,
    rank: user.rank,
    badge: user.badge,
    fkClub: user.fk_club,
    fkCountry: user.fk_country,
    favLeagues: user.fav_leagues,
    bonus_video: user.bonus_video,
    notifAppId: user.notif_app_id,
    notifDaily: user.notif_daily,
    notifTops: user.notif_tops,
    notifExtra: user.notif_extra,
  };
}

export interface NewPlayer {
  deviceId: string;
  externalId: string;
  name?: string;
  nickname?: string;
  language?: string | null;
  photoUrl?: string | null;
  avatar?: string | null;
  fkClub?: number;
  fkCountry?: number;
}

/** A new player: 1000 coins, level 1, the video bonus, a welcome message. */
export async function createPlayer(db: Db, player: NewPlayer, now: number): Promise<UserRow> {
  return tx(db, async (db) => {
    const language = isLanguage(player.language) ? player.language : null;
    const user = await db
      .insertInto('users')
      .values({
        device_id: player.deviceId,
        external_id: player.externalId,
        name: player.name ?? '',
        nickname: player.nickname ?? '',
        avatar: player.avatar || DEFAULT_AVATAR,
        photo_url: player.photoUrl ?? null,
        language,
        balance: START_BALANCE,
        rank: 1,
        bonus_video: START_VIDEO_BONUS,
        fk_club: player.fkClub ?? 0,
        fk_country: player.fkCountry ?? -1,
        competition_club: player.fkClub ?? 0,
        competition_country: player.fkCountry ?? -1,
        created_ms: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    await db.insertInto('user_stats').values({ user_id: user.id }).execute();
    const welcome = text(language, 'welcome');
    await addMessage(db, user.id, welcome.title, welcome.body, now);
    return user;
  });
}

export interface Registration extends NewPlayer {
  /** the "x-player-key" the caller presented, "" for none */
  presentedKey: string;
}

/** Where a registration comes from, and how many new guests one address may make in an hour. */
export interface Origin {
  address: string;
  guestsPerHour: number;
}

const HOUR_MS = 3600 * 1000;

/** Counts a new guest for its address, refusing it past the hour's number; part of the registration. */
async function countGuest(db: Db, origin: Origin, now: number): Promise<void> {
  const hour = Math.floor(now / HOUR_MS);
  // addresses are kept only as hashes, and only for the hour they count in
  const address = createHash('sha256').update(origin.address).digest('hex');
  await db.deleteFrom('guest_origins').where('hour', '<', hour).execute();
  const { n } = await db
    .insertInto('guest_origins')
    .values({ address, hour, n: 1 })
    .onConflict((conflict) =>
      conflict.columns(['address', 'hour']).doUpdateSet((eb) => ({ n: eb('guest_origins.n', '+', 1) })),
    )
    .returning('n')
    .executeTakeFirstOrThrow();
  if (n > origin.guestsPerHour) throw new LimitReached('Too many new players from this address; try again later');
}

export interface Registered {
  user: UserRow;
  created: boolean;
  /** the new key of the answered player, handed out once */
  playerKey: string;
}

// A guest id that nobody holds: the device id with a random tail, kept within the column's limit.
async function freshDeviceId(db: Db, deviceId: string): Promise<string> {
  for (;;) {
    const candidate = `${deviceId.slice(0, 180)}~${randomBytes(6).toString('hex')}`;
    const holder = await db
      .selectFrom('users')
      .select('id')
      .where((eb) => eb.or([eb('device_id', '=', candidate), eb('external_id', '=', candidate)]))
      .executeTakeFirst();
    if (!holder) return candidate;
  }
}

/**
 * Registration finds the player or creates one, and answers it with a new key. A known player is answered
 * only on proof: a Facebook player by the Facebook token the caller checked, a guest by one of its keys
 * (a guest stored before keys existed gets its first key from its next registration). A guest who logs in
 * with Facebook on the same device, presenting its key, becomes that Facebook player and keeps its coins
 * and history. A guest's device id named without the key (another installation, or someone else) gets a
 * new guest under a fresh device id: the known guest is neither answered nor changed.
 *
 * The caller has checked the Facebook token of a registration with an external id.
 */
export async function registerPlayer(db: Db, player: Registration, now: number, origin: Origin): Promise<Registered> {
  return tx(db, async (db) => {
    const answer = async (user: UserRow, created: boolean): Promise<Registered> => ({
      user,
      created,
      playerKey: await issuePlayerKey(db, user.id, now, player.presentedKey),
    });
    const guestKeyValid = (guest: UserRow): Promise<boolean> => playerKeyValid(db, guest.id, player.presentedKey);
    const guest = player.deviceId === '' ? undefined : await guestByDevice(db, player.deviceId);
    if (player.externalId !== '') {
      const known = await facebookPlayer(db, player.externalId);
      if (known) return answer(known, false);
      // identities stay apart: a guest's device id taken as an external id would take over its x-id
      if (await guestByDevice(db, player.externalId)) throw new Refused('This identity is taken');
      if (guest && (await guestKeyValid(guest))) {
        // the Facebook name replaces the guest's, unless the login brings none
        const facebook = await db
          .updateTable('users')
          .set({
            external_id: player.externalId,
            ...(player.name ? { name: player.name } : {}),
            photo_url: player.photoUrl ?? null,
            avatar: player.avatar || guest.avatar,
          })
          .where('id', '=', guest.id)
          .returningAll()
          .executeTakeFirstOrThrow();
        return answer(facebook, false);
      }
      return answer(await createPlayer(db, player, now), true);
    }
    if (guest && ((await guestKeyValid(guest)) || !(await hasPlayerKey(db, guest.id)))) return answer(guest, false);
    await countGuest(db, origin, now);
    const taken = guest !== undefined || (await externalIdTaken(db, player.deviceId));
    const deviceId = taken ? await freshDeviceId(db, player.deviceId) : player.deviceId;
    return answer(await createPlayer(db, { ...player, deviceId }, now), true);
  });
}

async function externalIdTaken(db: Db, id: string): Promise<boolean> {
  const holder = await db
    .selectFrom('users')
    .select('id')
    .where('external_id', '=', id)
    .where('external_id', '<>', literal(''))
    .executeTakeFirst();
  return holder !== undefined;
}

/** A player's fields as the app and the control API name them. */
export interface PlayerFields {
  language?: string | null;
  notifAppId?: string | null;
  notifDaily?: string | null;
  notifTops?: string | null;
  notifExtra?: string | null;
  /** JSON of a list of league ids */
  favLeagues?: string;
  name?: string;
  nickname?: string;
  fkClub?: number;
  fkCountry?: number;
  avatar?: string;
  gender?: string | null;
  balance?: number;
  rank?: number;
  vip?: number;
  vipEndDate?: string | null;
  badge?: string | null;
  totalBetAmount?: number;
  bonus_video?: number;
  competitionClub?: number;
  competitionCountry?: number;
}

/** Writes already validated fields; those left out stay as they are. */
export async function updatePlayer(db: Db, userId: number, fields: PlayerFields): Promise<void> {
  const change: UserChange = {
    language: fields.language,
    notif_app_id: fields.notifAppId,
    notif_daily: fields.notifDaily,
    notif_tops: fields.notifTops,
    notif_extra: fields.notifExtra,
    fav_leagues: fields.favLeagues,
    name: fields.name,
    nickname: fields.nickname,
    fk_club: fields.fkClub,
    fk_country: fields.fkCountry,
    avatar: fields.avatar,
    gender: fields.gender,
    balance: fields.balance,
    rank: fields.rank,
    vip: fields.vip,
    vip_end_date: fields.vipEndDate,
    badge: fields.badge,
    total_bet_amount: fields.totalBetAmount,
    bonus_video: fields.bonus_video,
    competition_club: fields.competitionClub,
    competition_country: fields.competitionCountry,
  };
  // a column left undefined is not written
  if (Object.values(change).every((v) => v === undefined)) return;
  await db.updateTable('users').set(change).where('id', '=', userId).execute();
}

const addCoins = precompiled((db, userId: number, amount: number) =>
  db
    .updateTable('users')
    .set((eb) => ({ balance: roundCents(eb('balance', '+', amount)) }))
    .where('id', '=', userId),
);

const takeCoins = precompiled((db, userId: number, amount: number) =>
  db
    .updateTable('users')
    .set((eb) => ({ balance: roundCents(eb('balance', '-', amount)) }))
    .where('id', '=', userId)
    .where('balance', '>=', amount),
);

const addToStakes = precompiled((db, userId: number, amount: number) =>
  db
    .updateTable('users')
    .set((eb) => ({ total_bet_amount: roundCents(eb('total_bet_amount', '+', amount)) }))
    .where('id', '=', userId)
    .returning(['rank', 'total_bet_amount']),
);

/** Adds coins; part of the caller's transaction. */
export async function credit(db: Db, userId: number, amount: number): Promise<void> {
  if (!(amount >= 0)) throw new Error('credit must not be negative');
  await addCoins(db, userId, amount);
}

/** Takes coins when the player has them; false (and nothing changed) otherwise. */
export async function debit(db: Db, userId: number, amount: number): Promise<boolean> {
  return touched(await takeCoins(db, userId, amount)) === 1;
}

/** Records a stake and moves the level with the stake total; answers the level reached when it rose. */
export async function addStake(db: Db, userId: number, amount: number): Promise<number | null> {
  const [user] = (await addToStakes(db, userId, amount)).rows;
  if (!user) throw new NotFound('Unknown player');
  const level = levelFor(user.total_bet_amount);
  if (level <= user.rank) return null;
  await db.updateTable('users').set({ rank: level }).where('id', '=', userId).execute();
  return level;
}

/** The statistics' counters, in the order the statistics answer lists them: every column of user_stats but its player. */
export const STAT_COLUMNS = [
  'total_win_bd',
  'max_topwc_rank',
  'played_wc',
  'wc_total_win',
  'max_topcc_rank',
  'played_cc',
  'cc_total_win',
  'max_topclub_rank',
  'played_club',
  'club_total_win',
  'top100_win',
  'top500_win',
  'total_bd_winned',
  'voucher_earned',
  'used_voucher',
  'total_no_tickets',
  'total_win_tickets',
  'max_bet_amount',
  'max_win_amount',
] as const satisfies readonly Exclude<keyof UserStatsRow, 'user_id'>[];

export type StatColumn = (typeof STAT_COLUMNS)[number];
export type StatChange = Partial<Record<StatColumn, number>>;

/** The statistics answer: the counters, then the share of the stakes won back in percent. */
export async function statistics(db: Db, user: UserRow): Promise<Record<string, number>> {
  const row = await db.selectFrom('user_stats').selectAll().where('user_id', '=', user.id).executeTakeFirst();
  const stats: Record<string, number> = { user_id: user.id };
  for (const column of STAT_COLUMNS) stats[column] = row?.[column] ?? (column.startsWith('max_top') ? NEVER_RANKED : 0);
  const won = row?.total_bd_winned ?? 0;
  stats['bd_performance'] = user.total_bet_amount > 0 ? Math.round((won / user.total_bet_amount) * 10000) / 100 : 0;
  return stats;
}

const insertStats = precompiled((db, userId: number) =>
  db
    .insertInto('user_stats')
    .values({ user_id: userId })
    .onConflict((conflict) => conflict.doNothing()),
);

async function ensureStats(db: Db, userId: number): Promise<void> {
  await insertStats(db, userId);
}

/**
 * Adds to counters, raises maxima and lowers minima (best places) of the statistics, in one
 * statement; part of the caller's transaction.
 */
export async function bumpStats(
  db: Db,
  userId: number,
  add: StatChange,
  max: StatChange = {},
  min: StatChange = {},
): Promise<void> {
  const changes: StatUpdate[] = [];
  const values: number[] = [];
  for (const column of STAT_COLUMNS) {
    const [plus, highest, lowest] = [add[column], max[column], min[column]];
    const how = plus !== undefined ? '+' : highest !== undefined ? 'max' : lowest !== undefined ? 'min' : null;
    if (how === null) continue;
    changes.push([column, how]);
    values.push(plus ?? highest ?? lowest ?? 0);
  }
  if (changes.length === 0) return;
  await ensureStats(db, userId);
  await statUpdate(changes)(db, userId, ...values);
}

type StatUpdate = [column: StatColumn, how: '+' | 'max' | 'min'];
const statUpdates = new Map<string, (db: Db, userId: number, ...values: number[]) => Promise<unknown>>();

/** The statement of a kind of change of the statistics, made once: callers make few kinds. */
function statUpdate(changes: readonly StatUpdate[]) {
  const shape = changes.map(([column, how]) => `${how}${column}`).join(',');
  let statement = statUpdates.get(shape);
  if (!statement) {
    statement = precompiled((db: Db, userId: number, ...values: number[]) =>
      db
        .updateTable('user_stats')
        .set((eb) => {
          const change: { [C in StatColumn]?: Expression<number> } = {};
          changes.forEach(([column, how], i) => {
            const value = eb.val(values[i] ?? 0);
            change[column] =
              how === '+'
                ? eb(column, '+', value)
                : eb.fn<number>(how === 'max' ? 'greatest' : 'least', [column, value]);
          });
          return change;
        })
        .where('user_id', '=', userId),
    );
    statUpdates.set(shape, statement);
  }
  return statement;
}

const selectTicketCount = precompiled((db, userId: number) =>
  db.selectFrom('user_stats').select('total_no_tickets').where('user_id', '=', userId),
);

export async function ticketCount(db: Db, userId: number): Promise<number> {
  return (await selectTicketCount(db, userId)).rows[0]?.total_no_tickets ?? 0;
}

/** Sets counters of the statistics as given (control API). */
export async function setStats(db: Db, userId: number, fields: StatChange): Promise<void> {
  await tx(db, async (db) => {
    await ensureStats(db, userId);
    const change: StatChange = {};
    for (const column of STAT_COLUMNS) if (fields[column] !== undefined) change[column] = fields[column];
    if (Object.keys(change).length > 0)
      await db.updateTable('user_stats').set(change).where('user_id', '=', userId).execute();
  });
}

/** The players who want to hear that the day's bonus is there. */
export async function dailyNoticePlayers(db: Db): Promise<{ id: number; language: string | null }[]> {
  return db
    .selectFrom('users')
    .select(['id', 'language'])
    .where('is_bot', '=', literal(0))
    .where('notif_daily', '=', literal('true'))
    .execute();
}
