/*
 * Lets the player choose a supported club from lists grouped by country, and returns the choice by
 * closing the modal. Teams, countries and groups are read once at creation; each entry then takes
 * the caller's club id from the parameters, marks that club and opens its country. Changing the
 * open country triggers an effect that, after rendering, scrolls its header into view if needed.
 * Nothing is stored here: selectClub passes the choice to the caller, and close passes nothing.
 */
import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, close } from 'ionicons/icons';

import { PageNames } from '../../shared/page-names';
import { Country, Id, sameId, Team } from '../../model';
import { ActionHandler } from '../../services/action-handler';
import { NavigationService } from '../../services/navigation-service';
import { AppStore } from '../../store/app-store';
import { CountryChooser, CountryGroup } from '../../components/country-chooser/country-chooser';
import { groupClubs } from './club-groups';
import '../../components/page-kit/page-kit';

/** What the chooser hands back: the chosen club and its id. */
export interface ClubChoice {
  fkClub: Id;
  club: Team;
}

// Picks the club the player supports, or no club; one country is open at a time. Saves nothing.
@Component({
  selector: 'page-choose-my-club',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'choose-my-club-page.html',
  styleUrl: 'choose-my-club-page.scss',
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonIcon,
    TranslatePipe,
    CountryChooser,
  ],
})
export class ChooseMyClubPage implements ViewWillEnter, ViewDidEnter {
  private readonly appStore = inject(AppStore);
  private readonly actions = inject(ActionHandler);
  private readonly nav = inject(NavigationService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly content = viewChild(IonContent);

  /**
   * Field order matters: initialisers run from top to bottom, and noClub and groups below are
   * built from these two lists. A missing list counts as empty.
   */
  readonly teams: Team[] = this.appStore.getTeams()?.toArray() ?? [];
  readonly countries: Country[] = this.appStore.getCountries()?.toArray() ?? [];
  /**
   * Id 0 stands for "no club". The grouping leaves it out, so it is kept here separately;
   * undefined if the list has no such entry.
   */
  readonly noClub: Team | undefined = this.teams.find((team) => sameId(team.id, 0));
  readonly groups: CountryGroup<Team>[] = groupClubs(this.teams, this.countries);
  readonly club = signal<Team | undefined>(undefined);
  readonly countryToShow = signal<Country | null>(null);

  constructor() {
    addIcons({ checkmarkCircle, close });
    // Once the rows have changed, bring the open country's header into view.
    afterRenderEffect(() => {
      // Reading the signal here makes the effect run again on each change of country; closing the
      // open one gives null and scrolls nothing.
      const country = this.countryToShow();
      if (country) void this.scrollToCountry(country);
    });
  }

  ionViewWillEnter(): void {
    // The caller's current club id.
    const fkClub = (this.nav.getParams(this)['fkClub'] ?? 0) as Id;
    // Without a parameter the id is 0, so the search finds the "no club" entry if there is one. A
    // club without a country leaves every country closed.
    const club = this.appStore.getTeamById(fkClub) ?? this.teams.find((team) => sameId(team.id, fkClub));
    this.club.set(club);
    this.countryToShow.set(club?.country ?? null);
  }

  ionViewDidEnter(): void {
    this.actions.logPageView(PageNames.ChooseMyClubPage);
  }

  isCurrent(team: Team): boolean {
    return sameId(team.id, this.club()?.id);
  }

  readonly isOpen = (country: Country): boolean => sameId(country.id, this.countryToShow()?.id);

  setCountryToShow(country: Country): void {
    // Choosing the open country closes it; choosing another replaces it, so two are never open
    // together.
    this.countryToShow.set(this.isOpen(country) ? null : country);
  }

  selectClub(club: Team): void {
    const choice: ClubChoice = { fkClub: club.id, club };
    void this.nav.closeModal(choice);
  }

  /** Leaves without a choice: the caller keeps its club. */
  close(): void {
    void this.nav.closeModal();
  }

  private async scrollToCountry(country: Country): Promise<void> {
    const content = this.content();
    // Relies on the rendered header having an id such as country-78; if it or the content is
    // absent, no scrolling happens.
    const header = this.host.nativeElement.querySelector<HTMLElement>(`#country-${country.id}`);
    if (!content || !header) return;
    // Measured on screen: the content scrolls inside its shadow root, which offset parents do not cross.
    const scroller = await content.getScrollElement();
    const top = scroller.getBoundingClientRect().top;
    const y = header.getBoundingClientRect().top;
    // Scrolls only when the header starts above the visible area or beyond the point 50 pixels
    // from its bottom. With top 100 and height 600, a header at 720 is past 650; from scroll
    // position 200 the target is 200 + 620 = 820, which puts the header at the top edge, over 250
    // milliseconds.
    if (y < top || y > top + scroller.clientHeight - 50) {
      await content.scrollToPoint(0, scroller.scrollTop + (y - top), 250);
    }
  }
}
