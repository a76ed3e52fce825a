/*
 * Fills the screen with a splash picture, lays a ball animation and an age mark over it, and takes
 * down the platform's own splash once the view has entered. The picture is picked once, at
 * construction, by chooseSplash from the window's size. When the device is ready the native splash
 * is hidden and then the status bar is set.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { ViewDidEnter } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { DevicePlatform } from '../../platform/device-platform';
import { chooseSplash } from './splash';
import '../../components/page-kit/page-kit';

/**
 * A start screen reached only by its own address. The start is the application's one start-up, run by the root
 * whatever the address; this screen shows its splash picture until that start sets the first screen.
 */
@Component({
  selector: 'page-loading',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, TranslatePipe],
  template: `
    <ion-content [fullscreen]="true" [scrollY]="false">
      <div class="loading-screen">
        <img class="loading-splash" [src]="splash" [alt]="'LOADING_SPLASH_ALT' | translate" />
        <img
          class="loading-ball"
          src="assets/img/loading_ball.gif"
          [alt]="'LOADING_PICTURE_ALT' | translate"
          width="64"
          height="64"
        />
        <img
          class="loading-age"
          src="assets/img/splash/21+.png"
          [alt]="'LOADING_AGE_ALT' | translate"
          width="64"
          height="64"
        />
      </div>
    </ion-content>
  `,
  styles: `
    .loading-screen {
      position: relative;
      width: 100%;
      height: 100%;
      background: #0d3b2e;
    }
    .loading-splash {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .loading-ball {
      position: absolute;
      left: 50%;
      bottom: 22%;
      transform: translateX(-50%);
    }
    .loading-age {
      position: absolute;
      right: 16px;
      bottom: 16px;
    }
  `,
})
export class LoadingPage implements ViewDidEnter {
  private readonly device = inject(DevicePlatform);

  /**
   * The window reports CSS pixels while the splash table holds device pixels, hence the
   * multiplication: 390 x 844 at a ratio of 3 becomes 1170 x 2532, which takes the 2048 x 2732
   * picture. A later rotation or resize keeps the picture chosen here.
   */
  readonly splash = chooseSplash(
    Math.round(window.innerWidth * window.devicePixelRatio),
    Math.round(window.innerHeight * window.devicePixelRatio),
  );

  /** Its own splash is drawn: the platform's goes. */
  async ionViewDidEnter(): Promise<void> {
    await this.device.ready();
    // The catch belongs to this call alone, so a splash that fails to hide still lets the status
    // bar be set.
    await this.device.hideSplash().catch((err: unknown) => console.error('Splash screen not hidden', err));
    await this.device.setStatusBarDefault().catch((err: unknown) => console.error('Status bar not set', err));
  }
}
