/*
 * Shows another player from a ranking row passed as navigation data. Entering publishes the row at
 * once, takes the country from the store, then starts two independent loads: the club catalogue
 * and the statistics request. Club and statistics are reset first and fill in as their loads
 * finish. The statistics subscription is shared state that entering, leaving and destruction all
 * cancel.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';

import { PageNames } from '../../shared/page-names';
import { LoadingIndicator } from '../../components/loading-indicator/loading-indicator';
import { UserStatisticsBlock } from '../../components/user-statistics/user-statistics';
import { Country, Id, Team, User, UserStatistics } from '../../model';
import { UserService } from '../../api/user-service';
import { ActionHandler } from '../../services/action-handler';
import { NavigationService, readNavigationData } from '../../services/navigation-service';
import { AppStore } from '../../store/app-store';
import { CatalogueLoader } from '../../store/catalogue-loader';
import { PageHeader } from '../../components/page-header/page-header';
import '../../components/page-kit/page-kit';

/** The summary of a ranking row that the standings screen hands over. */
export interface TopUserSummary {
  userId?: Id;
  userName?: string | null;
  avatar?: string | null;
  fkClub?: Id;
  fkCountry?: Id;
}

/** The name line: the name, else the display id of the player, else nothing. */
export function displayName(summary: TopUserSummary | null): string {
  if (!summary) return '';
  if (summary.userName) return summary.userName;
  const id = summary.userId;
  // Only null, undefined and an empty string count as no id, where a plain falsy test would also
  // drop 0. With { userName: '', userId: 7 } the empty name is skipped and User turns 7 into the
  // text shown.
  if (id === null || id === undefined || id === '') return '';
  return new User({ id }).getId();
}

// Another player of a ranking: avatar, name, country, club and the statistics the backend keeps.
@Component({
  selector: 'page-top-user',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'top-user-page.html',
  styleUrl: 'top-user-page.scss',
  imports: [PageHeader, IonContent, TranslatePipe, LoadingIndicator, UserStatisticsBlock],
})
export class TopUserPage implements ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly appStore = inject(AppStore);
  private readonly catalogueLoader = inject(CatalogueLoader);
  private readonly userService = inject(UserService);
  private readonly actions = inject(ActionHandler);
  private readonly nav = inject(NavigationService);

  readonly userData = signal<TopUserSummary | null>(null);
  readonly userCountry = signal<Country | null>(null);
  readonly userClub = signal<Team | null>(null);
  readonly userStatistics = signal<UserStatistics | null>(null);
  /**
   * Templates reach only members of the component, so the module function is exposed here.
   */
  protected readonly displayName = displayName;

  private statisticsCall: Subscription | undefined;

  constructor() {
    // Covers a page destroyed without a leave event; unsubscribing a second time does nothing.
    inject(DestroyRef).onDestroy(() => this.statisticsCall?.unsubscribe());
  }

  ionViewWillEnter(): void {
    const summary = readNavigationData<TopUserSummary>(this.nav.getParams(this)['data']);
    this.userData.set(summary);
    this.userCountry.set(this.appStore.getCountryById(summary?.fkCountry) ?? null);
    // The club is set later, after a load, so the previous player's club must not stay on screen
    // meanwhile.
    this.userClub.set(null);
    const fkClub = summary?.fkClub;
    // Not awaited, so the statistics request below starts without waiting for the clubs. The catch
    // stands before the then, which lets the lookup run after a failed load too.
    if (fkClub !== undefined)
      void this.catalogueLoader
        .ensureTeams()
        .catch((error: unknown) => console.error('TopUserPage: clubs not loaded', error))
        .then(() => this.userClub.set(this.appStore.getTeamById(fkClub) ?? null));
    this.userStatistics.set(null);
    // Cancelled before the id check, so a visit without a player id also ends the earlier request
    // and its answer cannot fill these statistics.
    this.statisticsCall?.unsubscribe();
    const userId = summary?.userId;
    if (userId === undefined || userId === null || userId === '') return;
    // A failed request answers null: the loading indicator stays.
    this.statisticsCall = this.userService.getUserStats(userId).subscribe((answer) => {
      if (answer) this.userStatistics.set(new UserStatistics(answer as Record<string, unknown>));
    });
  }

  ionViewDidEnter(): void {
    this.actions.logPageView(PageNames.TopUserPage);
  }

  ionViewWillLeave(): void {
    // An answer arriving after the screen has been left is dropped.
    this.statisticsCall?.unsubscribe();
  }
}
