import { DevicePlatform } from './device-platform';
import { RatingPrompt, RatingPromptPreferences } from './rating-prompt';

// The Android store's web page for a "market://details?id=..." link.
export function storeWebPage(marketUrl: string): string | null {
  const m = /^market:\/\/details\?id=([\w.]+)/.exec(marketUrl);
  return m ? `https://play.google.com/store/apps/details?id=${m[1]}` : null;
}

// Opens the application's page in the store. No in-app review plugin is bundled, so the
// service's own dialog never shows and its callbacks are kept only.
export class StorePageRatingPrompt extends RatingPrompt {
  private prefs: RatingPromptPreferences | null = null;

  constructor(
    private readonly device: DevicePlatform,
    private readonly webStorePage: string,
  ) {
    super();
  }

  setPreferences(preferences: RatingPromptPreferences): void {
    this.prefs = { ...preferences };
  }

  preferences(): RatingPromptPreferences | null {
    return this.prefs;
  }

  async openStorePage(): Promise<void> {
    const p = this.prefs;
    let url: string | null = null;
    const platform = this.device.platform();
    if (platform === 'ios' && p?.iosAppId) url = `itms-apps://itunes.apple.com/app/id${p.iosAppId}`;
    else if (platform === 'android' && p?.androidUrl) url = p.androidUrl;
    else url = this.webStorePage || (p ? storeWebPage(p.androidUrl) : null);
    if (!url) throw new Error('No store address is set');
    await this.device.openInBrowser(url);
  }
}
