import { inject, Injectable } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

/** Id of the side menu that the header's menu button opens. */
export const MAIN_MENU_ID = 'main-menu';

/** The side menu as the root and the back button see it. */
@Injectable({ providedIn: 'root' })
export class MainMenu {
  private readonly menu = inject(MenuController);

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
