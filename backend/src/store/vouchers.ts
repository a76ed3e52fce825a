import { randomBytes } from 'node:crypto';
import { iso } from '../clock';
import { all, insert, lockUser, one, run, tx, type Db } from '../db/database';
import { Refused } from './errors';
import { spendGrant } from './grants';
import { bumpStats } from './users';

interface VoucherRow {
  id: number;
  user_id: number;
  code: string;
  type: string;
  status: string;
  created_ms: number;
  claimed_ms: number | null;
}

function voucherAnswer(row: VoucherRow): Record<string, unknown> {
  return {
    id: row.id,
    createDate: iso(row.created_ms),
    claimDate: iso(row.claimed_ms),
    voucherCode: row.code,
    voucherType: row.type,
    doublequota: 2,
    status: row.status,
    userId: row.user_id,
  };
}

export async function activeVouchers(db: Db, userId: number): Promise<Record<string, unknown>[]> {
  return (
    await all<VoucherRow>(db, "SELECT * FROM vouchers WHERE user_id = ? AND status = 'active' ORDER BY id", [userId])
  ).map(voucherAnswer);
}

export async function allVouchers(db: Db, userId: number): Promise<Record<string, unknown>[]> {
  return (await all<VoucherRow>(db, 'SELECT * FROM vouchers WHERE user_id = ? ORDER BY id', [userId])).map(
    voucherAnswer,
  );
}

/** A voucher that doubles the win of a ticket of 5 bets or more. */
export async function createVoucher(
  db: Db,
  userId: number,
  type: string,
  now: number,
): Promise<Record<string, unknown>> {
  return tx(db, async (db) => {
    const code = `KV-${randomBytes(5).toString('hex').toUpperCase()}`;
    const voucherId = await insert(
      db,
      'INSERT INTO vouchers (user_id, code, type, status, created_ms) VALUES (?, ?, ?, ?, ?)',
      [userId, code, type, 'active', now],
    );
    await bumpStats(db, userId, { voucher_earned: 1 });
    return voucherAnswer((await one<VoucherRow>(db, 'SELECT * FROM vouchers WHERE id = ?', [voucherId])) as VoucherRow);
  });
}

/** A voucher earned with a rewarded video: the video's grant is spent on it, under the player's lock. */
export async function earnVoucher(
  db: Db,
  userId: number,
  type: string,
  grant: string,
  now: number,
): Promise<Record<string, unknown>> {
  return tx(db, async (db) => {
    await lockUser(db, userId);
    if (!(await spendGrant(db, userId, grant, 'voucher', now)))
      throw new Refused('This video was not granted or is spent');
    return createVoucher(db, userId, type, now);
  });
}

export async function hasActiveVoucher(db: Db, userId: number, code: string): Promise<boolean> {
  return (
    (await one(db, "SELECT 1 FROM vouchers WHERE user_id = ? AND code = ? AND status = 'active'", [userId, code])) !==
    undefined
  );
}

/** Marks a voucher used by a ticket; part of the ticket's transaction. */
export async function useVoucher(db: Db, userId: number, code: string, ticketId: number, now: number): Promise<void> {
  await run(db, "UPDATE vouchers SET status = 'used', claimed_ms = ?, ticket_id = ? WHERE user_id = ? AND code = ?", [
    now,
    ticketId,
    userId,
    code,
  ]);
  await bumpStats(db, userId, { used_voucher: 1 });
}

export async function clearVouchers(db: Db, userId: number): Promise<number> {
  return (await run(db, 'DELETE FROM vouchers WHERE user_id = ?', [userId])).changes;
}
