import { createHash, randomBytes } from 'node:crypto';
import { all, insert, one, run, tx, value, type Db } from '../db/database';
import { LANGUAGES } from '../data/countries';
import { levelFor, NEVER_RANKED, roundCoins, START_BALANCE, START_VIDEO_BONUS } from '../domain/rules';
import { text } from '../domain/texts';
import { forbidden, HttpError } from '../http/errors';
import { addMessage } from './messages';
import { hasPlayerKey, issuePlayerKey, playerKeyValid } from './player-keys';

export interface UserRow {
  id: number;
  device_id: string;
  external_id: string;
  name: string;
  nickname: string;
  gender: string | null;
  avatar: string;
  photo_url: string | null;
  language: string | null;
  balance: number;
  total_bet_amount: number;
  vip: number;
  vip_end_date: string | null;
  rank: number;
  badge: string | null;
  fk_club: number;
  fk_country: number;
  fav_leagues: string;
  bonus_video: number;
  notif_app_id: string | null;
  notif_daily: string | null;
  notif_tops: string | null;
  notif_extra: string | null;
  is_bot: number;
  created_ms: number;
}

export const DEFAULT_AVATAR = 'assets/img/avatars/1.png';

export async function userById(db: Db, id: number): Promise<UserRow | undefined> {
  return one<UserRow>(db, 'SELECT * FROM users WHERE id = ?', [id]);
}

