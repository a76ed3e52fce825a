import type { Context } from '../context';
import { facebookProfileOf } from '../store/facebook';

/**
 * Whether an access token proves the Facebook user id, asked of the identity provider (here the
 * sandbox Facebook this backend serves). The token is neither logged nor kept.
 */
export async function facebookTokenProves(ctx: Context, accessToken: string, facebookId: string): Promise<boolean> {
  const profile = await facebookProfileOf(ctx.db, accessToken, ctx.clock.wallNow());
  return profile !== undefined && profile.id === facebookId;
}
