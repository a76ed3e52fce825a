/*
 * Lists the player's leagues among friends and creates a new one or joins one by code. The list is
 * the store's own signal, reloaded whenever the page is about to be entered. Creating and joining
 * take the same path: a guard on the input, the request through run, then the field is cleared,
 * the event logged and the league opened. The busy signal is shared by both, so neither can start
 * while the other is running.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { FriendsLeague, normalizeCode } from '../../api/friends-service';
import { LoadingIndicator } from '../../components/loading-indicator/loading-indicator';
import { PageHeader } from '../../components/page-header/page-header';
import { ActionHandler } from '../../services/action-handler';
import { FeedbackService } from '../../services/feedback-service';
import { NavigationService } from '../../services/navigation-service';
import { PageNames } from '../../shared/page-names';
import { FriendsStore } from '../../store/friends-store';
import { showLeagueError } from '../../services/league-errors';
import '../../components/page-kit/page-kit';

export const LEAGUE_NAME_MAX = 30;
export const INVITE_CODE_MAX = 16;

// The player's leagues among friends, and the ways into a new one: create it or join with a code.
@Component({
  selector: 'page-friends-leagues',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'friends-leagues-page.html',
  styleUrl: 'friends-leagues-page.scss',
  imports: [IonContent, IonList, IonItem, IonLabel, IonInput, IonButton, TranslatePipe, PageHeader, LoadingIndicator],
})
export class FriendsLeaguesPage implements ViewWillEnter, ViewDidEnter {
  private readonly friends = inject(FriendsStore);
  private readonly actions = inject(ActionHandler);
  private readonly feedback = inject(FeedbackService);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavigationService);

  readonly leagues = this.friends.leagues;
  readonly name = signal('');
  readonly code = signal('');
  readonly busy = signal(false);
  /**
   * A name of blanks alone does not count, matching the trimmed name that create sends.
   */
  readonly canCreate = computed(() => !this.busy() && this.name().trim() !== '');
  /**
   * Tests the normalized code, the same form that join sends, so input that normalizes to nothing
   * is refused.
   */
  readonly canJoin = computed(() => !this.busy() && normalizeCode(this.code()) !== '');
  protected readonly nameMax = LEAGUE_NAME_MAX;
  protected readonly codeMax = INVITE_CODE_MAX;

  ionViewWillEnter(): void {
    this.friends.loadLeagues().catch((error: unknown) => this.actions.showCommunicationError(error));
  }

  ionViewDidEnter(): void {
    this.actions.logPageView(PageNames.FriendsLeaguesPage);
  }

  open(league: FriendsLeague): void {
    // The league page reads leagueId from these parameters when it is about to be entered.
    void this.nav.push(PageNames.FriendsLeaguePage, { leagueId: league.id });
  }

  async create(): Promise<void> {
    // Also stops a second call while the first is running, which would otherwise create two
    // leagues.
    if (!this.canCreate()) return;
    const made = await this.run(() => this.friends.createLeague(this.name().trim()));
    if (!made) return;
    // Cleared only after a success; after a failure the typed name stays for another try.
    this.name.set('');
    this.actions.logEvent('friends_league_created');
    // Not awaited, so the new league opens without waiting for the toast.
    void this.feedback.toast('FRIENDS_CREATED');
    this.open(made);
  }

  async join(): Promise<void> {
    if (!this.canJoin()) return;
    const joined = await this.run(() => this.friends.joinLeague(normalizeCode(this.code())));
    if (!joined) return;
    this.code.set('');
    this.actions.logEvent('friends_league_joined');
    void this.feedback.toast('FRIENDS_JOINED');
    this.open(joined);
  }

  private async run(work: () => Promise<FriendsLeague>): Promise<FriendsLeague | null> {
    // Set before the first await, so a second tap already finds canCreate and canJoin false.
    this.busy.set(true);
    try {
      return await this.feedback.whileLoading(work);
    } catch (error) {
      await showLeagueError(this.feedback, this.translate, error);
      // Null tells the caller that the error has already been shown and that it should just stop.
      return null;
    } finally {
      // Runs after success and failure alike. On a failure the handler is awaited first, so the
      // buttons stay blocked until the error has been dealt with.
      this.busy.set(false);
    }
  }
}
