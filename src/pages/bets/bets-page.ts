/*
 * Runs the ticket list screen, with an open and a closed segment, and starts cash-outs from it.
 * The lists are signals derived from the ticket store, and entering the page starts both loads and
 * raises the shown flag. While that flag is up, an effect hands the current open list to the
 * cash-out store; leaving lowers it and ends the following. A cash-out goes through the flow
 * service one ticket at a time, guarded by a signal. The functions above the class turn a status
 * or cash-out value into what is displayed.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, signal, untracked } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '../../platform/ionic/segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';

import { DateInput, formatTicketListTime } from '../../shared/formats';
import { PageNames } from '../../shared/page-names';
import { AppHeader } from '../../components/app-header/app-header';
import { BannerCarousel } from '../../components/banner-carousel/banner-carousel';
import { ListWindow, ListWindowItem } from '../../components/list-window/list-window';
import { Ticket } from '../../model';
import { ActionHandler } from '../../services/action-handler';
import { CashOutFlow, cashOutReasonKey, formatCoins } from '../../services/cash-out-flow';
import { NavigationService } from '../../services/navigation-service';
import { AppStore } from '../../store/app-store';
import { BannersStore } from '../../store/banners-store';
import { CashOutStore, CashOutValue } from '../../store/cash-out-store';
import { TicketStore } from '../../store/ticket-store';
import '../../components/page-kit/page-kit';

export type BetsSegment = 'open' | 'closed';

/** The offer a cash-out value holds, if any. */
export function offerOf(value: CashOutValue | undefined) {
  return value && 'offer' in value ? value.offer : null;
}

/** Why a cash-out value holds no offer, if it holds none. */
export function reasonOf(value: CashOutValue | undefined): string | null {
  return value && 'reason' in value ? value.reason : null;
}

/** The status badge: its text key and its style mark ("winc" gets the text but no mark). */
export function statusBadge(status: string | null | undefined): { key: string; mark: string | null } | null {
  if (!status) return null;
  // Only the lookup ignores case: "Cancelled" finds the mark "cancelled" and gets the key
  // "CANCELLED". "WINC" becomes "winc", which the table lacks, so its mark is null.
  const lower = status.toLowerCase();
  const marks: Record<string, string> = { cancelled: 'cancelled', win: 'won', lost: 'lost', cashout: 'cashout' };
  const mark = marks[lower] ?? null;
  return { key: status.toUpperCase(), mark };
}

@Component({
  selector: 'page-bets',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'bets-page.html',
  styleUrl: 'bets-page.scss',
  imports: [
    NgTemplateOutlet,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonIcon,
    TranslatePipe,
    AppHeader,
    BannerCarousel,
    ListWindow,
    ListWindowItem,
  ],
})
export class BetsPage implements ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly tickets = inject(TicketStore);
  private readonly appStore = inject(AppStore);
  private readonly bannerStore = inject(BannersStore);
  private readonly actions = inject(ActionHandler);
  private readonly nav = inject(NavigationService);
  private readonly cashOuts = inject(CashOutStore);
  private readonly cashOutFlow = inject(CashOutFlow);
  /** The screen is in view: its open tickets' cash-out values are followed. */
  private readonly shown = signal(false);

  readonly segment = signal<BetsSegment>('open');
  private readonly openList = this.tickets.openTickets;
  private readonly closedList = this.tickets.closedTickets;
  /**
   * Null means the store has no list yet, which stays distinct from an empty array, a list without
   * tickets.
   */
  readonly openTickets = computed<readonly Ticket[] | null>(() => this.openList()?.toArray() ?? null);
  readonly closedTickets = computed<readonly Ticket[] | null>(() => this.closedList()?.toArray() ?? null);
  // The empty-list text waits for the first load of this screen to finish.
  readonly openLoaded = signal(false);
  // The backend's time as received: epoch milliseconds or a date text.
  protected readonly formatTime = (ticket: Ticket): string => formatTicketListTime(ticket.receivedDate as DateInput);
  /**
   * Imported and module-level functions are out of a template's reach, so these fields expose
   * them; protected is enough for the template.
   */
  protected readonly statusBadge = statusBadge;
  protected readonly offerOf = offerOf;
  protected readonly reasonOf = reasonOf;
  protected readonly reasonKey = cashOutReasonKey;
  protected readonly formatCoins = formatCoins;
  protected readonly cashOutValue = (ticket: Ticket): CashOutValue | undefined => this.cashOuts.value(ticket.id);
  /** A cash-out on its way: its button waits. */
  readonly cashingOut = signal<unknown>(null);

  constructor() {
    addIcons({ chevronForward });
    effect(() => {
      // Read before the check so that both signals are tracked: a new list or a change of the flag
      // runs the effect again. The follow call is untracked, so signals read inside it do not
      // become triggers.
      const list = this.openTickets();
      if (this.shown()) untracked(() => this.cashOuts.follow(PageNames.BetsPage, list ?? []));
    });
  }

  ionViewWillEnter(): void {
    // The two loads run side by side and neither waits for the other. Each handles its own
    // failure, so one failing leaves the other's result intact.
    this.tickets.loadMoreTickets(true, null).then(
      () => this.openLoaded.set(true),
      (error: unknown) => void this.actions.showCommunicationError(error),
    );
    this.tickets
      .loadMoreTickets(false, null)
      .catch((error: unknown) => void this.actions.showCommunicationError(error));
    this.appStore.clearBetsUpdated();
    this.shown.set(true);
  }

  ionViewWillLeave(): void {
    // The flag goes down before the unfollow, so a list that changes after leaving cannot make the
    // effect follow again.
    this.shown.set(false);
    this.cashOuts.unfollow(PageNames.BetsPage);
  }

  async cashOut(ticket: Ticket): Promise<void> {
    // One cash-out at a time for the whole page: a second call, even for another ticket, returns
    // at once. The test is against null, so an id of 0 would still count as busy.
    if (this.cashingOut() !== null) return;
    this.cashingOut.set(ticket.id);
    try {
      await this.cashOutFlow.cashOut(ticket);
    } finally {
      // Released on failure too, otherwise no further cash-out could start; the error itself still
      // goes on to the caller.
      this.cashingOut.set(null);
    }
  }

  ionViewDidEnter(): void {
    this.actions.logPageView(PageNames.BetsPage);
    this.actions.presentPopupBanner(this.bannerStore.banners(), PageNames.BetsPage, this.appStore);
  }

  segmentChanged(value: unknown): void {
    // The value arrives untyped from the segment control; anything but the two known names leaves
    // the current segment as it is.
    if (value === 'open' || value === 'closed') this.segment.set(value);
  }

  openTicketDetailsPage(ticket: Ticket): void {
    // The details page receives the ticket as JSON text, so it has to parse it and gets a copy
    // without class methods.
    void this.nav.push(PageNames.BetDetailsPage, { ticket: JSON.stringify(ticket) });
  }

  trackByFn(ticket: Ticket): unknown {
    return ticket.id;
  }
}
