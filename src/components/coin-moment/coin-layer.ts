/*
 * Plays the coin arrival that `CoinMoment` holds as current: a card with source and amount, and
 * coin pictures flying to the header balance. The constructor first connects `CoinMoment` to its
 * two sources; an effect then calls `play` once there is both an arrival and a drawn card. `play`
 * starts the flight and a timer, and a tap or that timer ends in `dismiss`, which reports the
 * arrival's serial back as done.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  untracked,
  viewChild,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { TranslatePipe } from '@ngx-translate/core';

import { AbbreviateNumberPipe } from '../../pipes/abbreviate-number-pipe';
import { AdsService } from '../../services/ads-service';
import { COIN_SOURCE_KEYS, CoinArrival, CoinMoment } from '../../services/coin-moment';
import { TicketNews } from '../../services/ticket-news';
import { COIN_PICTURE } from '../user-statistics/user-statistics';

/** How long a moment stays; longer without motion, so that it can be read. */
export const MOMENT_MS = 2200;
export const STILL_MOMENT_MS = 3000;
const FLYING_COINS = 6;
/**
 * Flight time of one coin. They start 70 ms apart, so the sixth leaves at 350 ms and lands at 1250
 * ms, before the card goes at `MOMENT_MS`.
 */
const FLIGHT_MS = 900;

/** The moment coins arrive: the amount in a card, coins flying from it into the header balance. */
@Component({
  selector: 'coin-layer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, AbbreviateNumberPipe],
  template: `
    <div class="coin-live" role="status" aria-live="polite">
      @if (moment.current(); as arrival) {
        <button type="button" class="coin-card" (click)="dismiss(arrival)" data-testid="coin-moment">
          <img #coin class="coin" [src]="coinPicture" alt="" width="48" height="48" />
          <span class="texts">
            <span class="source">{{ sourceKeys[arrival.source] | translate }}</span>
            <span class="amount" data-testid="coin-moment-amount"
              >+{{ arrival.amount | abbreviateNumber }} {{ 'COIN_MOMENT_COINS' | translate }}</span
            >
          </span>
        </button>
      }
    </div>
  `,
  styleUrl: 'coin-layer.scss',
})
export class CoinLayer {
  protected readonly moment = inject(CoinMoment);
  private readonly document = inject(DOCUMENT);
  protected readonly sourceKeys = COIN_SOURCE_KEYS;
  protected readonly coinPicture = COIN_PICTURE;
  private readonly coin = viewChild<ElementRef<HTMLImageElement>>('coin');
  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Coins still in the air. They hang on the document body, outside this component's view, so they
   * have to be removed by hand when it is destroyed.
   */
  private readonly flying = new Set<HTMLElement>();

  constructor() {
    this.moment.listen(inject(TicketNews), inject(AdsService));
    effect(() => {
      const arrival = this.moment.current();
      const coin = this.coin();
      // The picture exists only once the card is drawn; its view query then changes and runs the
      // effect again.
      if (!arrival || !coin) return;
      // Untracked, so that a signal read while playing cannot become a reason to play the same
      // arrival again.
      untracked(() => this.play(arrival, coin.nativeElement));
    });
    inject(DestroyRef).onDestroy(() => {
      this.stopTimer();
      this.flying.forEach((element) => element.remove());
    });
  }

  dismiss(arrival: CoinArrival): void {
    // After a tap at 500 ms the timer would otherwise still fire at 2200 ms and report the same
    // serial a second time.
    this.stopTimer();
    this.moment.done(arrival.serial);
  }

  private play(arrival: CoinArrival, from: HTMLElement): void {
    this.stopTimer();
    // Without a window or `matchMedia`, motion counts as wanted.
    const still = this.document.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    if (!still) this.fly(from);
    this.timer = setTimeout(() => this.dismiss(arrival), still ? STILL_MOMENT_MS : MOMENT_MS);
  }

  /** Coins from the card to the balance of the header in view; nothing flies when no balance is drawn. */
  private fly(from: HTMLElement): void {
    // `offsetParent` is null under `display: none`, so the balance of a hidden header is passed
    // over.
    const target = [...this.document.querySelectorAll<HTMLElement>('app-header [data-testid="header-balance"]')].find(
      (element) => element.offsetParent !== null,
    );
    const start = from.getBoundingClientRect();
    const end = target?.getBoundingClientRect();
    if (!end || typeof from.animate !== 'function') return;
    // Distance from centre to centre: a 48 px picture at left 100 has its centre at 124, a 60 px
    // balance at left 300 has it at 330, so `dx` is 206.
    const dx = end.left + end.width / 2 - (start.left + start.width / 2);
    const dy = end.top + end.height / 2 - (start.top + start.height / 2);
    for (let i = 0; i < FLYING_COINS; i++) {
      const coin = this.document.createElement('img');
      coin.src = this.coinPicture;
      coin.alt = '';
      coin.className = 'flying-coin';
      coin.setAttribute('aria-hidden', 'true');
      Object.assign(coin.style, {
        left: `${start.left + start.width / 2 - 12}px`,
        top: `${start.top + start.height / 2 - 12}px`,
      });
      this.document.body.appendChild(coin);
      this.flying.add(coin);
      // Sideways offset at the middle of the flight, from -35 px for the first coin to 35 px for
      // the last. The end frame leaves it out, so the coins fan out and meet again at the balance.
      const spread = (i - (FLYING_COINS - 1) / 2) * 14;
      const flight = coin.animate(
        [
          { transform: 'translate(0, 0) scale(1)', opacity: 1 },
          { transform: `translate(${dx / 2 + spread}px, ${dy / 2 - 40}px) scale(0.9)`, opacity: 1, offset: 0.5 },
          { transform: `translate(${dx}px, ${dy}px) scale(0.5)`, opacity: 0.2 },
        ],
        { duration: FLIGHT_MS, delay: i * 70, easing: 'ease-in', fill: 'forwards' },
      );
      const land = (): void => {
        coin.remove();
        this.flying.delete(coin);
      };
      // A cancelled animation fires no finish event, so both handlers are needed for the coin to
      // leave the page and the set.
      flight.onfinish = land;
      flight.oncancel = land;
    }
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
