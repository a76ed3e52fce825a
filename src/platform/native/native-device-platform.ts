/*
 * Answers the application's questions about the device by calling Capacitor plugins, and turns
 * plugin listeners into observables through fromPlugin. Most methods are thin calls that keep
 * nothing; the exception is connectivity, where one shared stream compares each network status
 * with the last one seen. What a phone allows differs by system, so canOpenSettings and canExit
 * let callers ask before they use openSettings or exitApp.
 */
import { App, type URLOpenListenerEvent } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Keyboard } from '@capacitor/keyboard';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import { map, Observable, share } from 'rxjs';
import { AppFacts, ConnectivityChange, DeviceFacts, DevicePlatform, PlatformName } from '../device-platform';
import { fromPlugin } from './listen';
import { removePageSplash } from '../page-splash';

// The device through the Capacitor plugins.
export class NativeDevicePlatform extends DevicePlatform {
  private readonly connectivity$: Observable<ConnectivityChange>;
  /**
   * Null until the first status event, so a first event that is online counts as 'changed' and not
   * as 'back'.
   */
  private lastConnected: boolean | null = null;

  constructor() {
    super();
    // One shared pipeline serves all subscribers, because the map step writes lastConnected. With
    // a pipeline each, the first subscriber would get 'back' and the second, finding the field
    // already true, 'changed'.
    this.connectivity$ = fromPlugin<ConnectionStatus>((l) => Network.addListener('networkStatusChange', l)).pipe(
      map((status) => {
        const was = this.lastConnected;
        this.lastConnected = status.connected;
        if (!status.connected) return 'lost' as const;
        // Statuses false, true, true give 'lost', 'back', 'changed'; the last is a change while
        // still online, such as Wi-Fi to mobile data.
        return was === false ? ('back' as const) : ('changed' as const);
      }),
      share(),
    );
  }

  ready(): Promise<void> {
    // Capacitor's bridge is up before the application code runs.
    return Promise.resolve();
  }

  platform(): PlatformName {
    const p = Capacitor.getPlatform();
    // Any other name Capacitor reports falls back to 'web'.
    return p === 'android' || p === 'ios' ? p : 'web';
  }

  connectivity(): Observable<ConnectivityChange> {
    return this.connectivity$;
  }

  async isOnline(): Promise<boolean> {
    return (await Network.getStatus()).connected;
  }

  async openSettings(): Promise<void> {
    if (this.platform() === 'ios') {
      // The system hands this address to the Settings app.
      window.location.href = 'app-settings:';
      return;
    }
    // Thrown inside an async method, so the caller gets a rejected promise. canOpenSettings makes
    // the same iOS test and tells beforehand.
    throw new Error('Opening the settings needs a settings plugin on this platform');
  }

  canOpenSettings(): boolean {
    return this.platform() === 'ios';
  }

  async getUniqueId(): Promise<string> {
    return (await Device.getId()).identifier;
  }

  async getFacts(): Promise<DeviceFacts> {
    const info = await Device.getInfo();
    return {
      platform: info.platform,
      manufacturer: info.manufacturer,
      model: info.model,
      isVirtual: String(info.isVirtual),
      // Capacitor does not expose the hardware serial.
      serial: 'unknown',
      version: info.osVersion,
    };
  }

  async getAppFacts(): Promise<AppFacts> {
    const info = await App.getInfo();
    return { name: info.name, version: info.version };
  }

  async fixTextZoom(): Promise<void> {
    // The plugin takes a factor, not a percentage: 1 is 100%.
    await TextZoom.set({ value: 1 });
  }

  async hideSplash(): Promise<void> {
    // the page's own splash lies under the native one: both go at once
    removePageSplash(document);
    await SplashScreen.hide();
  }

  setStatusBarDefault(): Promise<void> {
    return StatusBar.setStyle({ style: Style.Default });
  }

  openInBrowser(url: string): Promise<void> {
    if (/^https?:/i.test(url)) return Browser.open({ url });
    // Store links and other schemes go to the system, which picks the application for them.
    window.location.href = url;
    // Resolves once the address is handed over, which does not tell whether an application opened
    // it.
    return Promise.resolve();
  }

  exitApp(): Promise<void> {
    return App.exitApp();
  }

  canExit(): boolean {
    return this.platform() === 'android';
  }

  restart(): void {
    window.location.reload();
  }

  keyboardShown(): Observable<void> {
    return fromPlugin((l) => Keyboard.addListener('keyboardDidShow', l)).pipe(map(() => undefined));
  }

  hideKeyboard(): Promise<void> {
    return Keyboard.hide();
  }

  resumed(): Observable<void> {
    return fromPlugin<void>((l) => App.addListener('resume', l));
  }

  paused(): Observable<void> {
    return fromPlugin<void>((l) => App.addListener('pause', l));
  }

  backButton(): Observable<void> {
    return fromPlugin((l) => App.addListener('backButton', l)).pipe(map(() => undefined));
  }

  override openedLinks(): Observable<string> {
    return fromPlugin<URLOpenListenerEvent>((l) => App.addListener('appUrlOpen', l)).pipe(map((event) => event.url));
  }
}
