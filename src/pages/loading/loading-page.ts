import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { ViewDidEnter } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { describeError } from '../../api/api-paths';
import { PageNames } from '../../app/page-names';
import { SessionService } from '../../app/session-service';
import { StartGate } from '../../app/start-gate';
import { StartupTexts } from '../../app/startup-texts';
import { Ticket } from '../../model';
import { DevicePlatform } from '../../platform/device-platform';
import { FeedbackService } from '../../services/feedback-service';
import { LanguagesService } from '../../services/languages-service';
import { NavigationService } from '../../services/navigation-service';
import { AppStore } from '../../store/app-store';
import { StorageService } from '../../store/storage-service';
import { TicketStore } from '../../store/ticket-store';
import { chooseSplash } from './splash';
import '../../components/page-kit/page-kit';

/** A self-contained start screen, reached only by its own address. */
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
  private readonly languages = inject(LanguagesService);
  private readonly appStore = inject(AppStore);
  private readonly ticketStore = inject(TicketStore);
  private readonly storage = inject(StorageService);
  private readonly feedback = inject(FeedbackService);
  private readonly texts = inject(StartupTexts);
  private readonly nav = inject(NavigationService);
  private readonly gate = inject(StartGate);
  private readonly session = inject(SessionService);

  readonly splash = chooseSplash(
    Math.round(window.innerWidth * window.devicePixelRatio),
    Math.round(window.innerHeight * window.devicePixelRatio),
  );
  readonly started = signal(false);

  async ionViewDidEnter(): Promise<void> {
    if (this.started()) return;
    this.started.set(true);
    await this.device.ready();
    // Read first, so that a failed start still speaks the stored language.
    const stored = this.storage.getLanguage().catch(() => null);
    try {
      await this.device.hideSplash();
      await this.device.setStatusBarDefault();
      await this.languages.initTranslate();
      const [language, user] = await Promise.all([
        stored,
        this.storage.getUser().then((user) => this.session.withPlayerKey(user)),
        this.storage.getTicket().then((ticket) => this.ticketStore.setTicket(ticket ?? new Ticket())),
        this.appStore.loadLanguages(),
        this.appStore.loadCountries(),
        this.appStore.loadLeagues(),
        this.appStore.loadTeams(),
        this.appStore.loadOutcomes(),
        this.appStore.loadBanners(),
        this.appStore.loadAllLeagues(),
      ]);
      this.appStore.setUser(user);
      await this.languages.useLanguage(language || this.languages.getCurrentLang());
      this.gate.letIn();
      await this.nav.setRoot(user ? PageNames.LandingPage : PageNames.LoginPage);
    } catch (err) {
      console.error(`Loading screen could not start the application: ${describeError(err)}`);
      const language = await stored;
      try {
        await this.feedback.alert({
          header: this.texts.text('LOADING_PAGE_CANNOT_LOAD_TITLE', language),
          message: this.texts.text('LOADING_PAGE_CANNOT_LOAD_MESSAGE', language),
          // The same word in every language.
          buttons: ['Ok'],
        });
      } catch (alertError) {
        console.error('Error alert could not be shown', alertError);
      }
    }
  }
}
