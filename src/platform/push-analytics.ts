// The application analytics that comes with the push-messaging service. Calls are fire-and-forget.
export abstract class PushAnalytics {
  abstract setScreenName(name: string): Promise<void>;
  abstract logEvent(name: string, params: Record<string, unknown>): Promise<void>;
  abstract setUserId(id: string): Promise<void>;
  abstract setUserProperty(name: string, value: string): Promise<void>;
}
