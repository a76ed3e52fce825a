import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import type { Context } from '../context';
import { cleanName, NAME_MAX_LENGTH } from '../domain/clean-text';
import { badRequest, forbidden } from '../http/errors';
import { noQuery } from '../http/schemas';
import { openSandboxAccount, sandboxFacebookId, startFacebookSession } from '../store/facebook';

/**
 * The sandbox Facebook's login: the web build's login sheet names who logs in, with the password of that
 * sandbox account (chosen at its first login), and gets an access token for that user, as the real
 * provider would after its own dialog. Served only when the sandbox Facebook is turned on.
 */
export function facebookSandboxRoutes(ctx: Context): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    app.post(
      '/graph/sandbox/login',
      {
        schema: {
          querystring: noQuery,
          body: {
            type: 'object',
            additionalProperties: false,
            required: ['name', 'password'],
            properties: {
              name: { type: 'string', minLength: 1, maxLength: NAME_MAX_LENGTH },
              password: { type: 'string', minLength: 8, maxLength: 128 },
              gender: { type: ['string', 'null'], enum: ['male', 'female', null] },
            },
          },
        },
      },
      async (request, reply) => {
        const name = cleanName(request.body.name);
        if (name === '') throw badRequest('A name needs a visible character');
        const id = sandboxFacebookId(name);
        const now = ctx.clock.wallNow();
        if (!(await openSandboxAccount(ctx.db, { id, name, password: request.body.password }, now)))
          throw forbidden('Wrong password for this account');
        const session = await startFacebookSession(ctx.db, { id, name, gender: request.body.gender ?? null }, now);
        reply.header('cache-control', 'no-store');
        return { userID: id, accessToken: session.accessToken, expiresIn: session.expiresIn };
      },
    );
  };
}
