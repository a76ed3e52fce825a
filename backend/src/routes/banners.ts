/*
 * Builds a Fastify plugin with two routes: one lists the banners for a player on a platform, the
 * other records that the player has viewed one. Both handlers resolve the player from the request
 * before they call the banner store, and both take the time from ctx.clock.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import type { Context } from '../context';
import { requireToken } from '../http/auth';
import { notFound } from '../http/errors';
import { originOf } from '../http/origin';
import { bannerById, bannersFor, markBannerViewed } from '../store/banners';
import { emptyBody, id, noQuery, params, platform, playerForPath } from './shared';

/** Banners and their views. */
export function bannerRoutes(ctx: Context): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    // Runs before Fastify parses or validates a request, so one refused here reaches neither
    // handler.
    app.addHook('onRequest', requireToken(ctx));

    app.get(
      '/korba/api/users/:userId/banners/platform/:platform',
      { schema: { querystring: noQuery, params: params({ userId: id, platform }) } },
      async (request) =>
        await bannersFor(
          ctx.db,
          await playerForPath(ctx, request),
          request.params.platform,
          ctx.clock.now(),
          originOf(request),
        ),
    );

    app.put(
      '/korba/api/users/:userId/banner/:bannerId/view',
      { schema: { querystring: noQuery, params: params({ userId: id, bannerId: id }), body: emptyBody } },
      async (request) => {
        const user = await playerForPath(ctx, request);
        // Checked before the write: an unknown id ends in the not-found error and no view is
        // recorded.
        if (!(await bannerById(ctx.db, request.params.bannerId))) throw notFound('Unknown banner');
        await markBannerViewed(ctx.db, user.id, request.params.bannerId, ctx.clock.now());
        return { bannerId: request.params.bannerId, viewed: true };
      },
    );
  };
}
