import { DAY, iso, MINUTE, startOfUtcDay, utcDayKey } from '../clock';
import { literal, lockUser, touched, tx, type Db } from '../db/database';
import type { BonusRow } from '../db/tables';
import { roundCoins, STREAK_CAP_DAYS, streakDailyAmount } from '../domain/rules';
import { Conflict, LimitReached, Refused } from './errors';
import { spendGrant, spentToday } from './grants';
import { addMessage } from './messages';
import { bumpStats, credit, userById, type UserRow } from './users';

/**
 * These numbers are stored in the type column, so changing one would detach the rows already saved
 * under it.
 */
export const BONUS = {
  DAILY: 1,
  WORLD_COMPETITION: 2,
  COUNTRY: 3,
  CLUB: 4,
  TOP_100: 5,
  TOP_500: 6,
  MISC: 7,
} as const;

/**
 * active follows the stored status, not the clock; activeBonuses therefore marks overdue rows
 * Expired before it reads them.
 */
export function bonusAnswer(row: BonusRow): Record<string, unknown> {
  return {
    id: row.id,
    idUser: row.user_id,
    amount: row.amount,
    expiresOn: iso(row.expires_ms),
    fkBonusType: row.type,
    active: row.status === 'Active',
    status: row.status,
  };
}

export async function addBonus(
  db: Db,
  userId: number,
  type: number,
  amount: number,
  now: number,
  expiresMs: number,
  status = 'Active',
  dayKey: string | null = null,
): Promise<Record<string, unknown>> {
  const row = await db
    .insertInto('bonuses')
    .values({
      user_id: userId,
      type,
      amount,
      status,
      created_ms: now,
      expires_ms: expiresMs,
      day_key: dayKey,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return bonusAnswer(row);
}

/** The streak a player has: its days when the last claim was today or yesterday, else none. */
export function liveStreak(user: UserRow, now: number): number {
  return user.streak_day === utcDayKey(now) || user.streak_day === utcDayKey(now - DAY) ? user.streak_days : 0;
}

/** The day of the streak a daily claim today counts as: the next one after yesterday's, else the first. */
function streakDayOfClaim(user: UserRow, now: number): number {
  if (user.streak_day === utcDayKey(now)) return user.streak_days;
  return user.streak_day === utcDayKey(now - DAY) ? user.streak_days + 1 : 1;
}

/** The daily bonus of the current UTC day, by level and streak, offered once per day. */
async function ensureDaily(db: Db, user: UserRow, now: number): Promise<void> {
  await db
    .insertInto('bonuses')
    .values({
      user_id: user.id,
      type: BONUS.DAILY,
      // the streak cannot change during the day but by this claim, so the amount offered stays true
      amount: streakDailyAmount(user.rank, user.vip, streakDayOfClaim(user, now)),
      status: 'Active',
      created_ms: now,
      expires_ms: startOfUtcDay(now) + DAY - 1,
      day_key: utcDayKey(now),
    })
    .onConflict((conflict) => conflict.doNothing())
    .execute();
}

/** The bonuses a player can claim now. */
export async function activeBonuses(db: Db, user: UserRow, now: number): Promise<Record<string, unknown>[]> {
  return tx(db, async (db) => {
    await ensureDaily(db, user, now);
    await db
      .updateTable('bonuses')
      .set({ status: 'Expired' })
      .where('user_id', '=', user.id)
      .where('status', '=', literal('Active'))
      .where('expires_ms', '<=', now)
      .execute();
    const rows = await db
      .selectFrom('bonuses')
      .selectAll()
      .where('user_id', '=', user.id)
      .where('status', '=', literal('Active'))
      .orderBy('id')
      .execute();
    return rows.map(bonusAnswer);
  });
}

/**
 * Pays every claimable bonus of one kind; refuses when there is none. A daily claim carries the streak
 * on, and answers it.
 */
export async function claimBonuses(
  db: Db,
  user: UserRow,
  type: number,
  now: number,
): Promise<{ claimed: number; streak?: number }> {
  return tx(db, async (db) => {
    await lockUser(db, user.id);
    if (type === BONUS.DAILY) await ensureDaily(db, user, now);
    const rows = await db
      .selectFrom('bonuses')
      .selectAll()
      .where('user_id', '=', user.id)
      .where('type', '=', type)
      .where('status', '=', literal('Active'))
      .where('expires_ms', '>', now)
      .where('amount', '>', literal(0))
      .execute();
    if (rows.length === 0) throw new Conflict('There is no bonus of this kind to claim');
    let claimed = 0;
    let dailyClaimed = false;
    for (const row of rows) {
      const claim = await db
        .updateTable('bonuses')
        .set({ status: 'Claimed', claimed_ms: now })
        .where('id', '=', row.id)
        .where('status', '=', literal('Active'))
        .executeTakeFirst();
      if (touched(claim) !== 1) continue;
      claimed += row.amount;
      if (row.day_key !== null) dailyClaimed = true;
    }
    claimed = roundCoins(claimed);
    await credit(db, user.id, claimed);
    await bumpStats(db, user.id, { total_win_bd: claimed });
    if (type !== BONUS.DAILY) return { claimed };
    // read under the lock: the row passed in may be older than another claim
    const locked = (await userById(db, user.id)) ?? user;
    if (!dailyClaimed) return { claimed, streak: liveStreak(locked, now) };
    const streak = streakDayOfClaim(locked, now);
    await db
      .updateTable('users')
      .set({ streak_days: streak, streak_day: utcDayKey(now) })
      .where('id', '=', user.id)
      .execute();
    return { claimed, streak };
  });
}

/**
 * The player's streak and the next daily bonus: when it can be claimed and what it pays. The daily
 * bonus of today is offered here as in the bonus list.
 */
export async function streakAnswer(db: Db, user: UserRow, now: number): Promise<Record<string, unknown>> {
  await ensureDaily(db, user, now);
  const today = await db
    .selectFrom('bonuses')
    .select(['amount', 'status'])
    .where('user_id', '=', user.id)
    .where('day_key', '=', utcDayKey(now))
    .executeTakeFirst();
  const open = today !== undefined && today.status === 'Active' && today.amount > 0;
  const streak = liveStreak(user, now);
  const claimedToday = user.streak_day === utcDayKey(now);
  // tomorrow's claim goes on from today's, if there was one
  const nextAmount = open ? today.amount : streakDailyAmount(user.rank, user.vip, claimedToday ? streak + 1 : 1);
  return {
    streak,
    claimedToday,
    nextDailyAt: iso(open ? now : startOfUtcDay(now) + DAY),
    nextAmount,
    capDays: STREAK_CAP_DAYS,
  };
}

/**
 * A bonus the control API gives: for a week unless it says otherwise, a daily one standing for
 * today's until the day ends; with an inbox message "Gift" when it brings a text.
 */
export async function giveBonus(
  db: Db,
  userId: number,
  type: number,
  amount: number,
  now: number,
  options: { status?: string; expiresInMinutes?: number; message?: string },
): Promise<Record<string, unknown>> {
  return tx(db, async (db) => {
    let dayKey: string | null = null;
    let expires = now + (options.expiresInMinutes ?? 7 * 24 * 60) * MINUTE;
    if (type === BONUS.DAILY) {
      dayKey = utcDayKey(now);
      // another can stand for the day's bonus only once it is gone
      await db.deleteFrom('bonuses').where('user_id', '=', userId).where('day_key', '=', dayKey).execute();
      if (options.expiresInMinutes === undefined) expires = startOfUtcDay(now) + DAY - 1;
    }
    const bonus = await addBonus(db, userId, type, amount, now, expires, options.status ?? 'Active', dayKey);
    if (options.message) await addMessage(db, userId, 'Gift', options.message, now);
    return bonus;
  });
}

/** Control API: no bonus left, and none offered again today. */
export async function clearBonuses(db: Db, userId: number, now: number): Promise<number> {
  return tx(db, async (db) => {
    const deleted = touched(await db.deleteFrom('bonuses').where('user_id', '=', userId).executeTakeFirst());
    await addBonus(db, userId, BONUS.DAILY, 0, now, startOfUtcDay(now) + DAY - 1, 'Removed', utcDayKey(now));
    return deleted;
  });
}

export async function allBonuses(db: Db, userId: number): Promise<Record<string, unknown>[]> {
  const rows = await db.selectFrom('bonuses').selectAll().where('user_id', '=', userId).orderBy('id').execute();
  return rows.map(bonusAnswer);
}

/**
 * Pays the player's own video bonus, whatever amount the app names, for a video that was granted:
 * its grant is spent on it. At most `perDay` a UTC day; counted under the player's lock.
 */
export async function claimVideoBonus(
  db: Db,
  user: UserRow,
  grant: string,
  now: number,
  perDay: number,
): Promise<number> {
  const claimed = user.bonus_video;
  await tx(db, async (db) => {
    await lockUser(db, user.id);
    if ((await spentToday(db, user.id, 'bonus', now)) >= perDay) throw new LimitReached('No more video bonuses today');
    if (!(await spendGrant(db, user.id, grant, 'bonus', now)))
      throw new Refused('This video was not granted or is spent');
    await credit(db, user.id, claimed);
    await bumpStats(db, user.id, { total_win_bd: claimed });
  });
  return claimed;
}
