export interface FacebookAuthResponse {
  userID: string;
  accessToken: string;
  /** Lifetime of the access token in seconds. */
  expiresIn: number;
}

export interface FacebookLoginResult {
  status: 'connected';
  authResponse: FacebookAuthResponse;
}

export interface FacebookShareDialog {
  method: 'share';
  href: string;
  quote: string;
}

// The Facebook SDK: a refused or cancelled login and a failed graph request reject.
export abstract class FacebookSdk {
  abstract init(appId: string, version: string): Promise<void>;
  abstract login(permissions: string[]): Promise<FacebookLoginResult>;
  /** A graph request such as "/me?fields=name,gender"; answers the graph's JSON object. */
  abstract api(path: string, permissions?: string[]): Promise<Record<string, unknown>>;
  abstract logout(): Promise<void>;
  abstract showDialog(dialog: FacebookShareDialog): Promise<void>;
}
