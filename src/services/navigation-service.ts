/**
 * Navigation by page name.
 *
 * Screens never build addresses themselves; they name a page and hand it navigation values:
 *
 *   nav.push(PageNames.ProfilePage)                              on the root stack, above everything
 *   nav.pushInTab(PageNames.OddsPage, { eventId, leagueEvent })  inside the selected landing tab (tab bar stays);
 *                                                                on the root stack when no tab is showing
 *   nav.pop() / nav.back()                                       back one screen on the active stack, else the root
 *   nav.setRoot(PageNames.LandingPage, { tabIndex: 2 })          replaces the root stack
 *   const result = await nav.openModal<Club>(PageNames.ChooseMyClubPage, { clubs })
 *   nav.closeModal(club)                                         from inside the modal: hands `club` to the opener
 *
 * Reading the values, in the page that was opened:
 *
 *   nav.getParams(this)          the values the page was opened with (routes and modals alike); call it first in the
 *                                constructor, ngOnInit or ionViewWillEnter: an unknown page is bound to the
 *                                navigation that is running or has just ended
 *   nav.params(activatedRoute)   the same for a routed page, looked up by its own address (safe at any time)
 *
 * Values are held in memory, never in the address: they may be records' JSON. A value named in a link segment
 * (":eventId" of the odds screen) is also written into the address. A page opened from a typed-in address (or after
 * a reload) gets only those link values.
 */
import { computed, inject, Injectable, InjectionToken, signal, Type } from '@angular/core';
import { ActivatedRoute, ActivatedRouteSnapshot, NavigationEnd, Router } from '@angular/router';
import { IonRouterOutlet } from '../platform/ionic/router-outlet';
import { NavController } from '../platform/ionic/nav-controller';

import { LANDING_TABS, PAGE_SEGMENTS, PageName } from '../shared/page-names';
import { OverlayControllers } from './overlay-controllers';

export type NavValues = Readonly<Record<string, unknown>>;

export type PageLoader = () => Promise<Type<unknown>>;

/** How each page's code is fetched, for pages opened as modals; the routes provide it. */
export const PAGE_LOADERS = new InjectionToken<Readonly<Record<PageName, PageLoader>>>('PageLoaders');

/** A navigation value handed over as an object or as its JSON text; null when the text is unreadable. */
export function readNavigationData<T>(data: unknown): T | null {
  if (typeof data !== 'string' || data === '') return (data as T) ?? null;
  try {
    return JSON.parse(data) as T;
  } catch (error) {
    console.error('Unreadable navigation data', error);
    return null;
  }
}

/** What the landing screen lends the back button while it exists. */
export interface TabsHandle {
  /** The outlet of the tab stacks, once the tab container has been drawn. */
  outlet(): IonRouterOutlet | undefined;
  /** Selects the previously selected usable tab; false when there is none. */
  backToPreviousTab(): Promise<boolean>;
  /** The index of the selected tab. */
  selectedTab(): number;
}

const EMPTY: NavValues = Object.freeze({});
/** The addresses kept with their values; older ones are dropped. */
const REMEMBERED_ADDRESSES = 64;
/** Property through which a modal page receives its values. */
const MODAL_VALUES = 'navValues';

