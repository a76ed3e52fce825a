import { ChangeDetectionStrategy, Component, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import {
  IonContent,
  IonIcon,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  ViewDidEnter,
  ViewWillEnter,
  ViewWillLeave,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { Subscription, take } from 'rxjs';

import { formatTicketListTime } from '../../app/formats';
import { PageNames } from '../../app/page-names';
import { AppHeader } from '../../components/app-header/app-header';
import { BannerCarousel } from '../../components/banner-carousel/banner-carousel';
import { Ticket } from '../../model';
import { ActionHandler } from '../../services/action-handler';
import { NavigationService } from '../../services/navigation-service';
import { AppStore } from '../../store/app-store';
import { TicketStore } from '../../store/ticket-store';

export type BetsSegment = 'open' | 'closed';

/** The status badge: its text key and its style mark ("winc" gets the text but no mark). */
export function statusBadge(status: string | null | undefined): { key: string; mark: string | null } | null {
  if (!status) return null;
  const lower = status.toLowerCase();
  const mark = lower === 'cancelled' ? 'cancelled' : lower === 'win' ? 'won' : lower === 'lost' ? 'lost' : null;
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
  ],
})
export class BetsPage implements OnInit, ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly tickets = inject(TicketStore);
  private readonly appStore = inject(AppStore);
  private readonly actions = inject(ActionHandler);
  private readonly nav = inject(NavigationService);
  private readonly destroyRef = inject(DestroyRef);

  readonly segment = signal<BetsSegment>('open');
  readonly openTickets = signal<readonly Ticket[] | null>(null);
  readonly closedTickets = signal<readonly Ticket[] | null>(null);
  // The empty-list text waits for the first load of this screen to finish.
  readonly openLoaded = signal(false);
  protected readonly formatTime = formatTicketListTime;
  protected readonly statusBadge = statusBadge;

  private bannerWait: Subscription | undefined;

  constructor() {
    addIcons({ chevronForward });
  }

  ngOnInit(): void {
    const subs = [
      this.tickets.getOpenTickets().subscribe((list) => this.openTickets.set(list ? [...list] : null)),
      this.tickets.getClosedTickets().subscribe((list) => this.closedTickets.set(list ? [...list] : null)),
    ];
    this.destroyRef.onDestroy(() => {
      subs.forEach((s) => s.unsubscribe());
      this.bannerWait?.unsubscribe();
    });
  }

  ionViewWillEnter(): void {
    this.tickets.loadMoreTickets(true, null).then(
      () => this.openLoaded.set(true),
      (error: unknown) => void this.actions.showCommunicationError(error),
    );
    this.tickets
      .loadMoreTickets(false, null)
      .catch((error: unknown) => void this.actions.showCommunicationError(error));
    this.appStore.clearBetsUpdated();
  }

  ionViewDidEnter(): void {
    this.actions.logPageView(PageNames.BetsPage);
    this.bannerWait?.unsubscribe();
    this.bannerWait = this.appStore
      .getBanners()
      .pipe(take(1))
      .subscribe((banners) => this.actions.presentPopupBanner(banners, PageNames.BetsPage, this.appStore));
  }

  ionViewWillLeave(): void {
    this.bannerWait?.unsubscribe();
    this.bannerWait = undefined;
  }

  segmentChanged(value: unknown): void {
    if (value === 'open' || value === 'closed') this.segment.set(value);
  }

  openTicketDetailsPage(ticket: Ticket): void {
    void this.nav.push(PageNames.BetDetailsPage, { ticket: JSON.stringify(ticket) });
  }

  trackByFn(ticket: Ticket): unknown {
    return ticket.id;
  }
}
