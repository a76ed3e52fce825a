// Adapted from Ionic Framework's @ionic/angular 9.0.5 (common/directives/navigation/tabs), MIT License,
// (C) Ionic http://ionicframework.com
import {
  AfterContentChecked,
  AfterContentInit,
  AfterViewInit,
  Directive,
  ElementRef,
  EventEmitter,
  HostListener,
  inject,
  Output,
  QueryList,
  ViewChild,
} from '@angular/core';
import { NavigationExtras, Params } from '@angular/router';

import { NavController } from './nav-controller';
import type { IonRouterOutlet } from './router-outlet';
import type { StackDidChangeEvent, StackWillChangeEvent } from './stack-controller';

/** The parts of Ionic's tab and tab bar wrappers the tabs read (their element is protected in their types). */
interface TabBarLike {
  selectedTab?: string;
}
interface TabLike {
  tab: string;
}
type Wrapped<T> = T & { el: HTMLElement & { active?: boolean } };

interface TabButtonClick {
  detail: { tab: string; href?: string };
  stopPropagation(): void;
}

/** The query and fragment of a tab button's address, as navigation extras; undefined when it has neither. */
const parseHrefExtras = (href: string | undefined): NavigationExtras | undefined => {
  if (!href) return undefined;
  const hashIndex = href.indexOf('#');
  // a bare "#" is no fragment
  const fragment = hashIndex >= 0 && hashIndex < href.length - 1 ? href.slice(hashIndex + 1) : undefined;
  const beforeHash = hashIndex >= 0 ? href.slice(0, hashIndex) : href;
  const queryIndex = beforeHash.indexOf('?');
  const search = queryIndex >= 0 ? beforeHash.slice(queryIndex + 1) : '';
  let queryParams: Params | undefined;
  if (search) {
    const params = new URLSearchParams(search);
    queryParams = {};
    for (const key of new Set(params.keys())) {
      const all = params.getAll(key);
      queryParams[key] = all.length > 1 ? all : all[0];
    }
  }
  if (!queryParams && fragment === undefined) return undefined;
  // only the keys present, so that spreading them keeps saved values
  const extras: NavigationExtras = {};
  if (queryParams) extras.queryParams = queryParams;
  if (fragment !== undefined) extras.fragment = fragment;
  return extras;
};

/**
 * Tabs over one outlet that keeps a stack per tab: a tab button opens its tab where it was left, or its root
 * when it is tapped again.
 */
@Directive()
export abstract class IonTabs implements AfterViewInit, AfterContentInit, AfterContentChecked {
  protected readonly navCtrl = inject(NavController);
  @ViewChild('tabsInner', { read: ElementRef, static: true }) tabsInner!: ElementRef<HTMLElement>;
  abstract outlet: IonRouterOutlet;
  abstract tabBar: TabBarLike | undefined;
  abstract tabBars: QueryList<TabBarLike>;
  abstract tabs: QueryList<TabLike>;

  /** Before the tab in view changes. */
  @Output() ionTabsWillChange = new EventEmitter<{ tab: string }>();
  /** After the tab in view has changed. */
  @Output() ionTabsDidChange = new EventEmitter<{ tab: string }>();

  private tabBarSlot: string | null = 'bottom';
  private hasTab = false;
  private selectedTab?: TabLike;
  private leavingTab?: TabLike;

  ngAfterViewInit(): void {
    // tabs given as ion-tab children switch by themselves, without the router
    const firstTab = this.tabs.length > 0 ? this.tabs.first : undefined;
    if (firstTab) {
      this.hasTab = true;
      this.setActiveTab(firstTab.tab);
      this.tabSwitch();
    }
  }

  ngAfterContentInit(): void {
    this.detectSlotChanges();
  }

  ngAfterContentChecked(): void {
    this.detectSlotChanges();
  }

  /** @internal */
  onStackWillChange({ enteringView, tabSwitch }: StackWillChangeEvent): void {
    const stackId = enteringView.stackId;
    if (tabSwitch && stackId !== undefined) this.ionTabsWillChange.emit({ tab: stackId });
  }

