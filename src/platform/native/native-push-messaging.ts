/*
 * Carries push messages from the Capacitor plugin to the application. Tapped notices run through
 * one shared stream, opened$, once toNotice has normalised them. Registration answers split two
 * ways: the first settles the cached token promise, and later ones go out through refreshed. The
 * registration listeners are added inside getToken, so tokenRefresh stays silent until getToken
 * has been called.
 */
import { PushNotifications, type ActionPerformed, type Token } from '@capacitor/push-notifications';
import { map, Observable, share, Subject } from 'rxjs';
import { PushData, PushMessaging, PushNotice } from '../push-messaging';
import { fromPlugin } from './listen';

// Push messages through @capacitor/push-notifications.
export class NativePushMessaging extends PushMessaging {
  private tokenPromise: Promise<string> | null = null;
  private readonly refreshed = new Subject<string>();
  private readonly opened$: Observable<PushNotice>;

  constructor() {
    super();
    // share() keeps one upstream subscription for concurrent subscribers; a late subscriber does
    // not get earlier notices replayed.
    this.opened$ = fromPlugin<ActionPerformed>((l) =>
      PushNotifications.addListener('pushNotificationActionPerformed', l),
    ).pipe(map(toNotice), share());
  }

  async hasPermission(): Promise<boolean | null> {
    const status = await PushNotifications.checkPermissions();
    // Anything but 'granted', such as 'prompt' or 'denied', counts as false; this side never
    // answers null.
    return status.receive === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    return (await PushNotifications.requestPermissions()).receive === 'granted';
  }

  // The first registration answer is the token; later ones are its renewals.
  getToken(): Promise<string> {
    this.tokenPromise ??= new Promise<string>((resolve, reject) => {
      // Shared by the three callbacks below: whichever answers first settles the promise, and
      // errors after that are dropped.
      let first = true;
      void PushNotifications.addListener('registration', (t: Token) => {
        if (first) {
          first = false;
          resolve(t.value);
        } else this.refreshed.next(t.value);
      });
      void PushNotifications.addListener('registrationError', (e) => {
        if (first) {
          first = false;
          reject(new Error(e.error));
        }
      });
      PushNotifications.register().catch((err: unknown) => {
        if (first) {
          first = false;
          reject(err instanceof Error ? err : new Error(String(err)));
        }
      });
    });
    // A failed registration clears the cache so that a later call registers again; the caller
    // still sees the rejection through the returned promise.
    this.tokenPromise.catch(() => (this.tokenPromise = null));
    return this.tokenPromise;
  }

  tokenRefresh(): Observable<string> {
    return this.refreshed.asObservable();
  }

  async subscribe(topic: string): Promise<void> {
    throw new Error(`Push topic "${topic}": topics need the Firebase messaging plugin, which this build lacks`);
  }

  notificationOpened(): Observable<PushNotice> {
    return this.opened$;
  }

  // Clearing the delivered notices is what resets the icon badge here; other counts are not supported.
  async setBadgeNumber(count: number): Promise<void> {
    if (count !== 0) throw new Error('Only clearing the badge is supported');
    await PushNotifications.removeAllDeliveredNotifications();
  }
}

// A notice acted on was tapped, unless its data says otherwise.
function toNotice(action: ActionPerformed): PushNotice {
  const n = action.notification;
  const d = (n.data ?? {}) as Record<string, unknown>;
  const data: PushData = { ...d };
  // A sent tap of true or 'true' gives true, while 'false' or 1 gives false.
  if ('tap' in d) data.tap = d['tap'] === true || d['tap'] === 'true';
  else data.tap = true;
  return { id: n.id, title: n.title ?? '', body: n.body ?? '', data };
}
