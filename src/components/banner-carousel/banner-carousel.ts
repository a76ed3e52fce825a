/*
 * Shows one page's banners of the carousel type as a sliding strip and passes a tap on a slide to
 * `BannerActions`. The store's list is filtered into `banners`, the template draws a slide for
 * each, and an effect that runs after rendering destroys the old slider and attaches a new one.
 * The slider code arrives through a promise shared by the strips, so a build counter and a
 * destroyed flag decide whether a late arrival may still attach.
 */
import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type Swiper from 'swiper';

import { Banner } from '../../model';
import { BannersStore } from '../../store/banners-store';
import { BannerActions } from '../popup-banner/banner-actions';

/**
 * Compared strictly with `bannerType`, so the spelling is part of the match.
 */
export const CAROUSEL_TYPE = 'carusel';
export const CAROUSEL_DELAY_MS = 5000;

/**
 * Null until a strip first asks, and again after a failed fetch.
 */
let slider: Promise<(element: HTMLElement) => Swiper> | null = null;

/** The slider's code is fetched when a strip first has banners to slide: most screens at start have none. */
function loadSlider(): Promise<(element: HTMLElement) => Swiper> {
  // The promise is stored before it settles, so strips that ask while the fetch is running share
  // it. It yields a factory, not a slider, because each strip needs an instance on its own
  // element.
  slider ??= Promise.all([import('swiper'), import('swiper/modules')]).then(
    ([{ default: SwiperClass }, { A11y, Autoplay, Pagination }]) =>
      (element: HTMLElement) =>
        new SwiperClass(element, {
          modules: [Autoplay, Pagination, A11y],
          centeredSlides: true,
          slidesPerView: 1,
          spaceBetween: 8,
          loop: false,
          rewind: true,
          autoplay: { delay: CAROUSEL_DELAY_MS, disableOnInteraction: false },
          pagination: { el: element.querySelector<HTMLElement>('.swiper-pagination'), clickable: true },
        }),
  );
  // a failed fetch is tried again by the next strip
  slider.catch(() => (slider = null));
  // This is the promise without the `catch` above, so a failure still reaches the caller, which
  // logs it.
  return slider;
}

/** A strip of the page's carousel banners that slides on by itself. */
@Component({
  selector: 'carousel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @if (banners().length > 0) {
      <div class="swiper banner-carousel" #strip [attr.aria-label]="'BANNER_CAROUSEL_LABEL' | translate" role="region">
        <div class="swiper-wrapper">
          @for (banner of banners(); track $index) {
            <div class="swiper-slide">
              <button
                type="button"
                class="banner-carousel-slide"
                (click)="closeBanner(banner, true)"
                [attr.aria-label]="'POPUP_BANNER_OPEN' | translate"
              >
                @if (banner.content; as content) {
                  <img [src]="content" [alt]="'POPUP_BANNER_PICTURE_ALT' | translate" />
                }
              </button>
            </div>
          }
        </div>
        <div class="swiper-pagination"></div>
      </div>
    }
  `,
  styles: `
    @use '../slide-show';

    :host ::ng-deep {
      @include slide-show.styles;
    }
    :host {
      display: block;
    }
    .banner-carousel {
      width: 100%;
      padding-bottom: 22px;
    }
    .banner-carousel-slide {
      display: block;
      width: 100%;
      min-height: 44px;
      padding: 0;
      border: 0;
      background: transparent;
      cursor: pointer;
    }
    .banner-carousel-slide img {
      display: block;
      width: 100%;
      height: auto;
      aspect-ratio: 3 / 1;
      object-fit: cover;
    }
    .swiper-pagination {
      bottom: 4px !important;
    }
  `,
})
export class BannerCarousel {
  private readonly bannerStore = inject(BannersStore);
  private readonly bannerActions = inject(BannerActions);

  /** The page whose carousel banners are shown. */
  readonly page = input.required<string>();

  private readonly allBanners = this.bannerStore.banners;
  readonly banners = computed<Banner[]>(() => {
    const page = this.page();
    // A list that is not there yet counts as empty, and the template then draws no strip.
    const list = this.allBanners();
    return list ? list.filter((b) => b.bannerType === CAROUSEL_TYPE && b.isForPage(page)).toArray() : [];
  });

  private readonly strip = viewChild<ElementRef<HTMLElement>>('strip');
  private swiper: Swiper | null = null;
  /** Counts the strips built, so that a slider arriving for an earlier one is not attached. */
  private build = 0;
  private destroyed = false;

  constructor() {
    // The strip is rebuilt whenever the kept banners change.
    afterRenderEffect(() => {
      const element = this.strip()?.nativeElement;
      // Read only to be tracked: going from three banners to two keeps the same strip element, so
      // without this the slider would not be rebuilt for the new slides.
      this.banners();
      // If the banners change while build 1 is still loading, the counter moves to 2; build 1 then
      // finds 1 !== 2 and does not put a second slider on the strip.
      const build = ++this.build;
      // Done before the element check, so a strip that lost its last banner releases its slider
      // too.
      this.swiper?.destroy(true, false);
      this.swiper = null;
      if (!element) return;
      loadSlider()
        .then((create) => {
          if (build === this.build && !this.destroyed) this.swiper = create(element);
        })
        .catch((err: unknown) => console.error('Banner slider not loaded', err));
    });
    inject(DestroyRef).onDestroy(() => {
      // Needed beside the counter: a load still pending at this point would find its build number
      // unchanged and attach to a removed element.
      this.destroyed = true;
      this.swiper?.destroy(true, false);
      this.swiper = null;
    });
  }

  closeBanner(banner: Banner, act: boolean): void {
    this.bannerActions.closeBanner(banner, act);
  }
}
