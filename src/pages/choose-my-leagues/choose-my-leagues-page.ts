import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton, IonCheckbox, IonContent, IonFooter, IonIcon, IonToolbar, ViewDidEnter } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDown, chevronForward, send } from 'ionicons/icons';
import { filter, firstValueFrom, Subscription, take } from 'rxjs';

import { UserService } from '../../api/user-service';
import { PageNames } from '../../app/page-names';
import { Country, Id, League, sameId, User } from '../../model';
import { ActionHandler } from '../../services/action-handler';
import { NavigationService } from '../../services/navigation-service';
import { AppStore } from '../../store/app-store';
import { distinctIds, favLeaguesText, toggleId } from './own-leagues';
import { PageHeader } from '../../components/page-header/page-header';

interface LeagueGroup {
  country: Country;
  leagues: League[];
}

// The player's favourite leagues, grouped by country; any number of countries can be open.
@Component({
  selector: 'page-choose-my-leagues',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'choose-my-leagues-page.html',
  styleUrl: 'choose-my-leagues-page.scss',
  imports: [PageHeader, IonToolbar, IonContent, IonCheckbox, IonIcon, IonFooter, IonButton, TranslatePipe],
})
export class ChooseMyLeaguesPage implements ViewDidEnter {
  private readonly appStore = inject(AppStore);
  private readonly userService = inject(UserService);
  private readonly actions = inject(ActionHandler);
  private readonly nav = inject(NavigationService);

  readonly countries: Country[] = this.appStore.getCountries()?.toArray() ?? [];
  readonly allLeagues: League[] = this.appStore.getAllLeagues()?.toArray() ?? [];
  readonly groups: LeagueGroup[];
  readonly ownLeaguesIds = signal<Id[]>([]);
  readonly countriesToShow = signal<ReadonlySet<string>>(new Set());

  private userWait: Subscription | undefined;

  constructor() {
    addIcons({ chevronDown, chevronForward, send });
    const byCountry = this.appStore.getLeaguesByCountryId();
    this.groups = this.countries
      .map((country) => ({ country, leagues: byCountry?.get(Number(country.id))?.toArray() ?? [] }))
      .filter((group) => group.leagues.length > 0);
    inject(DestroyRef).onDestroy(() => this.userWait?.unsubscribe());
  }

  ionViewDidEnter(): void {
    this.userWait?.unsubscribe();
    this.userWait = this.appStore
      .getUser()
      .pipe(
        filter((user): user is User => !!user),
        take(1),
      )
      .subscribe((user) => {
        const own = distinctIds(user.favLeagues ?? []);
        this.ownLeaguesIds.set(own);
        const open = new Set<string>();
        for (const id of own) {
          const country = this.appStore.getLeagueById(id)?.countryModel;
          if (country) open.add(String(country.id));
        }
        this.countriesToShow.set(open);
        this.actions.logPageView(PageNames.ChooseMyLeaguesPage);
      });
  }

  isOpen(country: Country): boolean {
    return this.countriesToShow().has(String(country.id));
  }

  setCountryToShow(country: Country): void {
    const key = String(country.id);
    const open = new Set(this.countriesToShow());
    if (open.has(key)) open.delete(key);
    else open.add(key);
    this.countriesToShow.set(open);
  }

  isMyLeague(league: League): boolean {
    return this.ownLeaguesIds().some((id) => sameId(id, league.id));
  }

  addRemoveLeague(league: League): void {
    this.ownLeaguesIds.update((ids) => toggleId(ids, league.id));
  }

  async saveMyLeagues(): Promise<void> {
    const loading = await this.actions.showLoading();
    try {
      await firstValueFrom(this.userService.update({ favLeagues: favLeaguesText(this.ownLeaguesIds()) }), {
        defaultValue: undefined,
      });
    } catch (error) {
      console.error('ChooseMyLeaguesPage: saving failed', error);
      await this.actions.showError(
        'CHOOSE_MY_LEAGUES_PAGE_TITLE_ON_CHANGE_ERROR',
        null,
        'CHOOSE_MY_LEAGUES_PAGE_MESSAGE_ON_CHANGE_ERROR',
      );
      await loading.dismiss();
      return;
    }
    try {
      await this.appStore.reloadUser();
    } catch (error) {
      console.error('ChooseMyLeaguesPage: reload after saving failed', error);
    }
    await loading.dismiss();
    await this.nav.pop();
  }
}
