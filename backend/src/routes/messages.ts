/*
 * Registers the inbox, the message changes and the version lookup, all behind one token hook. The
 * inbox names its player in the path, but the message routes carry only a message id, so these
 * check through ownMessage that the message belongs to the current player before the store changes
 * it.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { currentPlayer, requireToken } from '../http/auth';
import { forbidden, notFound } from '../http/errors';
import { deleteMessage, inbox, messageOwner, setMessageStatus } from '../store/messages';
import { requiredVersion } from '../store/versions';
import { id, noQuery, params, platform, playerByIdRoute, playerForPath } from './shared';

/** Inbox messages and the required app version. */
export function messageRoutes(ctx: Context): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    app.addHook('onRequest', requireToken(ctx));

    app.get(
      '/korm/api/user/:userId/messages',
      playerByIdRoute,
      async (request) => await inbox(ctx.db, (await playerForPath(ctx, request)).id),
    );

    const messageParams = params({ id });
    // Gives the id back unchanged, so that a handler can put the check inside the store call's
    // arguments. An id with no owner answers not found, another player's message forbidden: if
    // player 7 asks for a message owned by 9, the second check throws.
    const ownMessage = async (request: FastifyRequest, messageId: number): Promise<number> => {
      const user = await currentPlayer(ctx, request);
      const owner = await messageOwner(ctx.db, messageId);
      if (owner === undefined) throw notFound('Unknown message');
      if (owner !== user.id) throw forbidden('This message belongs to another player');
      return messageId;
    };

    app.put(
      '/korm/api/message/:id',
      {
        schema: {
          querystring: noQuery,
          params: messageParams,
          body: {
            type: 'object',
            additionalProperties: false,
            required: ['status'],
            properties: { status: { type: 'string', enum: ['read', 'new'] } },
          },
        },
      },
      async (request) => {
        // The inner await settles before setMessageStatus is called, so a refused request writes
        // nothing.
        await setMessageStatus(ctx.db, await ownMessage(request, request.params.id), request.body.status);
        return { id: request.params.id, status: request.body.status };
      },
    );

    app.delete(
      '/korm/api/message/:id',
      { schema: { querystring: noQuery, params: messageParams } },
      async (request) => {
        await deleteMessage(ctx.db, await ownMessage(request, request.params.id));
        return { id: request.params.id, deleted: true };
      },
    );

    // No player is looked up here, as the answer depends on the platform alone, but the token hook
    // still applies.
    app.get(
      '/korm/api/version/:platform',
      { schema: { querystring: noQuery, params: params({ platform }) } },
      async (request) => ({
        platform: request.params.platform,
        version: await requiredVersion(ctx.db, request.params.platform),
      }),
    );
  };
}
