/*
 * Runs the tutorial carousel and leads out of it. Initialisation builds the slide list for the
 * current language, and after rendering Swiper takes over the slider element. Slide changes report
 * back through one handler, which moves the active index and the skip flag; the title is computed
 * from that index. On entry the page asks its outlet whether it can go back, and the answer
 * decides where leaving the tutorial leads.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRouterOutlet } from '../../platform/ionic/router-outlet';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import Swiper from 'swiper';
import { A11y, Pagination } from 'swiper/modules';

import { PageNames } from '../../shared/page-names';
import { ActionHandler } from '../../services/action-handler';
import { LanguagesService } from '../../services/languages-service';
import { NavigationService } from '../../services/navigation-service';
import { PageHeader } from '../../components/page-header/page-header';
import '../../components/page-kit/page-kit';

export interface TutorialSlide {
  title: string;
  image: string;
}

/**
 * The position sets the slide number, so order matters and null keeps the sixth place. For
 * language 'en', index 0 gives TUTORIAL_SLIDE1_TITLE with
 * assets/img/tutorial/en/1_mainpage_middle_ress.png; index 5 gives TUTORIAL_SLIDE6_TITLE with the
 * shared picture.
 */
const PICTURES = [
  '1_mainpage_middle_ress.png',
  '2_myaccount_middle_ress.png',
  '3_mainpage_middle_ress.png',
  '4_bilet_middle_ress.png',
  '5_mybets_middle_ress.png',
  null,
  '7_tops_middle_ress.png',
  '8_getcoins_middle_ress.png',
  '9_facebook_middle_ress.png',
];
/** Slide 6 is the same picture in every language. */
const SHARED_SLIDE6 = 'assets/img/tutorial/6_live_score_middle_ress.png';

/** The slides for a language. */
export function tutorialSlides(language: string, title: (key: string) => string): TutorialSlide[] {
  return PICTURES.map((file, i) => ({
    title: title(`TUTORIAL_SLIDE${i + 1}_TITLE`),
    image: file ? `assets/img/tutorial/${language}/${file}` : SHARED_SLIDE6,
  }));
}

/** Nine pictures of the application; ends at the login screen on a first start. */
@Component({
  selector: 'page-tutorial',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'tutorial-page.html',
  styleUrl: 'tutorial-page.scss',
  imports: [PageHeader, IonButtons, IonButton, IonContent, TranslatePipe],
})
export class TutorialPage implements OnInit, ViewWillEnter, ViewDidEnter {
  private readonly translate = inject(TranslateService);
  private readonly languages = inject(LanguagesService);
  private readonly nav = inject(NavigationService);
  private readonly actions = inject(ActionHandler);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  readonly slides = signal<TutorialSlide[]>([]);
  readonly activeIndex = signal(0);
  readonly showSkip = signal(true);
  /** Pushed from the menu it can go back; as the root it ends with the header button. */
  readonly isRoot = signal(true);
  /**
   * Falls back to an empty title while the list is still empty.
   */
  readonly activeTitle = computed(() => this.slides()[this.activeIndex()]?.title ?? '');

  private readonly slider = viewChild<ElementRef<HTMLElement>>('slider');
  private swiper: Swiper | null = null;

  constructor() {
    // Swiper needs the real element, which the view query can give only after rendering.
    afterNextRender(() => {
      const element = this.slider()?.nativeElement;
      if (!element) return;
      this.swiper = new Swiper(element, {
        modules: [Pagination, A11y],
        slidesPerView: 1,
        pagination: { el: element.querySelector<HTMLElement>('.swiper-pagination') },
        on: { slideChangeTransitionStart: (s) => this.onSlideChangeStart(s) },
      });
    });
    // The first argument deletes the instance, the second leaves the styles Swiper set on the
    // elements. The optional call covers a page destroyed before the slider was built.
    inject(DestroyRef).onDestroy(() => this.swiper?.destroy(true, false));
  }

  ngOnInit(): void {
    const language = this.languages.getCurrentLang();
    // The instant call reads translations already loaded and returns the key itself for a missing
    // one.
    this.slides.set(tutorialSlides(language, (key) => String(this.translate.instant(key))));
  }

  ionViewWillEnter(): void {
    // Without an outlet the answer counts as false, so the page is treated as the root.
    this.isRoot.set(!(this.outlet?.canGoBack() ?? false));
  }

  ionViewDidEnter(): void {
    this.actions.logPageView(PageNames.TutorialPage);
  }

  onSlideChangeStart(slider: { activeIndex: number }): void {
    const last = this.slides().length - 1;
    // Keeps the index inside the list: with nine slides last is 8, so a reported 9 becomes 8 and
    // the skip flag goes off.
    const index = Math.min(slider.activeIndex, last);
    this.activeIndex.set(index);
    this.showSkip.set(index !== last);
  }

  gotoNextPage(): void {
    if (this.isRoot()) void this.nav.setRoot(PageNames.LoginPage);
    else void this.nav.pop();
  }
}
