// The web-analytics tracker. trackView and trackEvent may throw at once; callers catch.
export abstract class WebAnalytics {
  abstract start(trackingId: string): Promise<void>;
  abstract setAppVersion(version: string): void;
  /** Records a view; newSession marks the start of a new visit. */
  abstract trackView(name: string, newSession?: boolean): void;
  abstract trackEvent(category: string, action: string): void;
}
