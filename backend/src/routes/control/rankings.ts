/*
 * Registers three control routes over one store module. Two of them take the ranking's kind from
 * the path, held by the schema to three values before a handler runs; one marks that ranking
 * emptied, the other lifts the mark and then fills it. The third ends the running competition at
 * the time of ctx.clock, then has pushes delivered before it answers.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import type { Context } from '../../context';
import { anyQuery, id, params } from '../../http/schemas';
import { endCompetitionNow, fillRanking, setRankingEmptied } from '../../store/competitions';

/** Control API: rankings emptied or filled, the running competition ended. */
export function controlRankingRoutes(ctx: Context): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    const db = ctx.db;
    const kindParams = params({ kind: { type: 'string', enum: ['world', 'country', 'club'] } });
    app.post('/sandbox/rankings/:kind/empty', { schema: { params: kindParams } }, async (request) => {
      await setRankingEmptied(db, request.params.kind, true);
      return { kind: request.params.kind, empty: true };
    });
    app.post(
      '/sandbox/rankings/:kind/fill',
      {
        schema: {
          params: kindParams,
          body: {
            type: ['object', 'null'],
            additionalProperties: false,
            properties: { count: { type: 'integer', minimum: 1, maximum: 5000 }, countryId: id },
          },
        },
      },
      async (request) => {
        // The mark left by the empty route has to be lifted too, or the ranking would be filled
        // and still count as emptied.
        await setRankingEmptied(db, request.params.kind, false);
        // A null body is valid here, so count falls back to 30 and countryId to null; { count: 5 }
        // passes 5 and null.
        await fillRanking(
          db,
          ctx.state.seed,
          request.params.kind,
          request.body?.count ?? 30,
          request.body?.countryId ?? null,
        );
        return { kind: request.params.kind, empty: false };
      },
    );
    app.post('/sandbox/rankings/end', { schema: { querystring: anyQuery } }, async () => {
      const paid = await endCompetitionNow(db, ctx.clock.now());
      await ctx.push.deliverAll();
      return { paid };
    });
  };
}
