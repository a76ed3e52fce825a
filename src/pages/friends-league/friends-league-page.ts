/*
 * Shows one league among friends and offers sharing its invite, leaving it and removing members.
 * Entering the page stores the league id from the route and reloads; the table, the league and the
 * link are then computed from that id and the friends store, so they follow whatever the store
 * loads. Leaving and removing ask for confirmation first, run under a loading overlay and report
 * failures through showLeagueError. Only a successful leave, or a reload refused because the
 * league is closed to the player, takes the player off the page.
 */
import { NgTemplateOutlet } from '@angular/common';
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { trophy } from 'ionicons/icons';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { FriendsLeague, FriendsLeagueRow } from '../../api/friends-service';
import { Countdown } from '../../components/countdown/countdown';
import { LoadingIndicator } from '../../components/loading-indicator/loading-indicator';
import { PageHeader } from '../../components/page-header/page-header';
import { sameId } from '../../model';
import { AbbreviateNumberPipe } from '../../pipes/abbreviate-number-pipe';
import { ShareSheet } from '../../platform/share-sheet';
import { ActionHandler } from '../../services/action-handler';
import { FeedbackService } from '../../services/feedback-service';
import { NavigationService } from '../../services/navigation-service';
import { PageNames, PAGE_SEGMENTS } from '../../shared/page-names';
import { AppConfig } from '../../settings/app-config';
import { FriendsStore } from '../../store/friends-store';
import { SessionStore } from '../../store/session-store';
import { showLeagueError } from '../../services/league-errors';
import '../../components/page-kit/page-kit';

/** The address a friend opens to join: the app's web address and its join screen (never a phone's local origin). */
export function inviteLink(origin: string, code: string): string {
  // One trailing slash is cut from the origin so the path does not start with two. The code is
  // encoded to stay a single path segment: 'A/B' becomes 'A%2FB'. Encoding also escapes the dollar
  // sign, which replace would otherwise read as a pattern in its second argument.
  return `${origin.replace(/\/$/, '')}/${PAGE_SEGMENTS.JoinLeaguePage.replace(':code', encodeURIComponent(code))}`;
}

