/*
 * Lists a player's active vouchers and adds one in return for a video grant. Both routes sit
 * behind the token hook and put the requested user id through playerById, so the store works with
 * the id of the row that comes back.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import type { Context } from '../context';
import { playerById, requireToken } from '../http/auth';
import { id, noQuery, userIdParams } from '../http/schemas';
import { GRANT_PATTERN } from '../store/grants';
import { activeVouchers, earnVoucher } from '../store/vouchers';

/** Vouchers. */
export function voucherRoutes(ctx: Context): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    app.addHook('onRequest', requireToken(ctx));

    app.get(
      '/korv/api/user/:userId/vouchers',
      { schema: { querystring: noQuery, params: userIdParams } },
      async (request) => await activeVouchers(ctx.db, (await playerById(ctx, request, request.params.userId)).id),
    );

    app.post(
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
        // The path names no player here, so the id comes from the body. Another player's id ends
        // in a 403 at this step, before earnVoucher is handed the grant.
        const user = await playerById(ctx, request, request.body.userId);
        // a voucher is earned with a video; prizes come from the backend itself
        return earnVoucher(ctx.db, user.id, request.body.voucher, request.body.videoGrant, ctx.clock.now());
      },
    );
  };
}
