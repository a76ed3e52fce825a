/*
 * Shows one club picked by the id in the navigation data. Entering reads the id, waits for the
 * catalogue load and looks the club up in the store; the club signal carries the result to the
 * template. A missing id ends in null without any load. The page view is logged separately, once
 * the screen has been entered.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular/common';

import { PageNames } from '../../shared/page-names';
import { Id, Team } from '../../model';
import { ActionHandler } from '../../services/action-handler';
import { NavigationService, readNavigationData } from '../../services/navigation-service';
import { AppStore } from '../../store/app-store';
import { CatalogueLoader } from '../../store/catalogue-loader';
import { PageHeader } from '../../components/page-header/page-header';
import '../../components/page-kit/page-kit';

// A club of a ranking: logo, name and country.
@Component({
  selector: 'page-top-club',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'top-club-page.html',
  styleUrl: 'top-club-page.scss',
  imports: [PageHeader, IonContent],
})
export class TopClubPage implements ViewWillEnter, ViewDidEnter {
  private readonly appStore = inject(AppStore);
  private readonly catalogueLoader = inject(CatalogueLoader);
  private readonly actions = inject(ActionHandler);
  private readonly nav = inject(NavigationService);

  readonly club = signal<Team | null>(null);

  async ionViewWillEnter(): Promise<void> {
    const data = readNavigationData<{ fkClub?: Id }>(this.nav.getParams(this)['data']);
    const fkClub = data?.fkClub;
    if (fkClub === undefined || fkClub === null) return this.club.set(null);
    // The lookup below reads the store, so it has to come after this wait. Catching here turns a
    // rejected load into a log entry: a club the store already holds is still shown, and an
    // unknown one gives null.
    await this.catalogueLoader
      .ensureTeams()
      .catch((error: unknown) => console.error('TopClubPage: clubs not loaded', error));
    this.club.set(this.appStore.getTeamById(fkClub) ?? null);
  }

  ionViewDidEnter(): void {
    this.actions.logPageView(PageNames.TopClubPage);
  }
}
