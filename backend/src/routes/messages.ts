/*
 * Lets a player read the inbox, change or delete single messages, and ask for the required app
 * version. Routes that change a message go through `ownMessage`, which compares the owner with the
 * current player before the store is called. The inbox route instead resolves its player from the
 * path.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { currentPlayer, requireToken } from '../http/auth';
import { forbidden, notFound } from '../http/errors';
import { deleteMessage, inbox, messageOwner, setMessageStatus } from '../store/messages';
import { requiredVersion } from '../store/versions';
import { id, noQuery, params, platform, playerByIdRoute, playerForPath } from './shared';

/** Inbox messages and the required app version. */
export function messageRoutes(ctx: Context): FastifyPluginAsync {
  return async (app) => {
    // Applies to every route registered here, the version route included, so that one needs a
    // token as well.
    app.addHook('onRequest', requireToken(ctx));

    app.get<{ Params: { userId: number } }>(
      '/korm/api/user/:userId/messages',
      playerByIdRoute,
      async (request) => await inbox(ctx.db, (await playerForPath(ctx, request)).id),
    );

    const messageParams = params({ id });
    // Returns the message id only when the message exists and belongs to the current player. A
    // missing message gives not found, another player's gives forbidden. Existence is tested
    // first, since an undefined owner would otherwise count as a different player.
    const ownMessage = async (request: FastifyRequest<{ Params: { id: number } }>): Promise<number> => {
      const user = await currentPlayer(ctx, request);
      const owner = await messageOwner(ctx.db, request.params.id);
      if (owner === undefined) throw notFound('Unknown message');
      if (owner !== user.id) throw forbidden('This message belongs to another player');
      return request.params.id;
    };

    app.put<{ Params: { id: number }; Body: { status: string } }>(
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
        // `ownMessage` is awaited as an argument, so it finishes before `setMessageStatus` is
        // called, and a failed check means nothing is written.
        await setMessageStatus(ctx.db, await ownMessage(request), request.body.status);
        return { id: request.params.id, status: request.body.status };
      },
    );

    app.delete<{ Params: { id: number } }>(
      '/korm/api/message/:id',
      { schema: { querystring: noQuery, params: messageParams } },
      async (request) => {
        // The same check guards deletion. The answer uses the id from the path, as the message can
        // no longer be read.
        await deleteMessage(ctx.db, await ownMessage(request));
        return { id: request.params.id, deleted: true };
      },
    );

    app.get<{ Params: { platform: string } }>(
      '/korm/api/version/:platform',
      { schema: { querystring: noQuery, params: params({ platform }) } },
      async (request) => ({
        platform: request.params.platform,
        version: await requiredVersion(ctx.db, request.params.platform),
      }),
    );
  };
}