// One league among friends: the running week's table counting down to its end, last week's with its winner, the
// invite to share, leaving it, and for its creator removing members.
@Component({
  selector: 'page-friends-league',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'friends-league-page.html',
  styleUrl: 'friends-league-page.scss',
  imports: [
    NgTemplateOutlet,
    IonContent,
    IonIcon,
    IonButton,
    TranslatePipe,
    AbbreviateNumberPipe,
    PageHeader,
    LoadingIndicator,
    Countdown,
  ],
})
export class FriendsLeaguePage implements ViewWillEnter, ViewDidEnter {
  private readonly friends = inject(FriendsStore);
  private readonly actions = inject(ActionHandler);
  private readonly feedback = inject(FeedbackService);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavigationService);
  private readonly route = inject(ActivatedRoute);
  private readonly shareSheet = inject(ShareSheet);
  private readonly website = inject(AppConfig).APP_WEBSITE;
  private readonly user = inject(SessionStore).user;

  readonly leagueId = signal('');
  readonly table = computed(() => this.friends.tables().get(this.leagueId()) ?? null);
  /**
   * The league that came with the table wins; until the table is there, the entry in the list of
   * leagues serves. With neither loaded the result is null, and link is then empty and canRemove
   * false.
   */
  readonly league = computed<FriendsLeague | null>(() => {
    const id = this.leagueId();
    return this.table()?.league ?? this.friends.leagues()?.find((league) => league.id === id) ?? null;
  });
  readonly canShare = this.shareSheet.canShare();
  readonly link = computed(() => {
    const code = this.league()?.code;
    return code ? inviteLink(this.website, code) : '';
  });

  constructor() {
    addIcons({ trophy });
  }

  ionViewWillEnter(): void {
    // Must be set before reload, which reads it. A missing parameter becomes an empty string, and
    // reload then does nothing.
    this.leagueId.set(String(this.nav.params(this.route)['leagueId'] ?? ''));
    this.reload();
  }

  ionViewDidEnter(): void {
    this.actions.logPageView(PageNames.FriendsLeaguePage);
  }

  /** The week has ended: the new week and last week's final table. */
  reload(): void {
    const id = this.leagueId();
    if (!id) return;
    // Both loads run side by side. If both fail, only the first failure reaches the handler, so
    // the player sees one error and not two. The error is shown before the page is popped.
    Promise.all([this.friends.loadTable(id), this.friends.loadLeagues()]).catch(async (error: unknown) => {
      await showLeagueError(this.feedback, this.translate, error);
      // Not a member (any more): nothing of this league can be shown.
      if (error instanceof HttpErrorResponse && (error.status === 403 || error.status === 404)) {
        await this.nav.popIfOnTop(PageNames.FriendsLeaguePage);
      }
    });
  }

  isMe(row: FriendsLeagueRow): boolean {
    return sameId(row.userId, this.user()?.id);
  }

  canRemove(row: FriendsLeagueRow): boolean {
    // The creator's own row is excluded, so a creator goes through leave instead. While the league
    // is not loaded nobody can be removed.
    return !!this.league()?.isCreator && !this.isMe(row);
  }

  async share(): Promise<void> {
    const league = this.league();
    // Without a league there is neither a name nor a code to put in the text.
    if (!league) return;
    const text = this.translate.instant('FRIENDS_SHARE_TEXT', { name: league.name, code: league.code }) as string;
    try {
      // Whatever makes share reject, the player still gets the link, because the handler falls
      // back to copy. The event is logged only when sharing went through.
      await this.shareSheet.share({ title: this.translate.instant('FRIENDS_TITLE') as string, text, url: this.link() });
      this.actions.logEvent('friends_league_shared');
    } catch (error) {
      console.error('League not shared; the link is copied instead', error);
      await this.copy();
    }
  }

  async copy(): Promise<void> {
    try {
      // Copies the bare link, without the text that share sends along. It handles its own failure,
      // so share can await it without a second handler.
      await this.shareSheet.copy(this.link());
      await this.feedback.toast('FRIENDS_COPIED');
    } catch (error) {
      console.error('Invite link not copied', error);
      await this.feedback.communicationError(error);
    }
  }

  async leave(): Promise<void> {
    const sure = await this.feedback.confirm({
      titleKey: 'FRIENDS_LEAVE_CONFIRM_TITLE',
      messageKey: 'FRIENDS_LEAVE_CONFIRM_MESSAGE',
      cancelKey: 'FRIENDS_CANCEL',
      okKey: 'FRIENDS_LEAVE',
    });
    if (!sure) return;
    try {
      // The id is read when the work runs, from the same signal that feeds the table.
      await this.feedback.whileLoading(() => this.friends.leaveLeague(this.leagueId()));
    } catch (error) {
      await showLeagueError(this.feedback, this.translate, error);
      // The player is still a member after a failure, so the page stays open and no event is
      // logged.
      return;
    }
    this.actions.logEvent('friends_league_left');
    await this.nav.pop();
  }

  async remove(row: FriendsLeagueRow): Promise<void> {
    const sure = await this.feedback.confirm({
      titleKey: 'FRIENDS_REMOVE_CONFIRM_TITLE',
      messageKey: 'FRIENDS_LEAVE_CONFIRM_MESSAGE',
      cancelKey: 'FRIENDS_CANCEL',
      okKey: 'FRIENDS_REMOVE',
      params: { name: row.userName },
    });
    if (!sure) return;
    // Unlike leave, a success here keeps the creator on the page, so nothing follows the call.
    try {
      await this.feedback.whileLoading(() => this.friends.removeMember(this.leagueId(), row.userId));
    } catch (error) {
      await showLeagueError(this.feedback, this.translate, error);
    }
  }
}
