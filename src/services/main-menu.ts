import { inject, Injectable, Injector, signal } from '@angular/core';
import type { MenuController } from '@ionic/angular/menu-controller';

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
  private readonly injector = inject(Injector);
  // fetched with the panel's code: the start has no menu to open
  private menuCtrl?: Promise<MenuController>;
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
    await (await this.menu()).toggle(MAIN_MENU_ID);
  }

  /** Never drawn, it cannot be open. */
  async isOpen(): Promise<boolean> {
    if (!this._wanted()) return false;
    return (await this.menu()).isOpen(MAIN_MENU_ID);
  }

  /** The menu refuses to close while it is still sliding open, so a quick tap waits for that to end. */
  async close(): Promise<void> {
    if (!this._wanted()) return;
    const menu = await this.menu();
    for (let attempt = 0; attempt < 40; attempt++) {
      if (!(await menu.isAnimating())) {
        if (!(await menu.isOpen(MAIN_MENU_ID)) || (await menu.close(MAIN_MENU_ID))) return;
      }
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  private menu(): Promise<MenuController> {
    return (this.menuCtrl ??= import('@ionic/angular/menu-controller').then((m) =>
      this.injector.get(m.MenuController),
    ));
  }
}
