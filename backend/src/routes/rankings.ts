import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import type { Context } from '../context';
import { requireToken } from '../http/auth';
import { clubAnswer, countryAnswer, lastCompetitionAnswer, worldAnswer } from '../store/competitions';
import { noQuery, playerByIdRoute, playerForPath } from './shared';

/** Rankings of the running competition, and the final ones of the last. */
export function rankingRoutes(ctx: Context): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    app.addHook('onRequest', requireToken(ctx));

    app.get('/korto/api/topClub', { schema: { querystring: noQuery } }, async () => await clubAnswer(ctx.db));
    app.get(
      '/korto/api/users/:userId/topWorld',
      playerByIdRoute,
      async (request) => await worldAnswer(ctx.db, (await playerForPath(ctx, request)).id),
    );
    app.get('/korto/api/users/:userId/topCountry', playerByIdRoute, async (request) => {
      const user = await playerForPath(ctx, request);
      return countryAnswer(ctx.db, user.id, user.fk_country);
    });
    // the final tables of the competition that ended last, which the new one's empty tables leave out
    app.get(
      '/korto/api/users/:userId/lastCompetition',
      playerByIdRoute,
      async (request) => await lastCompetitionAnswer(ctx.db, await playerForPath(ctx, request)),
    );
  };
}