@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly loaders = inject(PAGE_LOADERS);
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly overlays = inject(OverlayControllers);

  private readonly valuesByAddress = new Map<string, NavValues>();
  private readonly valuesByPage = new WeakMap<object, NavValues>();
  private lastValues: NavValues = EMPTY;
  private readonly openModals = signal(0);
  private readonly routedPage = signal<PageName | null>(null);
  private readonly tabsHandle = signal<TabsHandle | null>(null);
  private readonly closing = new Map<PageName, Promise<void>>();

  /** The landing screen's tab stacks, while it exists. */
  readonly tabs = this.tabsHandle.asReadonly();

  /** The page at the top of the active stack (a modal counts only through `isTopPage`). */
  readonly currentPage = this.routedPage.asReadonly();
  /** Whether a modal page opened here is showing. */
  readonly modalOpen = computed(() => this.openModals() > 0);

  constructor() {
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) this.routedPage.set(this.deepestPage(this.router.routerState.snapshot.root));
    });
  }

  /** Pushes a page on the root stack. */
  push(page: PageName, values: NavValues = EMPTY): Promise<boolean> {
    return this.navCtrl.navigateForward(this.address(page, values, ''), { animated: true });
  }

  /** Pushes a page inside the selected landing tab; on the root stack when no tab is showing. */
  pushInTab(page: PageName, values: NavValues = EMPTY): Promise<boolean> {
    const tab = this.currentTabSegment();
    if (tab === null) return this.push(page, values);
    return this.navCtrl.navigateForward(this.address(page, values, `/${PAGE_SEGMENTS.LandingPage}/${tab}`));
  }

  /** Goes back one screen on the active stack, or on the root stack when the active one is at its bottom. */
  async pop(): Promise<void> {
    await this.navCtrl.pop();
  }

  /** Same as `pop`. */
  back(): Promise<void> {
    return this.pop();
  }

  /** Makes a page the only screen of the root stack. */
  setRoot(page: PageName, values: NavValues = EMPTY): Promise<boolean> {
    return this.navCtrl.navigateRoot(this.address(page, values, ''), { animated: false });
  }

  /** Leaves the root stack with no screen at all, as before start-up has chosen one. */
  clearRoot(): Promise<boolean> {
    return this.navCtrl.navigateRoot('/', { animated: false });
  }

  /** Opens a page as a modal; resolves with what the page hands to `closeModal` (undefined when dismissed otherwise). */
  async openModal<T = unknown>(page: PageName, values: NavValues = EMPTY): Promise<T | undefined> {
    const component = await this.loaders[page]();
    const modal = await (await this.overlays.modal()).create({ component, componentProps: { [MODAL_VALUES]: values } });
    this.openModals.update((n) => n + 1);
    try {
      await modal.present();
      const { data } = await modal.onDidDismiss<T>();
      return data;
    } finally {
      this.openModals.update((n) => n - 1);
    }
  }

  /** Closes the top modal, handing `result` to the `openModal` that opened it. */
  async closeModal(result?: unknown): Promise<boolean> {
    return (await this.overlays.modal()).dismiss(result);
  }

  /** The navigation values of a page instance (see the header). */
  getParams(page: object): NavValues {
    const fromModal = (page as Record<string, unknown>)[MODAL_VALUES];
    if (fromModal && typeof fromModal === 'object') return fromModal as NavValues;
    let values = this.valuesByPage.get(page);
    if (!values) {
      values = this.lastValues;
      this.valuesByPage.set(page, values);
    }
    return values;
  }

  /** The navigation values of a routed page, found by its address. */
  params(route: ActivatedRoute | ActivatedRouteSnapshot): NavValues {
    const snapshot = route instanceof ActivatedRoute ? route.snapshot : route;
    const key = '/' + snapshot.pathFromRoot.flatMap((r) => r.url.map((s) => s.path)).join('/');
    return this.valuesByAddress.get(key) ?? { ...snapshot.params };
  }

  registerTabs(handle: TabsHandle | null): void {
    this.tabsHandle.set(handle);
  }

  /** Whether the page is the one in view: top of the active stack, with no modal above it. */
  /**
   * Closes the page when it is the top one. Screens that react to the same message may all ask: whichever asks
   * first closes it, and the others join that close.
   */
  popIfOnTop(page: PageName): Promise<void> {
    const closing = this.closing.get(page);
    if (closing) return closing;
    if (!this.isTopPage(page)) return Promise.resolve();
    const close = this.pop().finally(() => this.closing.delete(page));
    this.closing.set(page, close);
    return close;
  }

  isTopPage(page: PageName): boolean {
    return !this.modalOpen() && this.routedPage() === page;
  }

  /** Index of the landing tab in view, or -1 when the landing screen is not showing. */
  currentTab(): number {
    const tab = this.currentTabSegment();
    return tab === null ? -1 : LANDING_TABS.findIndex((p) => PAGE_SEGMENTS[p] === tab);
  }

  private currentTabSegment(): string | null {
    const [first, second] = this.router.url.split(/[?#]/)[0].split('/').filter(Boolean);
    if (first !== PAGE_SEGMENTS.LandingPage) return null;
    return second && LANDING_TABS.some((p) => PAGE_SEGMENTS[p] === second) ? second : PAGE_SEGMENTS.HomePage;
  }

  /** Builds the address of a page and remembers its values for it. */
  private address(page: PageName, values: NavValues, prefix: string): string {
    if (!(page in PAGE_SEGMENTS)) throw new Error(`Unknown page ${page}`);
    const path = PAGE_SEGMENTS[page]
      .split('/')
      .map((segment) => {
        if (!segment.startsWith(':')) return segment;
        const value = values[segment.slice(1)];
        if (value === undefined || value === null || value === '') {
          throw new Error(`${page} needs the navigation value ${segment.slice(1)}`);
        }
        return encodeURIComponent(String(value));
      })
      .join('/');
    const url = `${prefix}/${path}`;
    this.valuesByAddress.delete(url);
    this.valuesByAddress.set(url, values);
    if (this.valuesByAddress.size > REMEMBERED_ADDRESSES) {
      this.valuesByAddress.delete(this.valuesByAddress.keys().next().value as string);
    }
    this.lastValues = values;
    return url;
  }

  private deepestPage(root: ActivatedRouteSnapshot): PageName | null {
    let route: ActivatedRouteSnapshot | null = root;
    let page: PageName | null = null;
    while (route) {
      const named = route.data['page'] as PageName | undefined;
      if (named) page = named;
      route = route.firstChild;
    }
    return page;
  }
}
