import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { playerKeyValid } from '../store/player-keys';
import { addToken, tokenExpiry } from '../store/tokens';
import { identityOf, userById, userByIdentity, type UserRow } from '../store/users';
import { forbidden, notFound } from './errors';

// Only a hash of each token is kept, so the database never holds a usable token.
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function issueToken(
  ctx: Context,
): Promise<{ access_token: string; token_type: string; expires_in: number }> {
  const token = randomBytes(32).toString('base64url');
  const ttl = ctx.config.tokenTtlSeconds;
  const now = ctx.clock.wallNow();
  await addToken(ctx.db, hashToken(token), now + ttl * 1000, now);
  return { access_token: token, token_type: 'bearer', expires_in: ttl };
}

export async function bearerValid(ctx: Context, header: string | undefined): Promise<boolean> {
  const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header ?? '');
  if (!match) return false;
  const [, token = ''] = match;
  const expires = await tokenExpiry(ctx.db, hashToken(token));
  return expires !== undefined && expires > ctx.clock.wallNow();
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Whether an HTTP Basic header carries the API client's credential. */
export function clientCredentialValid(ctx: Context, header: string | undefined): boolean {
  const match = /^Basic ([A-Za-z0-9+/=]+)$/.exec(header ?? '');
  if (!match) return false;
  const decoded = Buffer.from(match[1] as string, 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return false;
  // both parts are compared, whatever the first gives, so the time says nothing about which failed
  const idOk = sameText(decoded.slice(0, colon), ctx.config.clientId);
  const secretOk = sameText(decoded.slice(colon + 1), ctx.config.clientSecret);
  return idOk && secretOk;
}

/** onRequest hook of every API service: 401 without a valid bearer token. */
export function requireToken(ctx: Context) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (!(await bearerValid(ctx, request.headers.authorization))) {
      await reply.code(401).header('WWW-Authenticate', 'Bearer').send({ error: 'A valid bearer token is needed' });
    }
  };
}

export function identityHeader(request: FastifyRequest): string {
  const header = request.headers['x-id'];
  return typeof header === 'string' ? header.trim() : '';
}

export const PLAYER_KEY_HEADER = 'x-player-key';

export function playerKeyHeader(request: FastifyRequest): string {
  const header = request.headers[PLAYER_KEY_HEADER];
  return typeof header === 'string' ? header.trim() : '';
}

/**
 * The player of a request, named by "x-id" and proven by "x-player-key"; 403 when the key is missing or
 * is not one of that player's, and the same when nobody has that identity, so that the answer does not
 * tell which identities exist.
 */
export async function currentPlayer(ctx: Context, request: FastifyRequest): Promise<UserRow> {
  const user = await userByIdentity(ctx.db, identityHeader(request));
  const key = playerKeyHeader(request);
  if (!user || user.is_bot === 1 || !(await playerKeyValid(ctx.db, user.id, key, ctx.clock.now())))
    throw forbidden('The player key is missing or wrong');
  return user;
}

/** The player of a request when the path names them by id; 403 for another player's id. */
export async function playerById(ctx: Context, request: FastifyRequest, userId: number): Promise<UserRow> {
  const user = await currentPlayer(ctx, request);
  if (user.id !== userId) throw forbidden();
  return user;
}

export async function playerByIdentity(ctx: Context, request: FastifyRequest, identity: string): Promise<UserRow> {
  const user = await currentPlayer(ctx, request);
  if (identityOf(user) !== identity) throw forbidden();
  return user;
}

/** The player of that id, whoever asks; 404 when there is none. */
export async function playerWithId(ctx: Context, userId: number): Promise<UserRow> {
  const user = await userById(ctx.db, userId);
  if (!user) throw notFound('Unknown player');
  return user;
}
