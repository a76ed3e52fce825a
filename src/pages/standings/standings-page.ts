import { ChangeDetectionStrategy, Component, computed, effect, inject, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { people, trophy } from 'ionicons/icons';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '../../platform/ionic/segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';

import { PageNames } from '../../shared/page-names';
import { AppHeader } from '../../components/app-header/app-header';
import { ListWindow, ListWindowItem } from '../../components/list-window/list-window';
import { LoadingIndicator } from '../../components/loading-indicator/loading-indicator';
import { Countdown } from '../../components/countdown/countdown';
import { sameId, Team } from '../../model';
import { AbbreviateNumberPipe } from '../../pipes/abbreviate-number-pipe';
import { TruncateTextPipe } from '../../pipes/truncate-text-pipe';
import { ActionHandler } from '../../services/action-handler';
import { NavigationService } from '../../services/navigation-service';
import { AppStore } from '../../store/app-store';
import { RankingsStore } from '../../store/rankings-store';
import { SessionStore } from '../../store/session-store';
import { BannersStore } from '../../store/banners-store';
import { CatalogueLoader } from '../../store/catalogue-loader';
import { RewardsStore } from '../../store/rewards-store';
import { BonusClaims } from '../../services/bonus-claims';
import { CompetitionPlace, PrizeToCollect } from '../../api/rewards-service';
import { BonusType } from '../../model';
import {
  END_DATE_KEYS,
  isTextRow,
  medalPlace,
  RankingAnswer,
  RankingRow,
  rankingTable,
  Segment,
  SEGMENTS,
} from './rankings';
import '../../components/page-kit/page-kit';

export const MEDAL_PICTURES = [
  'assets/img/medal_rank_1.png',
  'assets/img/medal_rank_2.png',
  'assets/img/medal_rank_3.png',
];

// The three running competitions as ranked tables; the rankings live in AppStore.
@Component({
  selector: 'page-standings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'standings-page.html',
  styleUrl: 'standings-page.scss',
  imports: [
    NgTemplateOutlet,
    IonContent,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    TranslatePipe,
    AbbreviateNumberPipe,
    TruncateTextPipe,
    AppHeader,
    LoadingIndicator,
    ListWindow,
    ListWindowItem,
    Countdown,
  ],
})
export class StandingsPage implements ViewWillEnter, ViewDidEnter {
  private readonly appStore = inject(AppStore);
  private readonly bannerStore = inject(BannersStore);
  private readonly catalogueLoader = inject(CatalogueLoader);
  private readonly actions = inject(ActionHandler);
  private readonly nav = inject(NavigationService);

  private readonly rewards = inject(RewardsStore);
  private readonly claims = inject(BonusClaims);

  readonly segment = signal<Segment>('world');
  readonly tops = inject(RankingsStore).tops;
  readonly user = inject(SessionStore).user;

  protected readonly segments = SEGMENTS;
  protected readonly endDateKeys = END_DATE_KEYS;
  protected readonly isTextRow = isTextRow;
  protected readonly medalPlace = medalPlace;
  protected readonly medals = MEDAL_PICTURES;

  /** A player without a country has no country ranking: asked to choose one instead. */
  readonly withoutCountry = computed(() => {
    const user = this.user();
    return !!user && !(Number(user.fkCountry) > 0);
  });
  /** The country and club the rankings were loaded for. */
  private readonly rankedAs = computed(() => {
    const user = this.user();
    return user ? `${String(user.id)}:${String(user.fkCountry)}:${String(user.fkClub)}` : '';
  });

  constructor() {
    addIcons({ people, trophy });
    // A new country or club (saved on the profile) changes the rankings the player is in.
    let last: string | null = null;
    effect(() => {
      const now = this.rankedAs();
      if (last !== null && now !== last && now !== '') {
        this.appStore
          .loadTops()
          .catch((error: unknown) => console.error('StandingsPage: rankings not reloaded', error));
      }
      last = now;
    });
  }

  /**
   * Null means that no rankings are stored at all. A single segment's ranking may be null too, but
   * that case is passed on to rankingTable instead of ending here, so the two states stay distinct
   * for the template.
   */
  readonly table = computed(() => {
    const tops = this.tops();
    if (!tops) return null;
    const segment = this.segment();
    return rankingTable(tops[segment] as RankingAnswer | null, segment);
  });

  /** When the running competition of the segment ends, as its answer says. */
  readonly endsAt = computed(() => {
    const answer = this.tops()?.[this.segment()] as RankingAnswer | null | undefined;
    return answer?.topEnDate ?? null;
  });

  /** The prizes of the last competition still to collect, one line per ranking. */
  readonly prizes = computed<PrizeToCollect[]>(() => {
    const byKind = new Map<number, PrizeToCollect>();
    for (const prize of this.rewards.lastCompetition()?.prizesToCollect ?? []) {
      const known = byKind.get(prize.fkBonusType);
      byKind.set(prize.fkBonusType, known ? { ...known, amount: known.amount + prize.amount } : prize);
    }
    return [...byKind.values()];
  });

  /** While the running competition of the segment has no rows, the last one's final table and the player's place. */
  readonly lastTable = computed<{ rows: RankingRow[]; place: CompetitionPlace | null } | null>(() => {
    const last = this.rewards.lastCompetition();
    const running = this.table();
    if (!last || !running || running.rows) return null;
    const segment = this.segment();
    const rows = (
      segment === 'world' ? last.topWorlds : segment === 'country' ? last.topCountries : last.topClubs
    ) as RankingRow[];
    return rows.length ? { rows, place: last.player[segment] } : null;
  });

  /** The competition has just ended: its final table and the new one are asked for. */
  competitionEnded(): void {
    this.appStore.loadTops().catch((error: unknown) => console.error('StandingsPage: rankings not reloaded', error));
    this.loadLastCompetition();
  }

  async collect(prize: PrizeToCollect): Promise<void> {
    await this.claims.claim({ fkBonusType: prize.fkBonusType as BonusType, amount: prize.amount });
  }

  private loadLastCompetition(): void {
    // An extra beside the rankings: without it Tops shows the running competition as ever.
    this.rewards
      .loadLastCompetition()
      .catch((error: unknown) => console.error('StandingsPage: last competition not loaded', error));
  }

  openFriendsLeagues(): void {
    void this.nav.push(PageNames.FriendsLeaguesPage);
  }

  ionViewWillEnter(): void {
    // The old rankings stay on screen until the new ones are stored.
    this.appStore.loadTops().catch((error: unknown) => this.actions.showCommunicationError(error));
    this.loadLastCompetition();
    // The rows show the players' club crests.
    this.catalogueLoader
      .ensureTeams()
      .catch((error: unknown) => console.error('StandingsPage: clubs not loaded', error));
    this.actions.presentPopupBanner(this.bannerStore.banners(), PageNames.StandingsPage, this.appStore);
  }

  ionViewDidEnter(): void {
    this.logPageEvent();
  }

  /**
   * The value arrives untyped and is checked against SEGMENTS before the casts below rely on it.
   * Choosing the current segment again returns early, so it does not log a second page view.
   */
  segmentChanged(value: unknown): void {
    if (!SEGMENTS.includes(value as Segment) || value === this.segment()) return;
    this.segment.set(value as Segment);
    // Has to follow the set call, because logPageEvent reads the segment signal and would
    // otherwise report the old segment.
    this.logPageEvent();
  }

  logPageEvent(): void {
    this.actions.logPageView(PageNames.StandingsPage, { segment: this.segment() });
  }

  chooseCountry(): void {
    void this.nav.push(PageNames.ProfilePage);
  }

  getClub(id: unknown): Team | undefined {
    return this.appStore.getTeamById(id);
  }

  isCurrentPlayer(row: RankingRow): boolean {
    return sameId(row.userId, this.user()?.id);
  }

  /**
   * Copies only the fields listed here, so a field that the next page newly needs must be added to
   * this object as well.
   */
  openTopUserPage(row: RankingRow): void {
    const data = {
      userId: row.userId,
      userName: row.userName,
      avatar: row.avatar,
      fkClub: row.fkClub,
      fkCountry: row.fkCountry,
    };
    void this.nav.push(PageNames.TopUserPage, { data: JSON.stringify(data) });
  }

  openTopClubPage(row: RankingRow): void {
    void this.nav.push(PageNames.TopClubPage, { data: JSON.stringify({ fkClub: row.fkClub }) });
  }

  // A row's key: its place with the player, club or text it names.
  protected readonly windowKey = (row: RankingRow): string => `${row.rank}:${row.userId ?? row.fkClub ?? row.text}`;
}
