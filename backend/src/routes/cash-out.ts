/*
 * Lets a player ask what a ticket is worth now, for one ticket or a list, and then take an offer.
 * The handlers resolve the player with playerForPath and pass the clock's time and the cash-out
 * settings to the store, which does the valuing and paying. Accepting needs the offerId in the
 * body and a key in the Idempotency-Key header, and a push delivery follows unless the store
 * reports a repeat.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import type { Context } from '../context';
import { badRequest } from '../http/errors';
import { acceptCashOut, quoteCashOut, quoteCashOuts } from '../store/cash-out';
import { ticketAnswer } from '../store/tickets';
import { id, noQuery, params, playerForPath, userIdParams } from './shared';

const cashOutParams = params({ userId: id, ticketId: id });
/**
 * The range runs from ! to ~, so spaces and control characters fail, as does a key of 7 or 129
 * characters.
 */
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{8,128}$/;
/** How many tickets one list of quotes may name. */
export const MAX_LISTED = 50;

/** Quote, then accept: a ticket's current value, paid once. */
export function cashOutRoutes(ctx: Context): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    app.get(
      '/korti/api/users/:userId/tickets/:ticketId/cashout',
      { schema: { querystring: noQuery, params: cashOutParams } },
      async (request) => {
        const user = await playerForPath(ctx, request);
        return quoteCashOut(ctx.db, user.id, request.params.ticketId, ctx.clock.now(), ctx.config.cashOut);
      },
    );

    app.get(
      '/korti/api/users/:userId/tickets/cashout',
      {
        schema: {
          params: userIdParams,
          querystring: {
            type: 'object',
            additionalProperties: false,
            required: ['ids'],
            properties: { ids: { type: 'string', maxLength: 1024, pattern: '^[0-9]{1,10}(,[0-9]{1,10})*$' } },
          },
        },
      },
      async (request) => {
        // The pattern leaves digits and commas alone, so Number cannot give NaN here. Duplicates
        // go before the limit is checked: '7,07,12' becomes [7, 12] and counts as two.
        const ids = [...new Set(request.query.ids.split(',').map(Number))];
        // a screen's open tickets at most: a longer list is asked for in parts
        if (ids.length > MAX_LISTED) throw badRequest(`At most ${MAX_LISTED} tickets at once`);
        const user = await playerForPath(ctx, request);
        return quoteCashOuts(ctx.db, user.id, ids, ctx.clock.now(), ctx.config.cashOut);
      },
    );

    app.post(
      '/korti/api/users/:userId/tickets/:ticketId/cashout',
      {
        schema: {
          querystring: noQuery,
          params: cashOutParams,
          body: {
            type: 'object',
            additionalProperties: false,
            required: ['offerId'],
            properties: { offerId: { type: 'string', minLength: 1, maxLength: 64 } },
          },
        },
      },
      async (request) => {
        // Node joins a repeated header of this kind with a comma and a space, and that space fails
        // the pattern.
        const key = request.headers['idempotency-key'];
        // a cash-out sent again after a lost answer must find the first one, never pay twice
        if (typeof key !== 'string' || !IDEMPOTENCY_KEY.test(key))
          throw badRequest('Idempotency-Key must be 8 to 128 visible ASCII characters');
        const user = await playerForPath(ctx, request);
        const done = await acceptCashOut(
          ctx.db,
          user,
          request.params.ticketId,
          request.body.offerId,
          key,
          ctx.clock.now(),
          ctx.config.cashOut,
        );
        // A repeat returns the first result, whose delivery was attempted back then, so nothing is
        // pushed again.
        if (!done.repeated) {
          // The cash-out is already accepted here. A failed delivery is therefore logged and not
          // thrown, or the player would get an error for a cash-out that went through.
          try {
            await ctx.push.deliver(user.id);
          } catch (error) {
            process.stderr.write(`After cash-out ${done.ticket.id}: ${(error as Error).message}\n`);
          }
        }
        return { ticket: ticketAnswer(done.ticket), amount: done.amount };
      },
    );
  };
}
