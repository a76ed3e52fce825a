import type { FastifyPluginAsync } from 'fastify';
import type { Context } from '../context';
import { playerById, requireToken } from '../http/auth';
import { id, noQuery, userIdParams } from '../http/schemas';
import { activeVouchers, createVoucher } from '../store/vouchers';

/** Vouchers. */
export function voucherRoutes(ctx: Context): FastifyPluginAsync {
  return async (app) => {
    app.addHook('onRequest', requireToken(ctx));

    app.get<{ Params: { userId: number } }>(
      '/korv/api/user/:userId/vouchers',
      { schema: { querystring: noQuery, params: userIdParams } },
      async (request) => activeVouchers(ctx.db, playerById(ctx, request, request.params.userId).id),
    );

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
