import type { FastifyRequest } from 'fastify';
import type { Context } from '../context';
import type { Language } from '../data/countries';
import { answerLanguage } from '../domain/labels';
import { userByIdentity } from '../store/users';
import { identityHeader } from './auth';

/**
 * The language the answer speaks: that of the player the identity header names, English without one.
 * Only the wording depends on it, so an unknown identity is not an error here.
 */
export async function requestLanguage(ctx: Context, request: FastifyRequest): Promise<Language> {
  const identity = identityHeader(request);
  if (identity === '') return 'en';
  const user = await userByIdentity(ctx.db, identity);
  return answerLanguage(user && user.is_bot === 0 ? user.language : null);
}
