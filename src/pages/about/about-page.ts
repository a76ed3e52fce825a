import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import type { ViewDidEnter } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { PageNames } from '../../shared/page-names';
import { DevicePlatform } from '../../platform/device-platform';
import { ActionHandler } from '../../services/action-handler';
import { PageHeader } from '../../components/page-header/page-header';
import '../../components/page-kit/page-kit';

/** The application's name and version. */
@Component({
  selector: 'page-about',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent, TranslatePipe],
  template: `
    <ion-header page-header titleKey="ABOUT_TITLE"></ion-header>
    <ion-content class="ion-padding">
      <div class="about">
        <img
          class="about-icon"
          src="assets/icon/icon.png"
          [alt]="'ABOUT_ICON_ALT' | translate"
          width="112"
          height="112"
        />
        <h1 class="about-name">{{ appName() }}</h1>
        <p class="about-version">
          {{ 'ABOUT_VERSION' | translate }} <span data-testid="about-version">{{ versionNumber() }}</span>
        </p>
        <p class="about-copyright">{{ 'ABOUT_COPYRIGHT' | translate }}</p>
        <p class="about-rights">{{ 'ABOUT_ALL_RIGHTS_RESERVED' | translate }}</p>
      </div>
    </ion-content>
  `,
  styles: `
    .about {
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
      padding-top: 32px;
      color: #1b1b1b;
    }
    .about-icon {
      border-radius: 24px;
      box-shadow: 0 4px 12px rgba(0, 0, 0, 0.2);
    }
    .about-name {
      margin: 20px 0 4px;
      font-size: 26px;
      font-weight: 700;
      color: #0d3b2e;
    }
    .about-version {
      margin: 0 0 24px;
      font-size: 16px;
    }
    .about-copyright,
    .about-rights {
      margin: 4px 0;
      font-size: 14px;
      color: #4a4a4a;
    }
  `,
})
export class AboutPage implements OnInit, ViewDidEnter {
  private readonly device = inject(DevicePlatform);
  private readonly actions = inject(ActionHandler);

  /**
   * Both start empty because the facts arrive asynchronously, so the page is drawn first without
   * them. They must be signals: with `OnPush`, a plain field set later in a promise callback would
   * not by itself refresh the view.
   */
  readonly appName = signal('');
  readonly versionNumber = signal('');

  ngOnInit(): void {
    // A rejected read is logged and leaves both texts empty; the rest of the page does not need
    // them.
    this.device.getAppFacts().then(
      (facts) => {
        this.appName.set(facts.name);
        this.versionNumber.set(facts.version);
      },
      (err: unknown) => console.error('Application name and version not read', err),
    );
  }

  /**
   * Ionic can keep a page alive in its navigation stack, so this hook may run several times for
   * one instance while `ngOnInit` runs once. Logging here counts returns to the page too.
   */
  ionViewDidEnter(): void {
    this.actions.logPageView(PageNames.AboutPage);
  }
}
