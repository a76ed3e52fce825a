/*
 * Registers the control routes that change or show the server's shared state: its seed, clock,
 * pause flag, access tokens, required versions and support requests. Clock and pause live on ctx,
 * so a change is shared through ctx.shareControl before the answer goes out. Moving the clock also
 * makes the rest of the server catch up with the new time.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { DAY, MINUTE } from '../../clock';
import type { Context } from '../../context';
import { expireTokens } from '../../store/tokens';
import { badRequest } from '../../http/errors';
import { anyQuery, params } from '../../http/schemas';
import { supportRequests } from '../../store/support';
import { setRequiredVersion } from '../../store/versions';

/** Control API: reset, clock, simulation, tokens, required versions, support requests. */
export function controlStateRoutes(
  ctx: Context,
  reset: (seed?: number) => Promise<void>,
): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    // A function and not a value, so that an answer built after the clock has moved shows the new
    // time.
    const now = (): number => ctx.clock.now();

    app.post(
      '/sandbox/reset',
      {
        schema: {
          querystring: anyQuery,
          body: { type: ['object', 'null'], additionalProperties: false, properties: { seed: { type: 'integer' } } },
        },
      },
      async (request) => {
        // Without a body or a seed, reset gets undefined. The answer reads the seed from ctx.state
        // once reset is done, so it shows the one in force and not merely the one asked for.
        await reset(request.body?.seed);
        return { ok: true, seed: ctx.state.seed };
      },
    );

    const clockAnswer = (): Record<string, unknown> => ({
      now: now(),
      iso: new Date(now()).toISOString(),
      offsetMs: ctx.clock.offset(),
      paused: ctx.state.paused,
    });
    app.get('/sandbox/clock', { schema: { querystring: anyQuery } }, async () => clockAnswer());
    // With minProperties and maxProperties both 1, a request moves the clock in exactly one way.
    app.post(
      '/sandbox/clock',
      {
        schema: {
          querystring: anyQuery,
          body: {
            type: 'object',
            additionalProperties: false,
            minProperties: 1,
            maxProperties: 1,
            properties: {
              advanceMinutes: { type: 'number', minimum: 0, maximum: 60 * 24 * 400 },
              advanceMs: { type: 'number', minimum: 0, maximum: 400 * DAY },
              set: { type: 'string', format: 'date-time' },
            },
          },
        },
      },
      async (request) => {
        const body = request.body;
        if (body.set !== undefined) {
          const target = Date.parse(body.set);
          // The format check and Date.parse follow different rules: a leap second such as 23:59:60
          // can be well-formed and still parse to NaN, which must not reach the clock.
          if (Number.isNaN(target)) throw badRequest('set must be a date-time');
          ctx.clock.set(target);
        } else {
          // advanceMs is used as it is, 0 included; otherwise the minutes are scaled, so
          // advanceMinutes 1.5 moves the clock by 1.5 * MINUTE.
          ctx.clock.advance(body.advanceMs ?? (body.advanceMinutes ?? 0) * MINUTE);
        }
        // The order matters: the new time is shared first, then the catch-up runs against it, with
        // drift off while the simulation is paused, and pushes are delivered last so that they can
        // include what the catch-up produced.
        await ctx.shareControl();
        await ctx.catchUp({ drift: !ctx.state.paused });
        await ctx.push.deliverAll();
        return clockAnswer();
      },
    );

    app.post(
      '/sandbox/simulation',
      {
        schema: {
          body: {
            type: 'object',
            additionalProperties: false,
            required: ['paused'],
            properties: { paused: { type: 'boolean' } },
          },
        },
      },
      async (request) => {
        // The clock route reads this same flag to decide on drift.
        ctx.state.paused = request.body.paused;
        await ctx.shareControl();
        return { paused: ctx.state.paused };
      },
    );

    app.post('/sandbox/tokens/expire', { schema: { querystring: anyQuery } }, async () => ({
      expired: await expireTokens(ctx.db),
    }));

    // The pattern takes one to four groups of one to four digits: "2" and "2.10.3" pass, "2." and
    // "1.2.3.4.5" do not.
    app.put(
      '/sandbox/version/:platform',
      {
        schema: {
          params: params({ platform: { type: 'string', enum: ['android', 'ios'] } }),
          body: {
            type: 'object',
            additionalProperties: false,
            required: ['version'],
            properties: { version: { type: 'string', pattern: '^[0-9]{1,4}(\\.[0-9]{1,4}){0,3}$' } },
          },
        },
      },
      async (request) => {
        await setRequiredVersion(ctx.db, request.params.platform, request.body.version);
        return { platform: request.params.platform, version: request.body.version };
      },
    );

    app.get('/sandbox/support', { schema: { querystring: anyQuery } }, async () => await supportRequests(ctx.db));
  };
}
