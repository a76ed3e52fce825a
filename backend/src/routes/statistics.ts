/*
 * Answers a single GET: the token hook runs first, then the handler resolves the caller, and after
 * that the player named in the path.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import type { Context } from '../context';
import { playerWithId, currentPlayer, requireToken } from '../http/auth';
import { statistics } from '../store/users';
import { playerByIdRoute } from './shared';

/** Statistics. Readable for every player: the ranking's player screen shows other players' figures. */
export function statisticsRoutes(ctx: Context): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    app.addHook('onRequest', requireToken(ctx));

    app.get('/kors/api/users/:userId/statistics', playerByIdRoute, async (request) => {
      // The result is dropped; if this call throws, the other player's row is never looked up.
      await currentPlayer(ctx, request);
      return statistics(ctx.db, await playerWithId(ctx, request.params.userId));
    });
  };
}
