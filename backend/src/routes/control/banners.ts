/*
 * Reads the banner list and replaces it as a whole. The PUT sends the validated array to
 * replaceBanners and then reads the list back through allBanners, so both routes answer in the
 * same form, built for the origin of the request.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import type { Context } from '../../context';
import { LANGUAGES } from '../../data/countries';
import { originOf } from '../../http/origin';
import { anyQuery } from '../../http/schemas';
import { allBanners, replaceBanners } from '../../store/banners';

/** Control API: the banner list. */
export function controlBannerRoutes(ctx: Context): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    app.get(
      '/sandbox/banners',
      { schema: { querystring: anyQuery } },
      async (request) => await allBanners(ctx.db, originOf(request)),
    );
    // Only bannerType is required. A nullable field with an enum, such as language, has to list
    // null in both places, because JSON Schema checks type and enum separately.
    app.put(
      '/sandbox/banners',
      {
        schema: {
          body: {
            type: 'array',
            maxItems: 100,
            items: {
              type: 'object',
              additionalProperties: false,
              required: ['bannerType'],
              properties: {
                content: { type: 'string', maxLength: 2000 },
                bannerType: { type: 'string', maxLength: 20 },
                targetPage: { type: ['string', 'null'], maxLength: 500 },
                target: { type: ['string', 'null'], maxLength: 2000 },
                specialEvent: { type: ['string', 'null'], maxLength: 40 },
                priority: { type: 'integer' },
                repeatInterval: { type: ['integer', 'null'], minimum: 0 },
                platform: { type: 'string', enum: ['all', 'android', 'ios'] },
                language: { type: ['string', 'null'], enum: [...LANGUAGES, null] },
                expiresInMinutes: { type: ['number', 'null'] },
              },
            },
          },
        },
      },
      async (request) => {
        // Awaited before the list is read back, so the answer shows the new banners. The clock's
        // time goes along because expiresInMinutes is relative. An empty array passes the schema.
        await replaceBanners(ctx.db, request.body, ctx.clock.now());
        return allBanners(ctx.db, originOf(request));
      },
    );
  };
}
