/*
 * Carries out the entries of the side menu. A chosen entry passes through one switch, which waits
 * for the menu to close and then pushes a page on the root stack, starts a login or logout, leaves
 * the application or opens a web address. Page pushes, the login and the browser call are started
 * but not waited for, so the caller's promise can end before they do.
 */
import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { DevicePlatform } from '../platform/device-platform';
import { AppConfig, websiteAddress } from '../settings/app-config';
import { PageNames } from '../shared/page-names';
import { exitApp } from './app-exit';
import { LoginService } from './login-service';
import { MainMenu, MenuEntry } from './main-menu';
import { NavigationService } from './navigation-service';

export const CONTACT_SUPPORT_SUBJECT = 'Suggestions, ideas, feedback';

/** What the side menu's entries do; fetched with the menu's panel, which the start does not draw. */
@Injectable({ providedIn: 'root' })
export class MenuActions {
  private readonly config = inject(AppConfig);
  private readonly menu = inject(MainMenu);
  private readonly nav = inject(NavigationService);
  private readonly login = inject(LoginService);
  private readonly translate = inject(TranslateService);
  private readonly device = inject(DevicePlatform);

  /** Every entry closes the menu first, then acts. */
  async run(entry: MenuEntry, urlKey?: string, event?: Event): Promise<void> {
    // Has to come before the first await: by the time the menu has closed, the browser would
    // already have followed the link.
    event?.preventDefault();
    // This gives up after 40 tries 25 ms apart, about a second, so the entry still acts when the
    // menu stays open.
    await this.menu.close();
    switch (entry) {
      case 'goToChooseLanguagePage':
        void this.nav.push(PageNames.ChooseLanguagePage, { source: 'menu' });
        return;
      case 'goToLoginPage':
        // Needs no catch here, because doLogin turns its own failures into the login error alert.
        void this.login.doLogin('facebook');
        return;
      case 'goToLogoutPage':
        return this.login.confirmLogout();
      case 'goToContactSupportPage':
        void this.nav.push(PageNames.ContactSupportPage, { subject: CONTACT_SUPPORT_SUBJECT });
        return;
      case 'goToNotificationsPage':
        void this.nav.push(PageNames.NotificationsSettingsPage);
        return;
      case 'goToTutorialPage':
        void this.nav.push(PageNames.TutorialPage);
        return;
      case 'goToAboutPage':
        void this.nav.push(PageNames.AboutPage);
        return;
      case 'goToFriendsLeaguesPage':
        void this.nav.push(PageNames.FriendsLeaguesPage);
        return;
      case 'exitApp':
        exitApp(this.device);
        return;
      case 'url':
        return this.openUrl(urlKey ?? '');
      case 'close':
        return;
    }
  }

  private openUrl(key: string): void {
    // The key names a translated text, so the address can differ between languages.
    const url = websiteAddress(String(this.translate.instant(key)), this.config.APP_WEBSITE);
    this.device.openInBrowser(url).catch((err: unknown) => console.error('Address not opened', err));
  }
}
