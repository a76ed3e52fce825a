import type { FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { playerById } from '../http/auth';
import { noQuery, userIdParams } from '../http/schemas';
import type { UserRow } from '../store/users';

export { id, noQuery, params, platform, pathValue, emptyBody, userIdParams } from '../http/schemas';

/** Options of a route whose path names the player by id. */
export const playerByIdRoute = { schema: { querystring: noQuery, params: userIdParams } };

/** The player of a request whose path names them by id; 403 for another player's id. */
export async function playerForPath(
  ctx: Context,
  request: FastifyRequest & { params: { userId: number } },
): Promise<UserRow> {
  return playerById(ctx, request, request.params.userId);
}
