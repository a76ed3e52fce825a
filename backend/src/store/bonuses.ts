import { DAY, iso, startOfUtcDay, utcDayKey } from '../clock';
import { all, insert, lockUser, one, run, tx, type Db } from '../db/database';
import { dailyBonusAmount, roundCoins } from '../domain/rules';
import { Conflict, LimitReached, Refused } from './errors';
import { spendGrant, spentToday } from './grants';
import { bumpStats, credit, type UserRow } from './users';

export const BONUS = {
  DAILY: 1,
  WORLD_COMPETITION: 2,
  COUNTRY: 3,
  CLUB: 4,
  TOP_100: 5,
  TOP_500: 6,
  MISC: 7,
} as const;

interface BonusRow {
  id: number;
  user_id: number;
  type: number;
  amount: number;
  status: string;
  expires_ms: number;
}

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
  const id = await insert(
    db,
    'INSERT INTO bonuses (user_id, type, amount, status, created_ms, expires_ms, day_key) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [userId, type, amount, status, now, expiresMs, dayKey],
  );
  return bonusAnswer((await one<BonusRow>(db, 'SELECT * FROM bonuses WHERE id = ?', [id])) as BonusRow);
}

/** The daily bonus of the current UTC day, by level, offered once per day. */
async function ensureDaily(db: Db, user: UserRow, now: number): Promise<void> {
  await run(
    db,
    `INSERT INTO bonuses (user_id, type, amount, status, created_ms, expires_ms, day_key)
     VALUES (?, ?, ?, 'Active', ?, ?, ?) ON CONFLICT DO NOTHING`,
    [user.id, BONUS.DAILY, dailyBonusAmount(user.rank, user.vip), now, startOfUtcDay(now) + DAY - 1, utcDayKey(now)],
  );
}

/** The bonuses a player can claim now. */
export async function activeBonuses(db: Db, user: UserRow, now: number): Promise<Record<string, unknown>[]> {
  return tx(db, async (db) => {
    await ensureDaily(db, user, now);
    await run(db, "UPDATE bonuses SET status = 'Expired' WHERE user_id = ? AND status = 'Active' AND expires_ms <= ?", [
      user.id,
      now,
    ]);
    return (
      await all<BonusRow>(db, "SELECT * FROM bonuses WHERE user_id = ? AND status = 'Active' ORDER BY id", [user.id])
    ).map(bonusAnswer);
  });
}

/** Pays every claimable bonus of one kind; refuses when there is none. */
export async function claimBonuses(db: Db, user: UserRow, type: number, now: number): Promise<{ claimed: number }> {
  return tx(db, async (db) => {
    await lockUser(db, user.id);
    if (type === BONUS.DAILY) await ensureDaily(db, user, now);
    const rows = await all<BonusRow>(
      db,
      "SELECT * FROM bonuses WHERE user_id = ? AND type = ? AND status = 'Active' AND expires_ms > ? AND amount > 0",
      [user.id, type, now],
    );
    if (rows.length === 0) throw new Conflict('There is no bonus of this kind to claim');
    let claimed = 0;
    for (const row of rows) {
      if (
        (
          await run(db, "UPDATE bonuses SET status = 'Claimed', claimed_ms = ? WHERE id = ? AND status = 'Active'", [
            now,
            row.id,
          ])
        ).changes === 1
      ) {
        claimed += row.amount;
      }
    }
    claimed = roundCoins(claimed);
    await credit(db, user.id, claimed);
    await bumpStats(db, user.id, { total_win_bd: claimed });
    return { claimed };
  });
}

/** Control API: no bonus left, and none offered again today. */
export async function clearBonuses(db: Db, userId: number, now: number): Promise<number> {
  return tx(db, async (db) => {
    const deleted = (await run(db, 'DELETE FROM bonuses WHERE user_id = ?', [userId])).changes;
    await addBonus(db, userId, BONUS.DAILY, 0, now, startOfUtcDay(now) + DAY - 1, 'Removed', utcDayKey(now));
    return deleted;
  });
}

export async function allBonuses(db: Db, userId: number): Promise<Record<string, unknown>[]> {
  return (await all<BonusRow>(db, 'SELECT * FROM bonuses WHERE user_id = ? ORDER BY id', [userId])).map(bonusAnswer);
}

/** Removes the daily bonus of a day, so that another can stand for it. */
export async function removeDailyBonus(db: Db, userId: number, dayKey: string): Promise<void> {
  await run(db, 'DELETE FROM bonuses WHERE user_id = ? AND day_key = ?', [userId, dayKey]);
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
