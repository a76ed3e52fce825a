import { DestroyRef, inject, Injectable } from '@angular/core';
import { IonRouterOutlet } from '../platform/ionic/router-outlet';

import { DevicePlatform } from '../platform/device-platform';
import { FeedbackService } from './feedback-service';
import { NavigationService } from './navigation-service';
import { OverlayControllers } from './overlay-controllers';
import { exitApp } from './app-exit';
import { MainMenu } from './main-menu';

export const EXIT_WINDOW_MS = 3000;

/** What the root lends the back button: its own stack and the popup banner above it. */
export interface BackButtonHost {
  rootOutlet(): IonRouterOutlet;
  /** Closes the popup banner; false when none is showing. */
  closeBanner(): boolean;
}

/** The application's rule for the device's back button. */
@Injectable({ providedIn: 'root' })
export class BackButtonService {
  private readonly device = inject(DevicePlatform);
  private readonly nav = inject(NavigationService);
  private readonly menu = inject(MainMenu);
  private readonly feedback = inject(FeedbackService);
  private readonly overlays = inject(OverlayControllers);
  private readonly destroyRef = inject(DestroyRef);

  private host: BackButtonHost | null = null;
  /** Time of the last exit notice; none at first, so the first press only shows the notice. */
  private lastExitNotice: number | null = null;

  /** Follows the presses once the platform is ready, for the life of the application. */
  install(host: BackButtonHost): void {
    if (this.host) return;
    this.host = host;
    void this.device.ready().then(() => {
      const presses = this.device.backButton().subscribe(() => {
        this.onBackButton().catch((err: unknown) => console.error('Back button failed', err));
      });
      this.destroyRef.onDestroy(() => presses.unsubscribe());
    });
  }

  /** One press of the back button: the first step that applies ends it. */
  async onBackButton(): Promise<void> {
    const host = this.host;
    if (!host) return;
    if (await this.dismissOverlay(host)) return console.debug('back: overlay closed');
    const tabs = this.nav.tabs();
    const inTabs = tabs !== null && this.nav.currentTab() >= 0;
    const tabOutlet = inTabs ? tabs.outlet() : undefined;
    if (tabOutlet?.canGoBack()) {
      await tabOutlet.pop();
      return console.debug('back: tab stack');
    }
    const root = host.rootOutlet();
    if (root.canGoBack()) {
      await root.pop();
      return console.debug('back: root stack');
    }
    if (inTabs && tabs && (await tabs.backToPreviousTab())) return console.debug('back: previous tab');
    const now = Date.now();
    if (this.lastExitNotice !== null && now - this.lastExitNotice < EXIT_WINDOW_MS) {
      console.debug('back: second press within the exit window');
      exitApp(this.device);
      return;
    }
    this.lastExitNotice = now;
    await this.feedback.toast('PRESS_BACK_TO_EXIT', undefined, {
      durationMs: EXIT_WINDOW_MS,
      cssClass: 'exit-toast',
      closeButton: false,
    });
  }

  /** Closes whatever lies above the screens: an open menu, an alert, a sheet, a popover, a modal, the popup banner. */
  private async dismissOverlay(host: BackButtonHost): Promise<boolean> {
    if (await this.menu.isOpen()) {
      await this.menu.close();
      return true;
    }
    if (await this.feedback.closeTopAlert()) return true;
    const top = await this.overlays.topOther();
    if (top) {
      await top.dismiss(undefined, 'backdrop');
      return true;
    }
    return host.closeBanner();
  }
}
