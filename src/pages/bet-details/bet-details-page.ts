import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  linkedSignal,
  OnInit,
  signal,
} from '@angular/core';
import { IonBackButton } from '../../platform/ionic/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { logoFacebook } from 'ionicons/icons';
import { List } from 'immutable';
import { merge, Subscription } from 'rxjs';

import { AppConfig } from '../../settings/app-config';
import { formatMatchStart, formatOdds, formatTicketDetailsDate } from '../../shared/formats';
import { PageNames } from '../../shared/page-names';
import { EventService } from '../../api/event-service';
import { LoadingIndicator } from '../../components/loading-indicator/loading-indicator';
import { GiftBonuses, League, LiveScore, Outcome, Ticket, sameId } from '../../model';
import { AbbreviateNumberPipe } from '../../pipes/abbreviate-number-pipe';
import { DevicePlatform } from '../../platform/device-platform';
import { FacebookSdk } from '../../platform/facebook-sdk';
import { ActionHandler } from '../../services/action-handler';
import { CashOutFlow, cashOutReasonKey, formatCoins } from '../../services/cash-out-flow';
import { AdsService } from '../../services/ads-service';
import { NavigationService } from '../../services/navigation-service';
import { AppStore } from '../../store/app-store';
import { SessionStore } from '../../store/session-store';
import { CatalogueStore } from '../../store/catalogue-store';
import { CashOutStore } from '../../store/cash-out-store';
import { TicketStore } from '../../store/ticket-store';
import { LiveStore } from '../../store/live-store';
import '../../components/page-kit/page-kit';

/** The name under which the screen watches the matches of its open lines. */
const WATCHER = 'bet-details';

/** Where a line's match stands, as drawn. */
export interface LineScore {
  time: string | null;
  homeScore: unknown;
  awayScore: unknown;
}

/** One line of a submitted ticket, as the backend answers it. */
export interface TicketLine {
  hometeam?: string | null;
  awayteam?: string | null;
  league?: unknown;
  eventDate?: unknown;
  eventsid?: unknown;
  outcomeid?: unknown;
  bet?: string | null;
  line?: string | null;
  currentprice?: unknown;
  status?: string | null;
  score?: string | null;
}

/** The league id held in a line's league text: its first double quote dropped, then the leading integer. */
export function lineLeagueId(league: unknown): number | null {
  if (league === null || league === undefined) return null;
  // '"1234"' becomes 1234" and parses to 1234; with the leading quote still there, `parseInt`
  // would give NaN.
  const id = parseInt(String(league).replace('"', ''), 10);
  return Number.isNaN(id) ? null : id;
}

/** The start time of a line, or null when the backend sent none (or the text "null"). */
export function lineStart(line: TicketLine): number | null {
  const value = line.eventDate;
  // Checked before the conversion because `Number` turns null and '' into 0, a start in 1970 that
  // would count as long past.
  if (value === null || value === undefined || value === '' || value === 'null') return null;
  const ms = Number(value);
  return Number.isFinite(ms) ? ms : null;
}

export function isEventStarted(line: TicketLine, now: number): boolean {
  const start = lineStart(line);
  // An unknown start counts as not started, and so does the exact moment of the start.
  return start !== null && now > start;
}

export function isEventEnded(line: TicketLine): boolean {
  // A line without a status counts as still running; otherwise whatever is not "open", in any
  // case, has ended.
  return !!line.status && line.status.toLowerCase() !== 'open';
}

/** "-" until the lines are loaded or when none matches; else the matched gift as a whole percent. */
export function giftBonusText(bonuses: GiftBonuses | null, lines: readonly unknown[] | null): string {
  if (!lines || lines.length === 0 || !bonuses) return '-';
  const bonus = bonuses.getBonus(lines.length);
  // The gift is a fraction. Rounding removes the noise of the double: 0.07 x 100 is
  // 7.000000000000001 and shows as 7%.
  return bonus ? `${Math.round(Number(bonus.gift) * 100)}%` : '-';
}

/** The ticket handed over as JSON text, or null when there is none or it cannot be read. */
export function parseTicket(text: unknown): Ticket | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    return new Ticket(JSON.parse(text) as Record<string, unknown>);
  } catch {
    return null;
  }
}

/** The share text with the first of each placeholder replaced by plain text. */
export function shareQuote(caption: string, ticket: Ticket): string {
  // A text pattern makes `replace` change just the first occurrence. A missing amount is written
  // as 0.
  return caption
    .replace('{betAmount}', AbbreviateNumberPipe.FORMATER.format(Number(ticket.betAmount ?? 0)))
    .replace('{winAmount}', AbbreviateNumberPipe.FORMATER.format(Number(ticket.winAmount ?? 0)));
}

