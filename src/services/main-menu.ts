import { inject, Injectable, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

/** Id of the side menu that the header's menu button opens. */
export const MAIN_MENU_ID = 'main-menu';

/** What an entry of the side menu does. */
export type MenuEntry =
  | 'goToChooseLanguagePage'
  | 'goToLoginPage'
  | 'goToLogoutPage'
  | 'goToContactSupportPage'
  | 'goToNotificationsPage'
  | 'goToTutorialPage'
  | 'goToAboutPage'
  | 'goToFriendsLeaguesPage'
  | 'exitApp'
  | 'url'
  | 'close';

/** The side menu as the root, the header and the back button see it; its panel is drawn when first wanted. */
@Injectable({ providedIn: 'root' })
export class MainMenu {
  private readonly menu = inject(MenuController);
  private readonly _wanted = signal(false);
  /** Whether the root should draw the panel. */
  readonly wanted = this._wanted.asReadonly();
  private markReady!: () => void;
  private readonly ready = new Promise<void>((resolve) => (this.markReady = resolve));

  /** The panel reports here once its menu can be opened. */
  panelReady(): void {
    this.markReady();
  }

  async toggle(): Promise<void> {
    this._wanted.set(true);
    await this.ready;
    await this.menu.toggle(MAIN_MENU_ID);
  }

  isOpen(): Promise<boolean> {
    return this.menu.isOpen(MAIN_MENU_ID);
  }

  /** The menu refuses to close while it is still sliding open, so a quick tap waits for that to end. */
  async close(): Promise<void> {
    for (let attempt = 0; attempt < 40; attempt++) {
      if (!(await this.menu.isAnimating())) {
        if (!(await this.menu.isOpen(MAIN_MENU_ID)) || (await this.menu.close(MAIN_MENU_ID))) return;
      }
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
}
