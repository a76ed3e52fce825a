import { filter, fromEvent, map, merge, Observable, share } from 'rxjs';
import { AppFacts, ConnectivityChange, DeviceFacts, DevicePlatform, PlatformName } from '../device-platform';
import { KeyValueStore } from '../key-value-store';
import { APP_NAME, BUILD_VERSION } from '../app-version';
import { removePageSplash } from '../page-splash';

export const DEVICE_ID_KEY = 'device.id';

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

// The device as a browser can stand in for it.
export class WebDevicePlatform extends DevicePlatform {
  private idPromise: Promise<string> | null = null;
  private readonly back$: Observable<void>;
  /** What the application asked of the browser, for tests. */
  exitRequests = 0;
  readonly openedUrls: string[] = [];

  constructor(
    private readonly store: KeyValueStore,
    private readonly win: Window = window,
  ) {
    super();
    const doc = win.document;
    // The Escape key and a "backbutton" event on the document both count as the back button.
    this.back$ = merge(
      fromEvent<KeyboardEvent>(doc, 'keydown').pipe(filter((e) => e.key === 'Escape' && !e.repeat)),
      fromEvent(doc, 'backbutton'),
    ).pipe(
      map(() => undefined),
      share(),
    );
  }

  ready(): Promise<void> {
    const doc = this.win.document;
    if (doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  platform(): PlatformName {
    return 'web';
  }

  connectivity(): Observable<ConnectivityChange> {
    const connection = (this.win.navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    const sources: Observable<ConnectivityChange>[] = [
      fromEvent(this.win, 'offline').pipe(map(() => 'lost' as const)),
      fromEvent(this.win, 'online').pipe(map(() => 'back' as const)),
    ];
    if (connection && typeof connection.addEventListener === 'function') {
      sources.push(
        fromEvent(connection, 'change').pipe(
          filter(() => this.win.navigator.onLine),
          map(() => 'changed' as const),
        ),
      );
    }
    return merge(...sources);
  }

  async isOnline(): Promise<boolean> {
    return this.win.navigator.onLine;
  }

  async openSettings(): Promise<void> {
    throw new Error('A browser cannot open the device settings');
  }

  canOpenSettings(): boolean {
    return false;
  }

  // A random id made once and kept, so this browser profile stays one device.
  getUniqueId(): Promise<string> {
    this.idPromise ??= (async () => {
      const stored = await this.store.get(DEVICE_ID_KEY);
      if (stored) return stored;
      const id = this.win.crypto.randomUUID();
      await this.store.set(DEVICE_ID_KEY, id);
      return id;
    })();
    this.idPromise.catch(() => (this.idPromise = null));
    return this.idPromise;
  }

  async getFacts(): Promise<DeviceFacts> {
    const nav = this.win.navigator;
    return {
      platform: 'web',
      manufacturer: nav.vendor || 'unknown',
      model: nav.platform || 'unknown',
      isVirtual: 'false',
      serial: 'unknown',
      version: nav.userAgent,
    };
  }

  async getAppFacts(): Promise<AppFacts> {
    return { name: APP_NAME, version: BUILD_VERSION };
  }

  // A browser has no system text zoom, splash screen or status bar of the application's own.
  async fixTextZoom(): Promise<void> {
    return;
  }

  async hideSplash(): Promise<void> {
    removePageSplash(this.win.document);
  }

  async setStatusBarDefault(): Promise<void> {
    return;
  }

  async openInBrowser(url: string): Promise<void> {
    this.openedUrls.push(url);
    this.win.open(url, '_blank', 'noopener');
  }

  async exitApp(): Promise<void> {
    this.exitRequests++;
    // Browsers close only windows that a script opened; elsewhere this does nothing.
    this.win.close();
  }

  canExit(): boolean {
    return false;
  }

  /** What the application asked of the browser, for tests. */
  restartRequests = 0;

  restart(): void {
    this.restartRequests++;
    this.win.location.reload();
  }

  // No keyboard event in a browser: focusing a text field is when a phone would open its keyboard.
  keyboardShown(): Observable<void> {
    return fromEvent<FocusEvent>(this.win.document, 'focusin').pipe(
      filter((e) => isTextField(e.target)),
      map(() => undefined),
    );
  }

  async hideKeyboard(): Promise<void> {
    const active = this.win.document.activeElement;
    if (active instanceof HTMLElement && isTextField(active)) active.blur();
  }

  resumed(): Observable<void> {
    return fromEvent(this.win.document, 'visibilitychange').pipe(
      filter(() => this.win.document.visibilityState === 'visible'),
      map(() => undefined),
    );
  }

  // A page closed or reloaded is left too; a browser need not tell it as hidden first.
  paused(): Observable<void> {
    return merge(
      fromEvent(this.win.document, 'visibilitychange').pipe(
        filter(() => this.win.document.visibilityState === 'hidden'),
      ),
      fromEvent(this.win, 'pagehide'),
    ).pipe(map(() => undefined));
  }

  backButton(): Observable<void> {
    return this.back$;
  }
}

function isTextField(target: EventTarget | null): boolean {
  if (target instanceof HTMLTextAreaElement) return true;
  if (!(target instanceof HTMLInputElement)) return false;
  return !['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file', 'image', 'hidden'].includes(
    target.type,
  );
}
