/*
 * Registers control routes for settling, for two prize counters and for the gift table. Settling
 * drains the settler and then has pushes delivered, while both PUT routes write first and answer
 * with what the store holds afterwards.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import type { Context } from '../../context';
import { anyQuery } from '../../http/schemas';
import { giftTable, prizeCounter, replaceGiftTable, setPrizeCounter } from '../../store/tickets';

/** Control API: settlement on demand, the ticket prize counters, the gift-bonus table. */
export function controlTicketRoutes(ctx: Context): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    const db = ctx.db;
    app.post('/sandbox/settle', { schema: { querystring: anyQuery } }, async () => {
      const result = await ctx.settler.drain();
      // Delivered after the drain, so that notices from the settlement can go out before the
      // answer.
      await ctx.push.deliverAll();
      return result;
    });

    app.put(
      '/sandbox/counters',
      {
        schema: {
          body: {
            type: 'object',
            additionalProperties: false,
            properties: { ticket100: { type: 'integer', minimum: 0 }, ticket500: { type: 'integer', minimum: 0 } },
          },
        },
      },
      async (request) => {
        // Compared with undefined because 0 is a valid counter value and has to be written. A
        // counter left out keeps its value, and the answer reads both back.
        if (request.body.ticket100 !== undefined) await setPrizeCounter(db, 'ticket100', request.body.ticket100);
        if (request.body.ticket500 !== undefined) await setPrizeCounter(db, 'ticket500', request.body.ticket500);
        return { ticket100: await prizeCounter(db, 'ticket100'), ticket500: await prizeCounter(db, 'ticket500') };
      },
    );

    // In gift, the pattern binds only strings and the bounds only numbers, so "7" and 7 both pass
    // while "1000" and 1000 are both refused.
    app.put(
      '/sandbox/giftbonus',
      {
        schema: {
          body: {
            type: 'array',
            maxItems: 50,
            items: {
              type: 'object',
              additionalProperties: false,
              required: ['noEvents', 'gift'],
              properties: {
                noEvents: { type: 'string', pattern: '^[0-9]{1,3}-[0-9]{1,3}$' },
                gift: { type: ['string', 'integer'], pattern: '^[0-9]{1,3}$', minimum: 0, maximum: 999 },
              },
            },
          },
        },
      },
      async (request) => {
        // The list takes the place of the whole table, so rows to be kept must be sent again.
        await replaceGiftTable(db, request.body);
        return giftTable(db);
      },
    );
  };
}
