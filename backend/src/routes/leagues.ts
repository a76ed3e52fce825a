/*
 * Registers the routes by which a player lists, creates, joins, reads and leaves leagues, or
 * removes a member from one. Every request passes the token hook; its handler then resolves the
 * acting player with playerForPath and hands that player to one store call. The handlers hold no
 * league rules themselves: they pass on the clock's time and the configured limits where the store
 * needs them.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import type { JSONSchema } from 'json-schema-to-ts';
import type { Context } from '../context';
import { requireToken } from '../http/auth';
import { createLeague, joinLeague, leagueTable, leaveLeague, playerLeagues, removeMember } from '../store/leagues';
import { id, noQuery, params, playerByIdRoute, playerForPath } from './shared';

const leaguePath = params({ userId: id, leagueId: id });

/** Options of a route of the player's own with a body of these fields, all of them required. */
function playerBody<const P extends Record<string, JSONSchema>>(properties: P) {
  // The params helper serves for the body as well, since it makes the same kind of schema: an
  // object whose listed fields must all be there.
  return { schema: { querystring: noQuery, params: params({ userId: id }), body: params(properties) } };
}

/** Private leagues among friends: a week's table of who won most, and nothing paid. */
export function leagueRoutes(ctx: Context): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    // Set on this plugin's instance, so it covers all the routes below. onRequest comes before the
    // body is parsed and validated, so a request refused here costs no more work.
    app.addHook('onRequest', requireToken(ctx));
    const limits = ctx.config.leagueLimits;

    app.get(
      '/korl/api/users/:userId/leagues',
      playerByIdRoute,
      async (request) => await playerLeagues(ctx.db, await playerForPath(ctx, request)),
    );

    app.post(
      '/korl/api/users/:userId/leagues',
      // the stored name is cleaned and cut to its length; this only bounds what is read
      playerBody({ name: { type: 'string', maxLength: 200 } }),
      async (request) =>
        await createLeague(ctx.db, await playerForPath(ctx, request), request.body.name, ctx.clock.now(), limits),
    );

    app.post(
      '/korl/api/users/:userId/leagues/join',
      playerBody({ code: { type: 'string', maxLength: 40 } }),
      async (request) =>
        await joinLeague(ctx.db, await playerForPath(ctx, request), request.body.code, ctx.clock.now(), limits),
    );

    app.get(
      '/korl/api/users/:userId/leagues/:leagueId/table',
      { schema: { querystring: noQuery, params: leaguePath } },
      async (request) =>
        await leagueTable(ctx.db, await playerForPath(ctx, request), request.params.leagueId, ctx.clock.now()),
    );

    app.delete(
      '/korl/api/users/:userId/leagues/:leagueId',
      { schema: { querystring: noQuery, params: leaguePath } },
      async (request) => {
        // The player is resolved while the arguments are evaluated, so if playerForPath throws,
        // leaveLeague is never called.
        await leaveLeague(ctx.db, await playerForPath(ctx, request), request.params.leagueId, ctx.clock.now());
        return { left: true };
      },
    );

    app.delete(
      '/korl/api/users/:userId/leagues/:leagueId/members/:memberId',
      { schema: { querystring: noQuery, params: params({ userId: id, leagueId: id, memberId: id }) } },
      async (request) => {
        const { leagueId, memberId } = request.params;
        // The store gets both the acting player and the member to go; the handler does not itself
        // decide who may remove whom.
        await removeMember(ctx.db, await playerForPath(ctx, request), leagueId, memberId, ctx.clock.now());
        return { removed: true };
      },
    );
  };
}
