import type { Config } from '../config';
import type { Context } from '../context';
import { facebookProfileOf, isSandboxToken } from '../store/facebook';
import { HttpError } from './errors';

/** How long Facebook's token check may take before the login is answered as unavailable. */
const GRAPH_TIMEOUT_MS = 5000;

/** What the Graph API's token check tells of a user access token (the members this backend reads). */
interface DebugTokenData {
  app_id?: string | number;
  user_id?: string | number;
  type?: string;
  is_valid?: boolean;
  /** seconds since 1970; 0 for a token that does not expire */
  expires_at?: number;
}

/**
 * Whether an access token proves the Facebook user id. A token of the sandbox Facebook (when it is on)
 * is looked up here; any other is asked of Facebook's own token check with the app's token. The token
 * is neither logged nor kept. 503 when Facebook cannot be asked.
 */
export async function facebookTokenProves(ctx: Context, accessToken: string, facebookId: string): Promise<boolean> {
  if (accessToken === '') return false;
  if (ctx.config.sandboxFacebook && isSandboxToken(accessToken)) {
    const profile = await facebookProfileOf(ctx.db, accessToken, ctx.clock.wallNow());
    return profile !== undefined && profile.id === facebookId;
  }
  // Facebook's times are the world's, whatever this backend's clock says
  return graphTokenProves(ctx.config, accessToken, facebookId, Date.now());
}

async function graphTokenProves(
  config: Config,
  accessToken: string,
  facebookId: string,
  now: number,
): Promise<boolean> {
  const { facebookAppId: appId, facebookAppSecret: secret } = config;
  if (appId === '' || secret === '') return false;
  const address = new URL(`${config.facebookGraphUrl}/debug_token`);
  address.searchParams.set('input_token', accessToken);
  address.searchParams.set('access_token', `${appId}|${secret}`);
  let answer: Response;
  let body: { data?: DebugTokenData; error?: { code?: number } };
  try {
    answer = await fetch(address, { signal: AbortSignal.timeout(GRAPH_TIMEOUT_MS) });
    body = (await answer.json()) as typeof body;
  } catch {
    // the address holds the app's secret: it is not written anywhere
    throw new HttpError(503, 'Facebook cannot check the login now');
  }
  if (answer.status >= 500) throw new HttpError(503, 'Facebook cannot check the login now');
  if (!answer.ok || !body.data) {
    // Facebook refused the question itself: an app token it does not take is the operator's to mend
    process.stderr.write(`Facebook's token check answered ${answer.status} (code ${body.error?.code ?? '-'})\n`);
    return false;
  }
  const data = body.data;
  const expires = Number(data.expires_at ?? 0);
  return (
    data.is_valid === true &&
    (data.type === undefined || data.type === 'USER') &&
    String(data.app_id ?? '') === appId &&
    String(data.user_id ?? '') === facebookId &&
    (expires === 0 || expires * 1000 > now)
  );
}
