/*
 * Reads an invite code from the navigation parameters, normalises it, and joins the matching
 * league on request. Entering the view fills the code signal, and canJoin is derived from it
 * together with the busy flag. The join method checks canJoin, asks the friends store to join,
 * then swaps this page for the league's own. A failure at any of these steps, navigation included,
 * goes to the league error display, and the busy flag is released in either case.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { normalizeCode } from '../../api/friends-service';
import { PageHeader } from '../../components/page-header/page-header';
import { ActionHandler } from '../../services/action-handler';
import { FeedbackService } from '../../services/feedback-service';
import { NavigationService } from '../../services/navigation-service';
import { PageNames } from '../../shared/page-names';
import { FriendsStore } from '../../store/friends-store';
import { showLeagueError } from '../../services/league-errors';
import '../../components/page-kit/page-kit';

// Where a shared invite link leads: the code it carries, and a tap to join that league.
@Component({
  selector: 'page-join-league',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'join-league-page.html',
  styleUrl: 'join-league-page.scss',
  imports: [IonContent, IonButton, TranslatePipe, PageHeader],
})
export class JoinLeaguePage implements ViewWillEnter, ViewDidEnter {
  private readonly friends = inject(FriendsStore);
  private readonly actions = inject(ActionHandler);
  private readonly feedback = inject(FeedbackService);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavigationService);
  private readonly route = inject(ActivatedRoute);

  readonly code = signal('');
  readonly busy = signal(false);
  readonly canJoin = computed(() => !this.busy() && this.code() !== '');

  ionViewWillEnter(): void {
    // The fallback comes before String(), so an absent parameter gives an empty text and not the
    // word "undefined".
    this.code.set(normalizeCode(String(this.nav.params(this.route)['code'] ?? '')));
  }

  ionViewDidEnter(): void {
    this.actions.logPageView(PageNames.JoinLeaguePage);
  }

  async join(): Promise<void> {
    if (!this.canJoin()) return;
    // Set before the first await, so a second tap finds canJoin false while the first request is
    // still running.
    this.busy.set(true);
    try {
      const league = await this.feedback.whileLoading(() => this.friends.joinLeague(this.code()));
      this.actions.logEvent('friends_league_joined_by_link');
      void this.feedback.toast('FRIENDS_JOINED');
      // The league takes this screen's place: back leads to where the player was before the link.
      await this.nav.pop();
      // Pushed only after the pop has settled, so that the pop removes this page and not the
      // league's.
      await this.nav.push(PageNames.FriendsLeaguePage, { leagueId: league.id });
    } catch (error) {
      // Awaited, so busy stays set until the error display has finished.
      await showLeagueError(this.feedback, this.translate, error);
    } finally {
      this.busy.set(false);
    }
  }
}
