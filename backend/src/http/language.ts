import type { FastifyRequest } from 'fastify';
import type { Context } from '../context';
import type { Language } from '../data/countries';
import { answerLanguage } from '../domain/labels';
import { playerKeyValid } from '../store/player-keys';
import { userByIdentity } from '../store/users';
import { identityHeader, playerKeyHeader } from './auth';

/**
 * The language the answer speaks: that of the player the identity header names and the player key proves,
 * English without one. Only the wording depends on it, so an unknown or unproven identity is not an error here.
 */
export async function requestLanguage(ctx: Context, request: FastifyRequest): Promise<Language> {
  const identity = identityHeader(request);
  if (identity === '') return 'en';
  const user = await userByIdentity(ctx.db, identity);
  const proven =
    user !== undefined && user.is_bot === 0 && (await playerKeyValid(ctx.db, user.id, playerKeyHeader(request)));
  return answerLanguage(proven ? user.language : null);
}
