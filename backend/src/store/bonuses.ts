import { DAY, iso, startOfUtcDay, utcDayKey } from '../clock';
import { all, one, run, type Db } from '../db/database';
import { dailyBonusAmount, roundCoins } from '../domain/rules';
import { conflict } from '../http/errors';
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

export function addBonus(
  db: Db,
  userId: number,
  type: number,
  amount: number,
  now: number,
  expiresMs: number,
  status = 'Active',
  dayKey: string | null = null,
): Record<string, unknown> {
  const id = Number(
    run(
      db,
      'INSERT INTO bonuses (user_id, type, amount, status, created_ms, expires_ms, day_key) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [userId, type, amount, status, now, expiresMs, dayKey],
    ).lastInsertRowid,
  );
  return bonusAnswer(one<BonusRow>(db, 'SELECT * FROM bonuses WHERE id = ?', [id]) as BonusRow);
}

/** The daily bonus of the current UTC day, by level, offered once per day. */
function ensureDaily(db: Db, user: UserRow, now: number): void {
  run(
    db,
    `INSERT OR IGNORE INTO bonuses (user_id, type, amount, status, created_ms, expires_ms, day_key)
     VALUES (?, ?, ?, 'Active', ?, ?, ?)`,
    [user.id, BONUS.DAILY, dailyBonusAmount(user.rank, user.vip), now, startOfUtcDay(now) + DAY - 1, utcDayKey(now)],
  );
}

/** The bonuses a player can claim now. */
export function activeBonuses(db: Db, user: UserRow, now: number): Record<string, unknown>[] {
  return db.transaction(() => {
    ensureDaily(db, user, now);
    run(db, "UPDATE bonuses SET status = 'Expired' WHERE user_id = ? AND status = 'Active' AND expires_ms <= ?", [
      user.id,
      now,
    ]);
    return all<BonusRow>(db, "SELECT * FROM bonuses WHERE user_id = ? AND status = 'Active' ORDER BY id", [
      user.id,
    ]).map(bonusAnswer);
  })();
}

/** Pays every claimable bonus of one kind; refuses when there is none. */
export function claimBonuses(db: Db, user: UserRow, type: number, now: number): { claimed: number } {
  return db.transaction(() => {
    if (type === BONUS.DAILY) ensureDaily(db, user, now);
    const rows = all<BonusRow>(
      db,
      "SELECT * FROM bonuses WHERE user_id = ? AND type = ? AND status = 'Active' AND expires_ms > ? AND amount > 0",
      [user.id, type, now],
    );
    if (rows.length === 0) throw conflict('There is no bonus of this kind to claim');
    let claimed = 0;
    for (const row of rows) {
      if (
        run(db, "UPDATE bonuses SET status = 'Claimed', claimed_ms = ? WHERE id = ? AND status = 'Active'", [
          now,
          row.id,
        ]).changes === 1
      ) {
        claimed += row.amount;
      }
    }
    claimed = roundCoins(claimed);
    credit(db, user.id, claimed);
    bumpStats(db, user.id, { total_win_bd: claimed });
    return { claimed };
  })();
}

/** Control API: no bonus left, and none offered again today. */
export function clearBonuses(db: Db, userId: number, now: number): number {
  return db.transaction(() => {
    const deleted = run(db, 'DELETE FROM bonuses WHERE user_id = ?', [userId]).changes;
    addBonus(db, userId, BONUS.DAILY, 0, now, startOfUtcDay(now) + DAY - 1, 'Removed', utcDayKey(now));
    return deleted;
  })();
}

export function allBonuses(db: Db, userId: number): Record<string, unknown>[] {
  return all<BonusRow>(db, 'SELECT * FROM bonuses WHERE user_id = ? ORDER BY id', [userId]).map(bonusAnswer);
}

/** Removes the daily bonus of a day, so that another can stand for it. */
export function removeDailyBonus(db: Db, userId: number, dayKey: string): void {
  run(db, 'DELETE FROM bonuses WHERE user_id = ? AND day_key = ?', [userId, dayKey]);
}