@Component({
  selector: 'page-bet-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'bet-details-page.html',
  styleUrl: 'bet-details-page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonIcon,
    TranslatePipe,
    AbbreviateNumberPipe,
    LoadingIndicator,
  ],
})
export class BetDetailsPage implements OnInit, ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly config = inject(AppConfig);
  private readonly appStore = inject(AppStore);
  private readonly session = inject(SessionStore);
  private readonly catalogue = inject(CatalogueStore);
  private readonly tickets = inject(TicketStore);
  private readonly eventService = inject(EventService);
  private readonly actions = inject(ActionHandler);
  private readonly ads = inject(AdsService);
  private readonly device = inject(DevicePlatform);
  private readonly facebook = inject(FacebookSdk);
  private readonly nav = inject(NavigationService);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly live = inject(LiveStore);
  private readonly cashOuts = inject(CashOutStore);
  private readonly cashOutFlow = inject(CashOutFlow);

  readonly ticket = signal<Ticket | null>(null);
  readonly ticketodds = signal<TicketLine[] | null>(null);
  // An empty or missing list keeps the last scores shown; a match that leaves the list keeps its last score
  // until its line is settled, rather than turning to "No info yet" at the final whistle.
  readonly liveScores = linkedSignal<List<LiveScore> | null, readonly LiveScore[]>({
    source: this.catalogue.liveScores,
    computation: (scores, previous) => {
      if (!scores || scores.size === 0) return previous?.value ?? [];
      const fresh = new Set(scores.map((s) => String(s.eventsid)));
      return [...scores, ...(previous?.value ?? []).filter((s) => !fresh.has(String(s.eventsid)))];
    },
  });
  readonly user = this.session.user;
  /** The shown ticket's cash-out value, while it is open. */
  readonly cashOut = computed(() => {
    const ticket = this.ticket();
    const value = ticket?.isOpen() ? this.cashOuts.value(ticket.id) : undefined;
    if (!value || 'loading' in value) return null;
    return 'offer' in value ? { amount: value.offer.amount, reason: null } : { amount: null, reason: value.reason };
  });
  readonly cashingOut = signal(false);
  protected readonly reasonKey = cashOutReasonKey;
  protected readonly formatCoins = formatCoins;
  // Redraws the started/not-started state when the live scores are reloaded.
  readonly now = signal(Date.now());
  outcomes: readonly Outcome[] = [];
  /** Followed: a table that comes after the screen opened still gives the gift row. */
  readonly giftBonuses = this.tickets.giftBonusTable;

  protected formatOdds(value: unknown): string {
    // Values of other types, such as null, show as an empty text and do not reach the formatter.
    return typeof value === 'number' || typeof value === 'string' ? formatOdds(value) : '';
  }
  protected formatDate(value: unknown): string {
    return value instanceof Date || typeof value === 'number' || typeof value === 'string'
      ? formatTicketDetailsDate(value)
      : '';
  }
  protected readonly formatStart = formatMatchStart;

  /** The screen is in view with an open ticket: the matches of its lines are watched. */
  private readonly following = signal(false);
  /** Matches whose final whistle has been acted on. */
  private readonly whistled = new Set<string>();
  private linesFetch: Subscription | undefined;
  private appState: Subscription[] = [];
  /** Matches in the live scores of the last reload. */
  private inPlay = new Set<string>();

  constructor() {
    addIcons({ logoFacebook });
    // The match centre: the lines' matches are pushed while the screen is in view, never reloaded on a timer.
    effect(() => {
      const lines = this.ticketodds();
      if (!this.following() || !lines) return this.live.unwatch(WATCHER);
      this.live.watch(
        WATCHER,
        lines.filter((line) => !isEventEnded(line)).map((line) => line.eventsid),
      );
    });
    effect(() => {
      const matches = this.live.matches();
      this.now.set(Date.now());
      const lines = this.ticketodds();
      const ticket = this.ticket();
      if (!this.following() || !lines || !ticket?.isOpen()) return;
      const ended = lines.filter((line) => {
        const id = String(line.eventsid);
        return !isEventEnded(line) && matches.get(id)?.finished === true && !this.whistled.has(id);
      });
      if (ended.length === 0) return;
      ended.forEach((line) => this.whistled.add(String(line.eventsid)));
      this.finalWhistle(ticket);
    });
  }

  ngOnInit(): void {
    this.outcomes = [...(this.appStore.getOutcomes() ?? [])];
    // The ticket as the lists now hold it: settled while shown, it is shown settled, its lines reloaded.
    const follow = merge(this.tickets.getOpenTickets(), this.tickets.getClosedTickets()).subscribe((list) =>
      this.followTicket(list),
    );
    // A line's match that leaves the live scores has ended: its line and the ticket are asked for again.
    const whistles = this.appStore.getLiveScores().subscribe((scores) => this.watchFinalWhistles(scores));
    this.destroyRef.onDestroy(() => {
      this.cashOuts.unfollow(PageNames.BetDetailsPage);
      this.stopLiveScores();
      this.live.unwatch(WATCHER);
      this.linesFetch?.unsubscribe();
      this.appState.forEach((s) => s.unsubscribe());
      follow.unsubscribe();
      whistles.unsubscribe();
    });
  }

  private followTicket(list: List<Ticket> | null): void {
    const shown = this.ticket();
    const now = shown && list?.find((ticket) => sameId(ticket.id, shown.id));
    if (!shown || !now || (now.status ?? '') === (shown.status ?? '')) return;
    this.ticket.set(now);
    this.fetchLines(now);
    if (!now.isOpen()) {
      this.stopLiveScores();
      this.cashOuts.unfollow(PageNames.BetDetailsPage);
    }
  }

  /** Matches of open lines that were in the live scores and are gone from the new ones. */
  private watchFinalWhistles(scores: List<LiveScore> | null): void {
    if (!scores) return;
    const live = new Set(scores.map((s) => String(s.eventsid)));
    const ended = [...this.inPlay].filter((id) => !live.has(id));
    this.inPlay = live;
    const lines = this.ticketodds();
    const ticket = this.ticket();
    if (!ticket?.isOpen() || !lines || !lines.some((line) => ended.includes(String(line.eventsid)))) return;
    this.finalWhistle(ticket);
  }

  /** A line's match has ended: its line and the ticket are asked for again. */
  private finalWhistle(ticket: Ticket): void {
    this.fetchLines(ticket);
    this.tickets.loadMoreTickets(false).catch((error: unknown) => console.error('BetDetailsPage: tickets', error));
  }

  ionViewWillEnter(): void {
    this.ticketodds.set(null);
    const ticket = parseTicket(this.nav.getParams(this)['ticket']);
    if (!ticket) {
      // Opened without its ticket (an address typed in or reloaded): nothing to show, so back to the list.
      console.error('BetDetailsPage: opened without a readable ticket');
      void this.nav.pop();
      return;
    }
    this.ticket.set(ticket);
    this.fetchLines(ticket);
    this.stopLiveScores();
    this.whistled.clear();
    if (ticket.isOpen()) {
      this.cashOuts.follow(PageNames.BetDetailsPage, [ticket]);
      // Once for where the matches stand now; the pushed updates follow them from there.
      this.reloadLiveScores();
      this.following.set(true);
    }
  }

  /** The ticket's lines; the lines shown stay while newer ones are fetched. */
  private fetchLines(ticket: Ticket): void {
    this.linesFetch?.unsubscribe();
    this.linesFetch = this.eventService.getTicket(ticket.id).subscribe({
      next: (lines) => this.ticketodds.set(Array.isArray(lines) ? (lines as TicketLine[]) : []),
      error: (error: unknown) => void this.actions.showCommunicationError(error),
    });
  }

  ionViewDidEnter(): void {
    this.actions.logPageView(PageNames.BetDetailsPage);
    this.showBanner();
    // Entering twice without leaving would otherwise show the banner twice on each resume.
    this.appState.forEach((s) => s.unsubscribe());
    // The banner follows the application: taken away when it goes to the background, prepared and
    // shown again when it returns.
    this.appState = [
      this.device.resumed().subscribe(() => this.showBanner()),
      this.device.paused().subscribe(() => {
        this.ads
          .bannerRemove()
          .catch((error: unknown) => console.error('BetDetailsPage: banner removal failed', error));
      }),
    ];
  }

  ionViewWillLeave(): void {
    this.cashOuts.unfollow(PageNames.BetDetailsPage);
    this.stopLiveScores();
    this.appState.forEach((s) => s.unsubscribe());
    this.appState = [];
    this.ads
      .bannerHide()
      .then(() => this.ads.bannerRemove())
      .catch((error: unknown) => console.error('BetDetailsPage: banner hide failed', error));
  }

  private showBanner(): void {
    // A banner is prepared anew for each showing. A failure is only logged, as the page works
    // without it.
    this.ads
      .bannerPrepare()
      .then(() => this.ads.bannerShow())
      .catch((error: unknown) => console.error('BetDetailsPage: banner failed', error));
  }

  private reloadLiveScores(): void {
    this.now.set(Date.now());
    // The goals so far, which the live scores do not carry.
    this.live.loadInPlay().catch((error: unknown) => console.error('BetDetailsPage: matches in play failed', error));
    this.appStore
      .loadLiveScores()
      .then(() => this.now.set(Date.now()))
      .catch((error: unknown) => console.error('BetDetailsPage: live scores reload failed', error));
  }

  private stopLiveScores(): void {
    this.following.set(false);
  }

  async doCashOut(ticket: Ticket): Promise<void> {
    if (this.cashingOut()) return;
    this.cashingOut.set(true);
    try {
      await this.cashOutFlow.cashOut(ticket);
    } finally {
      this.cashingOut.set(false);
    }
  }

  isCashedOut(ticket: Ticket): boolean {
    return (ticket.status ?? '').toLowerCase() === 'cashout';
  }

  getLeague(league: unknown): League | null | undefined {
    // A league text without a readable id gives null and the store is not asked.
    const id = lineLeagueId(league);
    return id === null ? null : this.appStore.getLeagueById(id);
  }

  getOutcome(outcomeId: unknown): Outcome | undefined {
    // Compared by value, since an id may come as a number on one side and as text on the other.
    return this.outcomes.find((o) => sameId(o.id, outcomeId));
  }

  isEventStarted(line: TicketLine): boolean {
    // Reading the `now` signal makes the view check this again after each reload.
    return isEventStarted(line, this.now());
  }

  isEventEnded(line: TicketLine): boolean {
    return isEventEnded(line);
  }

  lineStart(line: TicketLine): number | null {
    return lineStart(line);
  }

  /** The pushed state of the line's match when there is one, else the last live scores loaded. */
  getLiveScore(line: TicketLine): LineScore | undefined {
    const pushed = this.live.match(line.eventsid);
    if (pushed && (pushed.time !== null || pushed.minute !== null)) {
      return {
        time: pushed.time ?? String(pushed.minute),
        homeScore: pushed.homeScore,
        awayScore: pushed.awayScore,
      };
    }
    return this.liveScores().find((s) => sameId(s.eventsid, line.eventsid));
  }

  /** The goals of the line's match so far, with their minutes and scorers' side; null when none are known. */
  goalsOf(line: TicketLine): { minute: number; team: string | null }[] | null {
    const pushed = this.live.match(line.eventsid);
    if (!pushed) return null;
    return pushed.goals.map((goal) => ({
      minute: goal.minute,
      team: (goal.side === 'home' ? line.hometeam : line.awayteam) ?? null,
    }));
  }

  getTeamScore(line: TicketLine, side: 'home' | 'away'): string {
    const live = this.getLiveScore(line);
    if (!live) return '-';
    const score = side === 'home' ? live.homeScore : live.awayScore;
    return score === null || score === undefined ? '-' : String(score);
  }

  // Scores are texts; read as numbers so that 10 leads 9.
  isHomeTeamLeader(line: TicketLine): boolean {
    const live = this.getLiveScore(line);
    // On a draw neither this nor the away check is true, so no team is marked.
    return !!live && Number(live.homeScore) > Number(live.awayScore);
  }

  isAwayTeamLeader(line: TicketLine): boolean {
    const live = this.getLiveScore(line);
    return !!live && Number(live.homeScore) < Number(live.awayScore);
  }

  getGiftBonus(): string {
    return giftBonusText(this.giftBonuses(), this.ticketodds());
  }

  statusKey(status: string | null | undefined): string | null {
    // "open" and "OPEN" give the same key; an empty status gives null.
    return status ? status.toUpperCase() : null;
  }

  isWon(ticket: Ticket): boolean {
    const status = (ticket.status ?? '').toLowerCase();
    // Both codes count as won, in any case; a ticket without a status does not.
    return status === 'win' || status === 'winc';
  }

  async doFacebookShare(ticket: Ticket): Promise<void> {
    try {
      // The SDK has to be ready before its dialog is opened, hence the wait.
      await this.facebook.init(this.config.FB_APP_ID, this.config.FB_API_VERSION);
      const quote = shareQuote(this.translate.instant('TICKET_PAGE_TICKET_DO_FACEBOOK_SHARE_CAPTION'), ticket);
      await this.facebook.showDialog({ method: 'share', href: this.config.APP_WEBSITE, quote });
      console.log('BetDetailsPage: ticket shared');
    } catch (error) {
      // A failed share ends here: it is logged, and the caller's promise still resolves.
      console.error('BetDetailsPage: share failed', error);
    }
  }
}