/** The player named by an "x-id": the one with that external id, else the guest with that device id. */
export async function userByIdentity(db: Db, xid: string): Promise<UserRow | undefined> {
  if (xid === '') return undefined;
  return (
    (await one<UserRow>(
      db,
      "SELECT * FROM users WHERE external_id = ? AND external_id <> '' AND is_bot = 0 ORDER BY id LIMIT 1",
      [xid],
    )) ??
    (await one<UserRow>(
      db,
      "SELECT * FROM users WHERE device_id = ? AND external_id = '' AND is_bot = 0 ORDER BY id LIMIT 1",
      [xid],
    ))
  );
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

function knownLanguage(language: string | null | undefined): string | null {
  return language && (LANGUAGES as readonly string[]).includes(language) ? language : null;
}

/** A new player: 1000 coins, level 1, the video bonus, a welcome message. */
export async function createPlayer(db: Db, player: NewPlayer, now: number): Promise<UserRow> {
  return tx(db, async (db) => {
    const language = knownLanguage(player.language);
    const id = await insert(
      db,
      `INSERT INTO users (device_id, external_id, name, nickname, avatar, photo_url, language, balance, rank, bonus_video,
           fk_club, fk_country, competition_club, competition_country, created_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`,
      [
        player.deviceId,
        player.externalId,
        player.name ?? '',
        player.nickname ?? '',
        player.avatar || DEFAULT_AVATAR,
        player.photoUrl ?? null,
        language,
        START_BALANCE,
        START_VIDEO_BONUS,
        player.fkClub ?? 0,
        player.fkCountry ?? -1,
        player.fkClub ?? 0,
        player.fkCountry ?? -1,
        now,
      ],
    );
    await run(db, 'INSERT INTO user_stats (user_id) VALUES (?)', [id]);
    const welcome = text(language, 'welcome');
    await addMessage(db, id, welcome.title, welcome.body, now);
    return (await userById(db, id)) as UserRow;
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
  await run(db, 'DELETE FROM guest_origins WHERE hour < ?', [hour]);
  const row = await one<{ n: number }>(
    db,
    `INSERT INTO guest_origins (address, hour, n) VALUES (?, ?, 1)
     ON CONFLICT (address, hour) DO UPDATE SET n = guest_origins.n + 1 RETURNING n`,
    [address, hour],
  );
  if (Number(row?.n ?? 0) > origin.guestsPerHour)
    throw new HttpError(429, 'Too many new players from this address; try again later');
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
    if (!(await one(db, 'SELECT 1 FROM users WHERE device_id = ? OR external_id = ?', [candidate, candidate])))
      return candidate;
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
      const known = await one<UserRow>(
        db,
        "SELECT * FROM users WHERE external_id = ? AND external_id <> '' AND is_bot = 0 ORDER BY id LIMIT 1",
        [player.externalId],
      );
      if (known) return answer(known, false);
      // identities stay apart: a guest's device id taken as an external id would take over its x-id
      if (await guestByDevice(db, player.externalId)) throw forbidden('This identity is taken');
      if (guest && (await guestKeyValid(guest))) {
        await run(
          db,
          "UPDATE users SET external_id = ?, name = CASE WHEN ? <> '' THEN ? ELSE name END, photo_url = ?, avatar = ? WHERE id = ?",
          [
            player.externalId,
            player.name ?? '',
            player.name ?? '',
            player.photoUrl ?? null,
            player.avatar || guest.avatar,
            guest.id,
          ],
        );
        return answer((await userById(db, guest.id)) as UserRow, false);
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
  return (await one(db, "SELECT 1 FROM users WHERE external_id = ? AND external_id <> ''", [id])) !== undefined;
}

async function guestByDevice(db: Db, deviceId: string): Promise<UserRow | undefined> {
  return one<UserRow>(
    db,
    "SELECT * FROM users WHERE device_id = ? AND external_id = '' AND is_bot = 0 ORDER BY id LIMIT 1",
    [deviceId],
  );
}

const COLUMN_OF: Record<string, string> = {
  language: 'language',
  notifAppId: 'notif_app_id',
  notifDaily: 'notif_daily',
  notifTops: 'notif_tops',
  notifExtra: 'notif_extra',
  favLeagues: 'fav_leagues',
  name: 'name',
  fkClub: 'fk_club',
  avatar: 'avatar',
  gender: 'gender',
  fkCountry: 'fk_country',
  balance: 'balance',
  rank: 'rank',
  vip: 'vip',
  vipEndDate: 'vip_end_date',
  badge: 'badge',
  totalBetAmount: 'total_bet_amount',
  bonus_video: 'bonus_video',
  nickname: 'nickname',
  competitionClub: 'competition_club',
  competitionCountry: 'competition_country',
};

/** Writes already validated fields, named as the app names them. */
export async function updateUserFields(db: Db, userId: number, fields: Record<string, unknown>): Promise<void> {
  await tx(db, async (db) => {
    for (const [field, fieldValue] of Object.entries(fields)) {
      const column = COLUMN_OF[field];
      if (!column) throw new Error(`no column for ${field}`);
      // the column name comes from the fixed table above, never from the request
      await run(db, `UPDATE users SET ${column} = ? WHERE id = ?`, [fieldValue, userId]);
    }
  });
}

/** Adds coins; part of the caller's transaction. */
export async function credit(db: Db, userId: number, amount: number): Promise<void> {
  if (!(amount >= 0)) throw new Error('credit must not be negative');
  await run(db, 'UPDATE users SET balance = round(balance + ?, 2) WHERE id = ?', [amount, userId]);
}

/** Takes coins when the player has them; false (and nothing changed) otherwise. */
export async function debit(db: Db, userId: number, amount: number): Promise<boolean> {
  return (
    (
      await run(db, 'UPDATE users SET balance = round(balance - ?, 2) WHERE id = ? AND balance >= ?', [
        amount,
        userId,
        amount,
      ])
    ).changes === 1
  );
}

/** Records a stake and moves the level with the stake total; answers the level reached when it rose. */
export async function addStake(db: Db, userId: number, amount: number): Promise<number | null> {
  await run(db, 'UPDATE users SET total_bet_amount = round(total_bet_amount + ?, 2) WHERE id = ?', [amount, userId]);
  const user = (await userById(db, userId)) as UserRow;
  const level = levelFor(user.total_bet_amount);
  if (level > user.rank) {
    await run(db, 'UPDATE users SET rank = ? WHERE id = ?', [level, userId]);
    return level;
  }
  return null;
}

export const STAT_FIELDS = [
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
  'bd_performance',
  'voucher_earned',
  'used_voucher',
  'total_no_tickets',
  'total_win_tickets',
  'max_bet_amount',
  'max_win_amount',
] as const;

export async function statistics(db: Db, user: UserRow): Promise<Record<string, unknown>> {
  const row = await one<Record<string, number>>(db, 'SELECT * FROM user_stats WHERE user_id = ?', [user.id]);
  const stats: Record<string, unknown> = { user_id: user.id };
  for (const field of STAT_FIELDS) {
    if (field === 'bd_performance') continue;
    stats[field] = row?.[field] ?? (field.startsWith('max_top') ? NEVER_RANKED : 0);
  }
  const won = Number(stats['total_bd_winned']);
  stats['bd_performance'] = user.total_bet_amount > 0 ? Math.round((won / user.total_bet_amount) * 10000) / 100 : 0;
  return stats;
}

function checkedStat(field: string): string {
  if (!(STAT_FIELDS as readonly string[]).includes(field) || field === 'bd_performance')
    throw new Error(`unknown statistic ${field}`);
  return field;
}

/**
 * Adds to counters, raises maxima and lowers minima (best places) of the statistics, in one
 * statement; part of the caller's transaction. Column names come from the fixed list only.
 */
export async function bumpStats(
  db: Db,
  userId: number,
  add: Partial<Record<string, number>>,
  max: Partial<Record<string, number>> = {},
  min: Partial<Record<string, number>> = {},
): Promise<void> {
  const sets: string[] = [];
  const values: unknown[] = [];
  for (const [field, amount] of Object.entries(add)) {
    const column = checkedStat(field);
    sets.push(`${column} = ${column} + ?`);
    values.push(amount);
  }
  for (const [field, amount] of Object.entries(max)) {
    const column = checkedStat(field);
    sets.push(`${column} = greatest(${column}, ?)`);
    values.push(amount);
  }
  for (const [field, amount] of Object.entries(min)) {
    const column = checkedStat(field);
    sets.push(`${column} = least(${column}, ?)`);
    values.push(amount);
  }
  if (sets.length === 0) return;
  await run(db, 'INSERT INTO user_stats (user_id) VALUES (?) ON CONFLICT DO NOTHING', [userId]);
  await run(db, `UPDATE user_stats SET ${sets.join(', ')} WHERE user_id = ?`, [...values, userId]);
}

export async function ticketCount(db: Db, userId: number): Promise<number> {
  return (await value<number>(db, 'SELECT total_no_tickets FROM user_stats WHERE user_id = ?', [userId])) ?? 0;
}

export async function setStats(db: Db, userId: number, fields: Record<string, number>): Promise<void> {
  await tx(db, async (db) => {
    await run(db, 'INSERT INTO user_stats (user_id) VALUES (?) ON CONFLICT DO NOTHING', [userId]);
    for (const [field, amount] of Object.entries(fields)) {
      if (field === 'bd_performance' || !(STAT_FIELDS as readonly string[]).includes(field))
        throw new Error(`unknown statistic ${field}`);
      await run(db, `UPDATE user_stats SET ${field} = ? WHERE user_id = ?`, [amount, userId]);
    }
  });
}

export async function realPlayerIds(db: Db): Promise<number[]> {
  return (await all<{ id: number }>(db, 'SELECT id FROM users WHERE is_bot = 0')).map((r) => r.id);
}

export async function playerCount(db: Db): Promise<number> {
  return (await value<number>(db, 'SELECT count(*) FROM users WHERE is_bot = 0')) ?? 0;
}
