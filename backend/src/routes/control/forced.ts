/*
 * Adds, lists and clears rules that force an answer for a path. The rules live in ctx.forced, and
 * the POST turns a partial body into a complete rule before adding it there.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import type { Context } from '../../context';
import { anyQuery } from '../../http/schemas';

/** Control API: answers forced on the next requests of a path. */
export function controlForcedRoutes(ctx: Context): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    app.post(
      '/sandbox/force',
      {
        schema: {
          body: {
            type: 'object',
            additionalProperties: false,
            required: ['path'],
            properties: {
              path: { type: 'string', pattern: '^/', maxLength: 500 },
              method: { type: 'string', enum: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] },
              count: { type: 'integer', minimum: 1, maximum: 10_000 },
              status: { type: 'integer', minimum: 100, maximum: 599 },
              delayMs: { type: 'integer', minimum: 0, maximum: 120_000 },
              body: { type: 'string', maxLength: 100_000 },
              malformed: { type: 'boolean' },
            },
          },
        },
      },
      async (request) => {
        const b = request.body;
        // Fields left out get explicit values, so a rule has no undefined parts. A body with path
        // '/a' and status 503 becomes method null, count 1, status 503, delayMs 0, body null and
        // malformed false.
        const rule = await ctx.forced.add({
          path: b.path,
          method: b.method ?? null,
          count: b.count ?? 1,
          status: b.status ?? null,
          delayMs: b.delayMs ?? 0,
          body: b.body ?? null,
          malformed: b.malformed ?? false,
        });
        // The id is the only part sent back; the list route shows what is stored.
        return { id: rule.id };
      },
    );
    app.get('/sandbox/force', { schema: { querystring: anyQuery } }, () => ctx.forced.list());
    // clear takes no argument, so this route cannot pick out one rule.
    app.delete('/sandbox/force', { schema: { querystring: anyQuery } }, async () => ({
      deleted: await ctx.forced.clear(),
    }));
  };
}
