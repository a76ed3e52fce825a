/*
 * Creates vouchers, lists them and serves both to players over HTTP. Rows pass through
 * `voucherAnswer` on their way out, so each listing and the creation answer have the same shape.
 * The routes resolve the user id with `playerById` and use the id of the row it returns. Database
 * calls here are synchronous.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { iso } from '../clock';
import type { Context } from '../context';
import { all, one, run, type Db } from '../db/database';
import { playerById, requireToken } from '../http/auth';
import { id, noQuery, userIdParams } from '../http/schemas';
import { bumpStats } from '../store/users';

/**
 * A row as the table stores it, with times in milliseconds. `claimed_ms` may be null, and
 * `createVoucher` inserts a row without setting it.
 */
interface VoucherRow {
  id: number;
  user_id: number;
  code: string;
  type: string;
  status: string;
  created_ms: number;
  claimed_ms: number | null;
}

/**
 * Turns column names into the names clients receive and times into text. `doublequota` is a
 * constant 2 and has no column of its own.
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

/**
 * Only vouchers whose status is still 'active' are listed, ordered by id; a player without one
 * gets an empty array.
 */
export function activeVouchers(db: Db, userId: number): Record<string, unknown>[] {
  return all<VoucherRow>(db, "SELECT * FROM vouchers WHERE user_id = ? AND status = 'active' ORDER BY id", [
    userId,
  ]).map(voucherAnswer);
}

/**
 * Differs from `activeVouchers` in keeping vouchers of every status.
 */
export function allVouchers(db: Db, userId: number): Record<string, unknown>[] {
  return all<VoucherRow>(db, 'SELECT * FROM vouchers WHERE user_id = ? ORDER BY id', [userId]).map(voucherAnswer);
}

/** A voucher that doubles the win of a ticket of 5 bets or more. */
export function createVoucher(db: Db, userId: number, type: string, now: number): Record<string, unknown> {
  // `transaction` returns a function, which the trailing `()` calls at once. The new voucher and
  // the raised counter are stored together, and an error in either undoes both.
  return db.transaction(() => {
    // Five random bytes give ten hex digits, so a code is 'KV-' plus ten characters from 0-9 and
    // A-F.
    const code = `KV-${randomBytes(5).toString('hex').toUpperCase()}`;
    // `lastInsertRowid` can be a bigint, so it is converted before being used as an id.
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
    // Reads the row back so that the answer also has the columns the insert did not name. The cast
    // holds because the row was inserted just above in the same transaction.
    return voucherAnswer(one<VoucherRow>(db, 'SELECT * FROM vouchers WHERE id = ?', [voucherId]) as VoucherRow);
  })();
}

/** Vouchers. */
export function korv(ctx: Context): FastifyPluginAsync {
  return async (app) => {
    app.addHook('onRequest', requireToken(ctx));

    app.get<{ Params: { userId: number } }>(
      '/korv/api/user/:userId/vouchers',
      { schema: { querystring: noQuery, params: userIdParams } },
      async (request) => activeVouchers(ctx.db, playerById(ctx, request, request.params.userId).id),
    );

    // Players can ask only for the 'video' type; `createVoucher` itself accepts any text.
    app.post<{ Body: { userId: number; voucher: string } }>(
      '/korv/api/vouchers',
      {
        schema: {
          querystring: noQuery,
          body: {
            type: 'object',
            additionalProperties: false,
            required: ['userId', 'voucher'],
            properties: { userId: id, voucher: { type: 'string', enum: ['video'] } },
          },
        },
      },
      async (request) => {
        const user = playerById(ctx, request, request.body.userId);
        return createVoucher(ctx.db, user.id, request.body.voucher, ctx.clock.now());
      },
    );
  };
}
