import { Observable } from 'rxjs';

// The data members an opened notice may carry.
export interface PushData {
  tap?: boolean;
  page?: string;
  refresh?: string;
  [key: string]: unknown;
}

export interface PushNotice {
  id: string;
  title: string;
  body: string;
  data: PushData;
}

// The push-messaging service. Its analytics side is the PushAnalytics port.
export abstract class PushMessaging {
  /** Whether notices are permitted; null when the device gives no answer. */
  abstract hasPermission(): Promise<boolean | null>;
  abstract requestPermission(): Promise<boolean>;
  /** This device's push token; rejects when it cannot be read. */
  abstract getToken(): Promise<string>;
  /** Every renewed token. */
  abstract tokenRefresh(): Observable<string>;
  abstract subscribe(topic: string): Promise<void>;
  /** Notices the player opened; an error of the stream is the stream's error. */
  abstract notificationOpened(): Observable<PushNotice>;
  abstract setBadgeNumber(count: number): Promise<void>;
}
