import { EMPTY, Observable } from 'rxjs';

export type PlatformName = 'android' | 'ios' | 'web';

// What the device tells about itself; every member is text so it can go into analytics as is.
export interface DeviceFacts {
  platform: string;
  manufacturer: string;
  model: string;
  isVirtual: string;
  serial: string;
  version: string;
}

export interface AppFacts {
  /** The installed application's display name. */
  name: string;
  /** The installed version as dotted text, e.g. "1.0.12". */
  version: string;
}

// Connectivity notices: lost, changed (still connected, another network) and back.
export type ConnectivityChange = 'lost' | 'changed' | 'back';

// The device and its operating system, as the application needs them.
export abstract class DevicePlatform {
  /** Resolves once the platform can be used; later calls resolve at once. */
  abstract ready(): Promise<void>;
  abstract platform(): PlatformName;
  isAndroid(): boolean {
    return this.platform() === 'android';
  }
  isIos(): boolean {
    return this.platform() === 'ios';
  }

  /** Connection lost, changed and back, in the order the device reports them. */
  abstract connectivity(): Observable<ConnectivityChange>;
  abstract isOnline(): Promise<boolean>;
  /** Opens the device's settings screen; rejects where that cannot be done. */
  abstract openSettings(): Promise<void>;
  /** Whether `openSettings` can work here; a browser cannot open the device's settings. */
  abstract canOpenSettings(): boolean;

  /** A stable identifier of this device (of this browser profile on the web). */
  abstract getUniqueId(): Promise<string>;
  abstract getFacts(): Promise<DeviceFacts>;
  abstract getAppFacts(): Promise<AppFacts>;

  /** Stops following the system's preferred text size and fixes the zoom at 100 percent. */
  abstract fixTextZoom(): Promise<void>;
  abstract hideSplash(): Promise<void>;
  abstract setStatusBarDefault(): Promise<void>;

  /** Opens an address in the system browser, outside the application. */
  abstract openInBrowser(url: string): Promise<void>;
  abstract exitApp(): Promise<void>;
  /** Whether `exitApp` can work here; a browser does not let a page close its own tab. */
  abstract canExit(): boolean;
  /** Starts the application afresh, as if it had just been opened. */
  abstract restart(): void;

  /** Fires each time the on-screen keyboard has opened. */
  abstract keyboardShown(): Observable<void>;
  abstract hideKeyboard(): Promise<void>;

  /** The application came back to the foreground. */
  abstract resumed(): Observable<void>;
  /** The application went to the background, or its page is being closed or reloaded. */
  abstract paused(): Observable<void>;

  /** Each press of the device's back button. */
  abstract backButton(): Observable<void>;

  /**
   * Addresses of the app's own links that the system opened the running app with. A browser opens such a link as a
   * new page load, so there is nothing to tell there.
   */
  openedLinks(): Observable<string> {
    return EMPTY;
  }
}
