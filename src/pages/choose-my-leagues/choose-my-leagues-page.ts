/*
 * Lets the player tick favourite leagues under countries that fold open and shut, then saves the
 * whole choice at once. The country groups are built once, in the constructor, from lists the
 * store already holds. Each time the page is entered, the player coming from the session sets both
 * the ticks and the open countries. From then on taps change only the two signals, and the
 * template reads them back through isOpen and isMyLeague. Nothing leaves the page until
 * saveMyLeagues hands the ids over as text.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewDidEnter } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { PageNames } from '../../shared/page-names';
import { Country, Id, League, sameId } from '../../model';
import { ActionHandler } from '../../services/action-handler';
import { PlayerUpdates } from '../../services/player-updates';
import { AppStore } from '../../store/app-store';
import { SessionStore } from '../../store/session-store';
import { distinctIds, favLeaguesText, toggleId } from './own-leagues';
import { CountryChooser, CountryGroup } from '../../components/country-chooser/country-chooser';
import { PageHeader } from '../../components/page-header/page-header';
import '../../components/page-kit/page-kit';

// The player's favourite leagues, grouped by country; any number of countries can be open.
@Component({
  selector: 'page-choose-my-leagues',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'choose-my-leagues-page.html',
  styleUrl: 'choose-my-leagues-page.scss',
  imports: [
    PageHeader,
    IonToolbar,
    IonContent,
    IonCheckbox,
    IonIcon,
    IonFooter,
    IonButton,
    TranslatePipe,
    CountryChooser,
  ],
})
export class ChooseMyLeaguesPage implements ViewDidEnter {
  private readonly appStore = inject(AppStore);
  private readonly session = inject(SessionStore);
  private readonly playerUpdates = inject(PlayerUpdates);
  private readonly actions = inject(ActionHandler);

  readonly countries: Country[] = this.appStore.getCountries()?.toArray() ?? [];
  readonly allLeagues: League[] = this.appStore.getAllLeagues()?.toArray() ?? [];
  readonly groups: CountryGroup<League>[];
  readonly ownLeaguesIds = signal<Id[]>([]);
  readonly countriesToShow = signal<ReadonlySet<string>>(new Set());

  private userWait: Subscription | undefined;

  constructor() {
    addIcons({ send });
    const byCountry = this.appStore.getLeaguesByCountryId();
    // The lookup uses numeric keys, so a country id of '78' is turned into 78 first. A country
    // without leagues is left out and never shows an empty group.
    this.groups = this.countries
      .map((country) => ({ country, items: byCountry?.get(Number(country.id))?.toArray() ?? [] }))
      .filter((group) => group.items.length > 0);
    inject(DestroyRef).onDestroy(() => this.userWait?.unsubscribe());
  }

  ionViewDidEnter(): void {
    // Every visit subscribes anew, so the subscription of the visit before is ended first;
    // otherwise one player change would be handled twice.
    this.userWait?.unsubscribe();
    this.userWait = this.session.knownPlayer$.subscribe((user) => {
      const own = distinctIds(user.favLeagues ?? []);
      this.ownLeaguesIds.set(own);
      // Built afresh from the favourites, so countries opened by hand earlier close again. A
      // favourite whose league or country is unknown opens nothing but stays ticked.
      const open = new Set<string>();
      for (const id of own) {
        const country = this.appStore.getLeagueById(id)?.countryModel;
        if (country) open.add(String(country.id));
      }
      this.countriesToShow.set(open);
      this.actions.logPageView(PageNames.ChooseMyLeaguesPage);
    });
  }

  readonly isOpen = (country: Country): boolean => this.countriesToShow().has(String(country.id));

  setCountryToShow(country: Country): void {
    const key = String(country.id);
    // The change is made on a copy: a signal set to the same Set object counts as unchanged, and
    // the view would not refresh.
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
    await this.playerUpdates.save(
      { favLeagues: favLeaguesText(this.ownLeaguesIds()) },
      {
        page: 'ChooseMyLeaguesPage',
        errorTitleKey: 'CHOOSE_MY_LEAGUES_PAGE_TITLE_ON_CHANGE_ERROR',
        errorMessageKey: 'CHOOSE_MY_LEAGUES_PAGE_MESSAGE_ON_CHANGE_ERROR',
        savedToastKey: null,
        communicationError: false,
        reloadFailure: 'back',
      },
    );
  }
}
