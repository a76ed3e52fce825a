import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { DevicePlatform } from '../../platform/device-platform';
import { SessionStore } from '../../store/session-store';
import { MAIN_MENU_ID, MainMenu, MenuEntry } from '../../services/main-menu';
import { MenuActions } from '../../services/menu-actions';

/** The side menu's panel; its entries' actions come with it. */
@Component({
  selector: 'app-main-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'main-menu-panel.html',
  styleUrl: 'main-menu-panel.scss',
  imports: [IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, TranslatePipe],
})
export class MainMenuPanel {
  private readonly mainMenu = inject(MainMenu);
  readonly user = inject(SessionStore).user;
  readonly menuId = MAIN_MENU_ID;
  private readonly actions = inject(MenuActions);
  /** A browser does not let a page close its tab: the entry is offered only where leaving works. */
  readonly canExit = inject(DevicePlatform).canExit();

  /** The menu tells its first state once it is drawn and known to the menu controller. */
  menuReady(): void {
    this.mainMenu.panelReady();
  }

  choose(entry: MenuEntry, urlKey?: string, event?: Event): void {
    void this.actions.run(entry, urlKey, event);
  }
}
