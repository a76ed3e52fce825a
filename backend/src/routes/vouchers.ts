import { lockUser, tx } from '../db/database';
import type { FastifyPluginAsync } from 'fastify';
import type { Context } from '../context';
import { playerById, requireToken } from '../http/auth';
import { id, noQuery, userIdParams } from '../http/schemas';
import { HttpError } from '../http/errors';
import { GRANT_PATTERN, spendGrant } from '../store/grants';
import { activeVouchers, createVoucher } from '../store/vouchers';

/** Vouchers. */
export function voucherRoutes(ctx: Context): FastifyPluginAsync {
  return async (app) => {
    app.addHook('onRequest', requireToken(ctx));

    app.get<{ Params: { userId: number } }>(
      '/korv/api/user/:userId/vouchers',
      { schema: { querystring: noQuery, params: userIdParams } },
      async (request) => await activeVouchers(ctx.db, (await playerById(ctx, request, request.params.userId)).id),
    );

    app.post<{ Body: { userId: number; voucher: string; videoGrant: string } }>(
      '/korv/api/vouchers',
      {
        schema: {
          querystring: noQuery,
          body: {
            type: 'object',
            additionalProperties: false,
            required: ['userId', 'voucher', 'videoGrant'],
            properties: {
              userId: id,
              voucher: { type: 'string', enum: ['video'] },
              videoGrant: { type: 'string', pattern: GRANT_PATTERN },
            },
          },
        },
      },
      async (request) => {
        const user = await playerById(ctx, request, request.body.userId);
        const now = ctx.clock.now();
        // a voucher is earned with a video; prizes come from the backend itself
        return tx(ctx.db, async (db) => {
          await lockUser(db, user.id);
          if (!(await spendGrant(db, user.id, request.body.videoGrant, 'voucher', now))) {
            throw new HttpError(403, 'This video was not granted or is spent');
          }
          return createVoucher(db, user.id, request.body.voucher, now);
        });
      },
    );
  };
}
