/*
 * Creates, lists, spends and deletes a player's vouchers. A row starts as active and turns used
 * when a ticket claims it; both changes also bump a counter in the player's statistics. Earning by
 * video wraps creation in a transaction that locks the player and spends the grant first, and what
 * callers see of a row goes through one shared mapping.
 */
import { randomBytes } from 'node:crypto';
import { iso } from '../clock';
import { literal, lockUser, touched, tx, type Db } from '../db/database';
import type { VoucherRow } from '../db/tables';
import { Refused } from './errors';
import { spendGrant } from './grants';
import { bumpStats } from './users';

/**
 * Gives the row's snake_case columns the client's field names; doublequota is a constant 2, not
 * stored per voucher.
 */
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
  const rows = await db
    .selectFrom('vouchers')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', '=', literal('active'))
    .orderBy('id')
    .execute();
  return rows.map(voucherAnswer);
}

export async function allVouchers(db: Db, userId: number): Promise<Record<string, unknown>[]> {
  const rows = await db.selectFrom('vouchers').selectAll().where('user_id', '=', userId).orderBy('id').execute();
  return rows.map(voucherAnswer);
}

/** A voucher that doubles the win of a ticket of 5 bets or more. */
export async function createVoucher(
  db: Db,
  userId: number,
  type: string,
  now: number,
): Promise<Record<string, unknown>> {
  return tx(db, async (db) => {
    // Five random bytes give ten upper-case hex digits, so 0a ff 00 12 9c becomes KV-0AFF00129C.
    const code = `KV-${randomBytes(5).toString('hex').toUpperCase()}`;
    const voucher = await db
      .insertInto('vouchers')
      .values({ user_id: userId, code, type, status: 'active', created_ms: now })
      .returningAll()
      .executeTakeFirstOrThrow();
    await bumpStats(db, userId, { voucher_earned: 1 });
    return voucherAnswer(voucher);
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
    // Taken before the grant is looked at, so that two requests carrying the same grant run one
    // after the other.
    await lockUser(db, userId);
    // The throw comes before the insert, so a refused grant creates no voucher and raises no
    // counter.
    if (!(await spendGrant(db, userId, grant, 'voucher', now)))
      throw new Refused('This video was not granted or is spent');
    // This db is the transaction's, which shadows the outer one, so spending the grant and adding
    // the voucher belong together.
    return createVoucher(db, userId, type, now);
  });
}

export async function hasActiveVoucher(db: Db, userId: number, code: string): Promise<boolean> {
  const voucher = await db
    .selectFrom('vouchers')
    .select('id')
    .where('user_id', '=', userId)
    .where('code', '=', code)
    .where('status', '=', literal('active'))
    .executeTakeFirst();
  return voucher !== undefined;
}

/** Marks a voucher used by a ticket; part of the ticket's transaction. */
export async function useVoucher(db: Db, userId: number, code: string, ticketId: number, now: number): Promise<void> {
  await db
    .updateTable('vouchers')
    .set({ status: 'used', claimed_ms: now, ticket_id: ticketId })
    .where('user_id', '=', userId)
    .where('code', '=', code)
    .execute();
  await bumpStats(db, userId, { used_voucher: 1 });
}

/**
 * Removes used vouchers along with active ones, since the filter names only the player.
 */
export async function clearVouchers(db: Db, userId: number): Promise<number> {
  return touched(await db.deleteFrom('vouchers').where('user_id', '=', userId).executeTakeFirst());
}
