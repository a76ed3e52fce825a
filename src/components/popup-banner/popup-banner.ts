/*
 * Draws one banner as a full-screen dialog and turns taps into calls on the shared BannerActions.
 * A tap on the picture closes with the banner's action, while the backdrop, Escape and the close
 * button close without it. The component keeps no open or closed state: closing clears the banner
 * held in the app store. A sponsor banner has no close button and gets its video scheduled as the
 * component starts.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, OnInit } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircleOutline } from 'ionicons/icons';

import { Banner } from '../../model';
import { BannerActions, SPONSOR_TARGET } from './banner-actions';

/** A banner's picture laid over the whole application. */
@Component({
  selector: 'popup-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, TranslatePipe],
  template: `
    <div
      class="popup-banner-layer"
      role="dialog"
      aria-modal="true"
      [attr.aria-label]="'POPUP_BANNER_LABEL' | translate"
      tabindex="-1"
      (click)="closeBanner(banner())"
      (keydown.escape)="closeBanner(banner())"
      data-testid="popup-banner"
    >
      <div class="popup-banner-frame">
        <button
          type="button"
          class="popup-banner-picture"
          (click)="$event.stopPropagation(); closeBanner(banner(), true)"
          [attr.aria-label]="'POPUP_BANNER_OPEN' | translate"
        >
          @if (banner().content; as content) {
            <img [src]="content" [alt]="'POPUP_BANNER_PICTURE_ALT' | translate" />
          }
        </button>
        @if (!isSponsor()) {
          <button
            type="button"
            class="popup-banner-close"
            (click)="$event.stopPropagation(); closeBanner(banner())"
            [attr.aria-label]="'POPUP_BANNER_CLOSE' | translate"
          >
            <ion-icon name="close-circle-outline" aria-hidden="true"></ion-icon>
          </button>
        }
      </div>
    </div>
  `,
  styles: `
    .popup-banner-layer {
      position: fixed;
      inset: 0;
      z-index: 30000;
      display: flex;
      align-items: center;
      justify-content: center;
      background: rgba(0, 0, 0, 0.7);
      padding: 24px;
    }
    .popup-banner-frame {
      position: relative;
      max-width: 100%;
      max-height: 100%;
    }
    button {
      background: transparent;
      border: 0;
      padding: 0;
      cursor: pointer;
    }
    .popup-banner-picture {
      display: block;
      min-width: 120px;
      min-height: 120px;
    }
    .popup-banner-picture img {
      display: block;
      max-width: calc(100vw - 48px);
      max-height: calc(100vh - 96px);
      border-radius: 8px;
    }
    .popup-banner-close {
      position: absolute;
      top: -22px;
      right: -22px;
      width: 44px;
      height: 44px;
      color: #ffffff;
      font-size: 34px;
      display: flex;
      align-items: center;
      justify-content: center;
    }
  `,
})
export class PopupBanner implements OnInit {
  private readonly bannerActions = inject(BannerActions);

  /**
   * Required input, so reading it before Angular has set it throws; the constructor must not touch
   * it or isSponsor.
   */
  readonly banner = input.required<Banner>();
  /**
   * Exact match on the target, so a null target counts as an ordinary banner.
   */
  readonly isSponsor = computed(() => this.banner().target === SPONSOR_TARGET);

  constructor() {
    // Registers the icon that the template looks up as "close-circle-outline"; without it the
    // close button would have no picture to draw.
    addIcons({ closeCircleOutline });
  }

  ngOnInit(): void {
    // Done here because the inputs are set by now. It runs once per component instance, so a
    // redraw does not start a second timer.
    if (this.isSponsor()) this.bannerActions.scheduleSponsorVideo();
  }

  /**
   * The buttons stop the click from bubbling; otherwise the backdrop's handler would call this a
   * second time with act false.
   */
  closeBanner(banner: Banner, act = false): void {
    this.bannerActions.closeBanner(banner, act);
  }

  showSponsorVideo(): void {
    this.bannerActions.showSponsorVideo();
  }
}
