import { randomBytes } from 'node:crypto';
import { iso } from '../clock';
import { all, one, run, type Db } from '../db/database';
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

export function activeVouchers(db: Db, userId: number): Record<string, unknown>[] {
  return all<VoucherRow>(db, "SELECT * FROM vouchers WHERE user_id = ? AND status = 'active' ORDER BY id", [
    userId,
  ]).map(voucherAnswer);
}

export function allVouchers(db: Db, userId: number): Record<string, unknown>[] {
  return all<VoucherRow>(db, 'SELECT * FROM vouchers WHERE user_id = ? ORDER BY id', [userId]).map(voucherAnswer);
}

/** A voucher that doubles the win of a ticket of 5 bets or more. */
export function createVoucher(db: Db, userId: number, type: string, now: number): Record<string, unknown> {
  return db.transaction(() => {
    const code = `KV-${randomBytes(5).toString('hex').toUpperCase()}`;
    const voucherId = Number(
      run(db, 'INSERT INTO vouchers (user_id, code, type, status, created_ms) VALUES (?, ?, ?, ?, ?)', [
        userId,
        code,
        type,
        'active',
        now,
      ]).lastInsertRowid,
    );
    bumpStats(db, userId, { voucher_earned: 1 });
    return voucherAnswer(one<VoucherRow>(db, 'SELECT * FROM vouchers WHERE id = ?', [voucherId]) as VoucherRow);
  })();
}

export function hasActiveVoucher(db: Db, userId: number, code: string): boolean {
  return (
    one(db, "SELECT 1 FROM vouchers WHERE user_id = ? AND code = ? AND status = 'active'", [userId, code]) !== undefined
  );
}

/** Marks a voucher used by a ticket; part of the ticket's transaction. */
export function useVoucher(db: Db, userId: number, code: string, ticketId: number, now: number): void {
  run(db, "UPDATE vouchers SET status = 'used', claimed_ms = ?, ticket_id = ? WHERE user_id = ? AND code = ?", [
    now,
    ticketId,
    userId,
    code,
  ]);
  bumpStats(db, userId, { used_voucher: 1 });
}

export function clearVouchers(db: Db, userId: number): number {
  return run(db, 'DELETE FROM vouchers WHERE user_id = ?', [userId]).changes;
}
