/*
 * Signs a player in through a chosen provider, registers them with the backend and makes the
 * landing page the root. The work runs under the loading indicator as a chain: the provider's
 * provisional user is registered, and the user that comes back goes to the store, to storage, and
 * to the services that remember the login and set the text language. A failure anywhere in the
 * chain goes to the login service's error handling and skips the navigation.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { logoFacebook } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { UserService } from '../../api/user-service';
import { AppConfig } from '../../settings/app-config';
import { PageNames } from '../../shared/page-names';
import { LoginService } from '../../services/login-service';
import { DevicePlatform } from '../../platform/device-platform';
import { FeedbackService } from '../../services/feedback-service';
import { AuthService } from '../../services/auth-service';
import { NavigationService } from '../../services/navigation-service';
import { AppStore } from '../../store/app-store';
import { CatalogueLanguage } from '../../store/catalogue-language';
import { StorageService } from '../../store/storage-service';
import '../../components/page-kit/page-kit';

/** First-start login: Facebook or guest, once the terms are accepted. */
@Component({
  selector: 'page-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'login-page.html',
  styleUrl: 'login-page.scss',
  imports: [IonContent, IonButton, IonIcon, IonCheckbox, TranslatePipe],
})
export class LoginPage {
  private readonly config = inject(AppConfig);
  private readonly auth = inject(AuthService);
  private readonly users = inject(UserService);
  private readonly appStore = inject(AppStore);
  private readonly catalogueLanguage = inject(CatalogueLanguage);
  private readonly storage = inject(StorageService);
  private readonly feedback = inject(FeedbackService);
  private readonly nav = inject(NavigationService);
  private readonly device = inject(DevicePlatform);
  private readonly login = inject(LoginService);

  /**
   * Starts false on each new page, and nothing here saves it.
   */
  readonly policyAccepted = signal(false);
  readonly termsUrl = this.config.APP_WEBSITE_POLICIES_TERMS_AND_CONDITIONS_URL;

  constructor() {
    addIcons({ logoFacebook });
  }

  async doLogin(providerName: string): Promise<void> {
    // Kept in the method itself, so no caller can start a login before the terms are accepted.
    if (!this.policyAccepted()) return;
    try {
      await this.feedback.whileLoading(async () => {
        const provisional = await this.auth.doLogin(AuthService.providerOf(providerName));
        // A stream that completes without a user rejects here and ends in the catch like any other
        // failure. From this point on the registered user is used, no longer the provisional one.
        const user = await firstValueFrom(this.users.register(provisional));
        this.appStore.setUser(user);
        await this.storage.setUser(user);
        // Its key kept apart too, so that a bad stored player never loses the account.
        await this.login.rememberRegistered(user);
        // Awaited inside the loading block, so the landing page does not open before this step is
        // done.
        await this.catalogueLanguage.textsFollowPlayer(user);
      });
    } catch (err) {
      await this.handleLoginError(err);
      // Without this return a failed login would still go on to the landing page.
      return;
    }
    // Outside the try, so a navigation failure is not handled as a login error.
    await this.goToNextPage();
  }

  handleLoginError(err: unknown): Promise<void> {
    return this.login.handleLoginError(err);
  }

  goToNextPage(): Promise<boolean> {
    return this.nav.setRoot(PageNames.LandingPage);
  }

  readTermAndConditions(event: Event): void {
    // Cancels the tap's default action and keeps it from bubbling to enclosing elements, leaving
    // the browser call as its one effect here.
    event.preventDefault();
    event.stopPropagation();
    this.device
      .openInBrowser(this.config.APP_WEBSITE_POLICIES_TERMS_AND_CONDITIONS_URL)
      .catch((err: unknown) => console.error('Terms not opened', err));
  }
}