  /** @internal */
  onStackDidChange({ enteringView, tabSwitch }: StackDidChangeEvent): void {
    const stackId = enteringView.stackId;
    if (tabSwitch && stackId !== undefined) {
      if (this.tabBar) this.tabBar.selectedTab = stackId;
      this.ionTabsDidChange.emit({ tab: stackId });
    }
  }

  @HostListener('ionTabButtonClick', ['$event'])
  onTabButtonClick(ev: Event): Promise<boolean> | undefined {
    return this.select(ev as unknown as TabButtonClick);
  }

  /**
   * A tab button tapped: the selected tab goes back to its root (with the root's saved extras, or the button's
   * query and fragment); another tab opens on its last page, or on its root.
   */
  select(tabOrEvent: string | TabButtonClick): Promise<boolean> | undefined {
    const isTabString = typeof tabOrEvent === 'string';
    const tab = isTabString ? tabOrEvent : tabOrEvent.detail.tab;
    const href = isTabString ? undefined : tabOrEvent.detail.href;
    if (this.hasTab) {
      this.setActiveTab(tab);
      this.tabSwitch();
      return undefined;
    }
    const alreadySelected = this.outlet.getActiveStackId() === tab;
    const tabRootUrl = `${this.outlet.tabsPrefix}/${tab}`;
    // the button's path is ignored (tabs route by prefix and tab); only its query and fragment are kept
    const hrefExtras = parseHrefExtras(href);
    // nested tabs: the outer tabs must not act on the same tap
    if (!isTabString) tabOrEvent.stopPropagation();
    if (alreadySelected) {
      const activeStackId = this.outlet.getActiveStackId();
      const activeView = this.outlet.getLastRouteView(activeStackId);
      if (activeView?.url === tabRootUrl) return undefined;
      const rootView = this.outlet.getRootView(tab);
      const navigationExtras = rootView && tabRootUrl === rootView.url ? rootView.savedExtras : undefined;
      return this.navCtrl.navigateRoot(tabRootUrl, {
        ...navigationExtras,
        ...hrefExtras,
        animated: true,
        animationDirection: 'back',
      });
    }
    const lastRoute = this.outlet.getLastRouteView(tab);
    const url = lastRoute?.url || tabRootUrl;
    const navigationExtras = lastRoute?.savedExtras ?? (url === tabRootUrl ? hrefExtras : undefined);
    return this.navCtrl.navigateRoot(url, { ...navigationExtras, animated: true, animationDirection: 'back' });
  }

  getSelected(): string | undefined {
    if (this.hasTab) return this.selectedTab?.tab;
    return this.outlet.getActiveStackId();
  }

  private setActiveTab(tab: string): void {
    const selectedTab = this.tabs.find((t) => t.tab === tab);
    if (!selectedTab) {
      console.error(`[Ionic Error]: Tab with id: "${tab}" does not exist`);
      return;
    }
    this.leavingTab = this.selectedTab;
    this.selectedTab = selectedTab;
    this.ionTabsWillChange.emit({ tab });
    (selectedTab as Wrapped<TabLike>).el.active = true;
  }

  private tabSwitch(): void {
    const { selectedTab, leavingTab } = this;
    if (this.tabBar && selectedTab) this.tabBar.selectedTab = selectedTab.tab;
    if (leavingTab?.tab !== selectedTab?.tab) {
      const leavingEl = (leavingTab as Wrapped<TabLike> | undefined)?.el;
      if (leavingEl) leavingEl.active = false;
    }
    if (selectedTab) this.ionTabsDidChange.emit({ tab: selectedTab.tab });
  }

  /** A tab bar whose slot changed moves to the top or the bottom of the tabs. */
  private detectSlotChanges(): void {
    this.tabBars.forEach((tabBar) => {
      const currentSlot = (tabBar as Wrapped<TabBarLike>).el.getAttribute('slot');
      if (currentSlot !== this.tabBarSlot) {
        this.tabBarSlot = currentSlot;
        this.relocateTabBar();
      }
    });
  }

  private relocateTabBar(): void {
    const tabBar = (this.tabBar as Wrapped<TabBarLike>).el;
    if (this.tabBarSlot === 'top') {
      this.tabsInner.nativeElement.before(tabBar);
    } else {
      this.tabsInner.nativeElement.after(tabBar);
    }
  }
}
