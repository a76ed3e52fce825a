/*
 * Builds a Fastify plugin for the free coins of a player: listing and claiming bonuses, reading
 * the streak, and earning then spending a video grant. Each handler resolves the player from the
 * request first and leaves the rules to the stores, passing them the time from ctx.clock. For a
 * video, the videoGrant route must come first, because claimVideoBonus requires the grant in its
 * body. Grant lifetimes are configured in minutes and passed on in milliseconds, so 5 becomes
 * 300000.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import type { Context } from '../context';
import { requireToken } from '../http/auth';
import { activeBonuses, claimBonuses, claimVideoBonus, streakAnswer } from '../store/bonuses';
import { GRANT_PATTERN, issueGrant } from '../store/grants';
import { userById } from '../store/users';
import { emptyBody, id, noQuery, params, pathValue, playerByIdRoute, playerForPath } from './shared';

/**
 * Shared by the listing and the claim, so both paths carry the same three leading parameters.
 */
const bonusPath = { userId: id, rank: pathValue, vip: pathValue };

/** Free coins: the player's bonuses, claims, and the coins of a rewarded video. */
export function bonusRoutes(ctx: Context): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    app.addHook('onRequest', requireToken(ctx));

    // level and VIP state in the path are the client's view; the stored player decides the amounts
    app.get(
      '/korbo/api/users/:userId/rank/:rank/vip/:vip/userBonuses',
      { schema: { querystring: noQuery, params: params(bonusPath) } },
      async (request) => await activeBonuses(ctx.db, await playerForPath(ctx, request), ctx.clock.now()),
    );

    // The schema bounds bonustype to whole numbers from 1 to 7, so 0 or 8 is refused before the
    // handler runs and claimBonuses never sees it.
    app.put(
      '/korbo/api/users/:userId/rank/:rank/vip/:vip/bonustype/:bonustype/claimbonus',
      {
        schema: {
          querystring: noQuery,
          params: params({ ...bonusPath, bonustype: { type: 'integer', minimum: 1, maximum: 7 } }),
          body: emptyBody,
        },
      },
      async (request) => {
        const user = await playerForPath(ctx, request);
        const claim = await claimBonuses(ctx.db, user, request.params.bonustype, ctx.clock.now());
        // The user was loaded before the claim, so its balance may be out of date; the row is read
        // again, and the earlier balance serves only if that read finds no user.
        return { ...claim, balance: (await userById(ctx.db, user.id))?.balance ?? user.balance };
      },
    );

    app.get(
      '/korbo/api/users/:userId/streak',
      playerByIdRoute,
      async (request) => await streakAnswer(ctx.db, await playerForPath(ctx, request), ctx.clock.now()),
    );

    // The body may carry winAmount, but the handler does not pass it on: a client cannot set the
    // size of the reward through it.
    app.post(
      '/korbo/api/users/:userId/claimVideoBonus',
      {
        schema: {
          querystring: noQuery,
          params: params({ userId: id }),
          body: {
            type: 'object',
            additionalProperties: false,
            required: ['watchedVideo', 'videoGrant'],
            properties: {
              watchedVideo: { type: 'string', enum: ['watchedVideo'] },
              winAmount: { type: ['number', 'null'], minimum: 0 },
              videoGrant: { type: 'string', pattern: GRANT_PATTERN },
            },
          },
        },
      },
      async (request) => {
        const user = await playerForPath(ctx, request);
        // The schema has checked only the form of the grant; the store receives it with the
        // player, the time and the configured daily limit to decide the claim.
        const claimed = await claimVideoBonus(
          ctx.db,
          user,
          request.body.videoGrant,
          ctx.clock.now(),
          ctx.config.videoBonusesPerDay,
        );
        return { claimed, balance: (await userById(ctx.db, user.id))?.balance ?? user.balance };
      },
    );

    // a rewarded video watched to its end earns one grant, spent on one reward
    app.post(
      '/korbo/api/users/:userId/videoGrant',
      { schema: { querystring: noQuery, params: params({ userId: id }), body: emptyBody } },
      async (request) =>
        await issueGrant(ctx.db, (await playerForPath(ctx, request)).id, ctx.clock.now(), {
          perDay: ctx.config.videoGrantsPerDay,
          ttlMs: ctx.config.videoGrantMinutes * 60_000,
        }),
    );
  };
}
