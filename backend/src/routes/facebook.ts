import type { FastifyPluginAsync } from 'fastify';
import type { Context } from '../context';
import { noQuery } from '../http/schemas';
import { sandboxFacebookId, startFacebookSession } from '../store/facebook';

/**
 * The sandbox Facebook's login: the web build's login sheet names who logs in and gets an access token
 * for that user, as the real provider would after its own dialog.
 */
export function facebookSandboxRoutes(ctx: Context): FastifyPluginAsync {
  return async (app) => {
    app.post<{ Body: { name: string; gender?: string | null } }>(
      '/graph/sandbox/login',
      {
        schema: {
          querystring: noQuery,
          body: {
            type: 'object',
            additionalProperties: false,
            required: ['name'],
            properties: {
              name: { type: 'string', minLength: 1, maxLength: 60, pattern: '\\S' },
              gender: { type: ['string', 'null'], enum: ['male', 'female', null] },
            },
          },
        },
      },
      async (request, reply) => {
        const name = request.body.name.trim();
        const id = sandboxFacebookId(name);
        const session = await startFacebookSession(
          ctx.db,
          { id, name, gender: request.body.gender ?? null },
          ctx.clock.wallNow(),
        );
        reply.header('cache-control', 'no-store');
        return { userID: id, accessToken: session.accessToken, expiresIn: session.expiresIn };
      },
    );
  };
}
