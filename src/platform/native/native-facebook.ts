/*
 * Adapts the Facebook login plugin to the application's SDK interface and fills its gaps: token
 * expiry is converted to a lifetime, profile requests are translated into field lists, and sharing
 * goes through a web page. Call init() first, because the share dialog builds its address from the
 * app id and version stored there.
 */
import { Browser } from '@capacitor/browser';
import { FacebookLogin } from '@capacitor-community/facebook-login';
import { FacebookLoginResult, FacebookSdk, FacebookShareDialog } from '../facebook-sdk';

// The Facebook SDK through @capacitor-community/facebook-login.
export class NativeFacebook extends FacebookSdk {
  private appId = '';
  private version = '';

  async init(appId: string, version: string): Promise<void> {
    this.appId = appId;
    this.version = version;
    await FacebookLogin.initialize({ appId, version });
  }

  async login(permissions: string[]): Promise<FacebookLoginResult> {
    const answer = await FacebookLogin.login({ permissions });
    const token = answer.accessToken;
    // An answer without a token or user id is turned into a rejection, as the interface promises
    // for a cancelled login.
    if (!token?.token || !token.userId) throw new Error('Facebook login cancelled');
    // The plugin gives a point in time, the interface wants seconds left: an expiry 3,600,000 ms
    // ahead becomes 3600. A past, missing or unreadable date becomes 0.
    const expires = token.expires ? Date.parse(token.expires) : NaN;
    return {
      status: 'connected',
      authResponse: {
        userID: token.userId,
        accessToken: token.token,
        expiresIn: Number.isFinite(expires) ? Math.max(0, Math.round((expires - Date.now()) / 1000)) : 0,
      },
    };
  }

  // The plugin answers graph requests for the player's own profile only.
  async api(path: string): Promise<Record<string, unknown>> {
    // The base only makes a relative path parseable and is never contacted.
    // "/me?fields=name,gender" yields the fields name and gender; without the parameter id and
    // name are asked for.
    const url = new URL(path, 'https://graph.invalid');
    if (url.pathname !== '/me') throw new Error(`Graph request ${url.pathname} is not supported on the device`);
    const fields = (url.searchParams.get('fields') ?? 'id,name').split(',').map((f) => f.trim());
    const profile = await FacebookLogin.getProfile<Record<string, unknown> & { error?: { message?: string } | null }>({
      fields,
    });
    // An error carried inside a normal answer is raised here, so callers see a rejection and not a
    // profile.
    if (profile.error) throw new Error(profile.error.message ?? 'Facebook graph request failed');
    return profile;
  }

  logout(): Promise<void> {
    return FacebookLogin.logout();
  }

  // The plugin has no share dialog; Facebook's web share dialog does the same.
  async showDialog(dialog: FacebookShareDialog): Promise<void> {
    // URLSearchParams escapes the link and the quote, which may contain characters such as & or
    // spaces.
    const query = new URLSearchParams({
      app_id: this.appId,
      display: 'touch',
      href: dialog.href,
      quote: dialog.quote,
    });
    // No result of the sharing itself comes back to the caller.
    await Browser.open({ url: `https://www.facebook.com/${this.version}/dialog/${dialog.method}?${query}` });
  }
}
