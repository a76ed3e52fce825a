// Adapted from Ionic Framework's @ionic/angular 9.0.5 (common/directives/navigation/stack-controller,
// stack-utils and the lifecycle part of providers/angular-delegate), MIT License, (C) Ionic http://ionicframework.com
import { Location } from '@angular/common';
import { ChangeDetectorRef, ComponentRef, NgZone } from '@angular/core';
import { ActivatedRoute, NavigationExtras, Router } from '@angular/router';
import type { AnimationBuilder, NavDirection, RouterDirection } from '@ionic/core/components';

import type { NavController } from './nav-controller';

/**
 * One page held by an outlet. createView makes it once, and the lists compare it by identity, so a
 * copy would count as another page.
 */
export interface RouteView {
  /**
   * Rises with creation, so within a stack a larger id lies above a smaller one; setForward and
   * setBack cut by it.
   */
  id: number;
  /**
   * The path without query or fragment. It is the key getExistingView searches by, so
   * /landing/bets?x=1 and /landing/bets?x=2 share one page.
   */
  url: string;
  stackId: string | undefined;
  element: HTMLElement;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  ref: ComponentRef<any>;
  // the outlet contexts of the page's own children, kept while another page of its stack is shown
  savedData?: Map<string, unknown>;
  /**
   * The query parameters and fragment the page was left with; url has neither, so pop hands them
   * to navigateBack.
   */
  savedExtras?: NavigationExtras;
  unlistenEvents: () => void;
  animationBuilder?: AnimationBuilder;
}

export interface StackWillChangeEvent {
  enteringView: RouteView;
  /** Whether the change is a switch between tab stacks. */
  tabSwitch: boolean;
}

export interface StackDidChangeEvent {
  enteringView: RouteView;
  direction: RouterDirection;
  animation: NavDirection | undefined;
  /** Whether the change is a switch between tab stacks. */
  tabSwitch: boolean;
}

/** The outlet element's side of a transition (ion-router-outlet's `commit`). */
interface OutletElement extends HTMLElement {
  commit?(
    enteringEl: HTMLElement,
    leavingEl: HTMLElement | undefined,
    opts: {
      duration?: number;
      direction?: NavDirection;
      showGoBack: boolean;
      progressAnimation: boolean;
      animationBuilder?: AnimationBuilder;
    },
  ): Promise<boolean>;
}

// The page lifecycle events Ionic's core fires on a page's element
const LIFECYCLES = [
  'ionViewWillEnter',
  'ionViewDidEnter',
  'ionViewWillLeave',
  'ionViewDidLeave',
  'ionViewWillUnload',
] as const;

/** Calls a page's `ionViewWillEnter` and friends when its element receives those events. */
export const bindLifecycleEvents = (
  zone: NgZone,
  changeDetectorRef: ChangeDetectorRef,
  instance: object,
  element: HTMLElement,
): (() => void) =>
  zone.run(() => {
    const hooks = instance as Record<string, unknown>;
    // Hooks are looked up once, when the page is created; one assigned to the instance later is
    // not called.
    const unregisters = LIFECYCLES.filter((eventName) => typeof hooks[eventName] === 'function').map((eventName) => {
      const handler = (ev: Event) => {
        (hooks[eventName] as (detail: unknown) => void).call(instance, (ev as CustomEvent).detail);
        // the event comes from outside Angular: what the hook changed must still be drawn
        changeDetectorRef.markForCheck();
      };
      // Zone.js runs a listener in the zone that added it, so adding it inside zone.run brings the
      // hook into Angular's zone although setActive draws transitions outside it.
      element.addEventListener(eventName, handler);
      return () => element.removeEventListener(eventName, handler);
    });
    return () => unregisters.forEach((fn) => fn());
  });

/** One outlet's pages, one stack per tab when the outlet holds tabs. */
export class StackController {
  /**
   * The pages of all stacks in one flat list. A stack is the pages that share a stackId, in list
   * order, the last one on top.
   */
  private views: RouteView[] = [];
  private runningTask?: Promise<unknown>;
  private skipTransition = false;
  private readonly tabsPrefix: string[] | undefined;
  private activeView?: RouteView;
  private nextId = 0;

  constructor(
    tabsPrefix: string | undefined,
    private containerEl: OutletElement | undefined,
    private readonly router: Router,
    private readonly navCtrl: NavController,
    private readonly zone: NgZone,
    private readonly location: Location,
  ) {
    this.tabsPrefix = tabsPrefix !== undefined ? toSegments(tabsPrefix) : undefined;
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  createView(ref: ComponentRef<any>, activatedRoute: ActivatedRoute): RouteView {
    const url = getUrl(this.router, activatedRoute);
    const element = ref.location.nativeElement as HTMLElement;
    const unlistenEvents = bindLifecycleEvents(this.zone, ref.changeDetectorRef, ref.instance as object, element);
    // The page is not in the list yet; setActive inserts it.
    return { id: this.nextId++, stackId: computeStackId(this.tabsPrefix, url), unlistenEvents, element, ref, url };
  }

  getExistingView(activatedRoute: ActivatedRoute): RouteView | undefined {
    const activatedUrlKey = getUrl(this.router, activatedRoute);
    const view = this.views.find((vw) => vw.url === activatedUrlKey);
    // cleanup detached the page from change detection when it hid it; without this it would come
    // back frozen.
    if (view) view.ref.changeDetectorRef.reattach();
    return view;
  }

  /**
   * Changes the list and activeView at once, then queues the drawing behind any running
   * transition. The promise resolves after cleanup, when dropped pages are destroyed and the
   * others hidden.
   */
  setActive(enteringView: RouteView): Promise<StackDidChangeEvent> {
    // Reading the transition also resets it, so it is read once here and passed along.
    const consumeResult = this.navCtrl.consumeTransition();
    let { direction, animation, animationBuilder } = consumeResult;
    const leavingView = this.activeView;
    const tabSwitch = isTabSwitch(enteringView, leavingView);
    if (tabSwitch) {
      // Back returns to the page the tab still holds, or makes a new page the tab's root. Without
      // an animation, transition uses a duration of 0.
      direction = 'back';
      animation = undefined;
    }
    // Copied before the splice and the insertion, because cleanup destroys what is in this copy
    // and no longer in the new list. Copied later, a replaced page would be missed and stay alive.
    const viewsSnapshot = this.views.slice();
    const currentNavigation = this.router.currentNavigation();
    // a navigation that replaces the address replaces the top page too
    if (currentNavigation?.extras?.replaceUrl && this.views.length > 0) this.views.splice(-1, 1);
    const reused = this.views.includes(enteringView);
    const views = this.insertView(enteringView, direction);
    // drawn (and ngOnInit called) once attached, before the transition starts
    if (!reused) enteringView.ref.changeDetectorRef.detectChanges();
    // going back from a page shown with its own animation uses that animation unless told otherwise
    const customAnimation = enteringView.animationBuilder;
    if (animationBuilder === undefined && direction === 'back' && !tabSwitch && customAnimation !== undefined) {
      animationBuilder = customAnimation;
    }
    // Stored on the page being left, as that is the page a later back returns to; undefined clears
    // an older animation.
    if (leavingView) leavingView.animationBuilder = animationBuilder;
    // Outside Angular's zone, the frames of the animation do not set off change detection.
    return this.zone.runOutsideAngular(() =>
      this.wait(() => {
        // the leaving page is not checked while the transition runs
        if (leavingView) leavingView.ref.changeDetectorRef.detach();
        // Must follow the detach, so that a page that is both entering and leaving ends attached.
        // It is also needed because the cleanup of an awaited transition may have detached this
        // page since getExistingView.
        enteringView.ref.changeDetectorRef.reattach();
        return this.transition(enteringView, leavingView, animation, this.canGoBack(1), false, animationBuilder)
          .then(() => cleanupAsync(enteringView, views, viewsSnapshot, this.location, this.zone))
          .then(() => ({ enteringView, direction, animation, tabSwitch }));
      }),
    );
  }

  /**
   * With two pages in the stack, deep 1 gives true (2 > 1) and deep 2 gives false.
   */
  canGoBack(deep: number, stackId = this.getActiveStackId()): boolean {
    return this.getStack(stackId).length > deep;
  }

  /**
   * Resolves to false when the stack is too short, which makes NavController.pop try the parent
   * outlet.
   */
  pop(deep: number, stackId = this.getActiveStackId()): Promise<boolean> {
    return this.zone.run(() => {
      const views = this.getStack(stackId);
      if (views.length <= deep) return Promise.resolve(false);
      // With three pages and deep 1 this is index 1, the page just below the top.
      const view = views[views.length - deep - 1];
      let url = view.url;
      const primaryOutlet = view.savedData?.get('primary') as
        { route?: { _routerState?: { snapshot: { url: string } } } } | undefined;
      // A page with a child outlet goes back to the address its child last showed, not merely to
      // its own.
      if (primaryOutlet?.route?._routerState?.snapshot.url) url = primaryOutlet.route._routerState.snapshot.url;
      const { animationBuilder } = this.navCtrl.consumeTransition();
      return this.navCtrl.navigateBack(url, { ...view.savedExtras, animation: animationBuilder }).then(() => true);
    });
  }

  startBackTransition(): Promise<unknown> {
    const leavingView = this.activeView;
    if (leavingView) {
      const views = this.getStack(leavingView.stackId);
      // Needs at least two pages in the stack; the outlet's canStart ensures it with canGoBack(1).
      const enteringView = views[views.length - 2];
      const customAnimation = enteringView.animationBuilder;
      // The list still holds the leaving page, so the entering one has a page below it only when
      // there are more than two.
      return this.wait(() =>
        this.transition(enteringView, leavingView, 'back', this.canGoBack(2), true, customAnimation),
      );
    }
    return Promise.resolve();
  }

  endBackTransition(shouldComplete: boolean): void {
    if (shouldComplete) {
      // The swipe has already moved the pages, so the transition of the navigation that pop starts
      // must not be drawn again.
      this.skipTransition = true;
      void this.pop(1);
    } else if (this.activeView) {
      // The same list passed twice destroys nothing; the call only hides again the page the swipe
      // uncovered.
      cleanup(this.activeView, this.views, this.views, this.location, this.zone);
    }
  }

  /**
   * An omitted stackId does not mean the active stack, as it does in canGoBack: it selects the
   * pages whose stackId is undefined.
   */
  getLastUrl(stackId?: string): RouteView | undefined {
    const views = this.getStack(stackId);
    return views.length > 0 ? views[views.length - 1] : undefined;
  }

  getRootUrl(stackId?: string): RouteView | undefined {
    const views = this.getStack(stackId);
    return views.length > 0 ? views[0] : undefined;
  }

  getActiveStackId(): string | undefined {
    return this.activeView ? this.activeView.stackId : undefined;
  }

  getActiveView(): RouteView | undefined {
    return this.activeView;
  }

  hasRunningTask(): boolean {
    return this.runningTask !== undefined;
  }

  destroy(): void {
    this.containerEl = undefined;
    this.views.forEach(destroyView);
    this.activeView = undefined;
    this.views = [];
  }

  private getStack(stackId: string | undefined): RouteView[] {
    return this.views.filter((v) => v.stackId === stackId);
  }

  private insertView(enteringView: RouteView, direction: RouterDirection): RouteView[] {
    this.activeView = enteringView;
    this.views = insertView(this.views, enteringView, direction);
    // A copy, since a later forward may push onto this.views in place while cleanup still waits to
    // use this list.
    return this.views.slice();
  }

  private transition(
    enteringView: RouteView | undefined,
    leavingView: RouteView | undefined,
    direction: NavDirection | undefined,
    showGoBack: boolean,
    progressAnimation: boolean,
    animationBuilder?: AnimationBuilder,
  ): Promise<boolean> {
    if (this.skipTransition) {
      this.skipTransition = false;
      return Promise.resolve(false);
    }
    // The same page with, say, another query has nothing to animate.
    if (leavingView === enteringView) return Promise.resolve(false);
    const enteringEl = enteringView ? enteringView.element : undefined;
    const leavingEl = leavingView ? leavingView.element : undefined;
    const containerEl = this.containerEl;
    if (enteringEl && enteringEl !== leavingEl) {
      enteringEl.classList.add('ion-page');
      // Keeps the entering page unseen until the transition shows it.
      enteringEl.classList.add('ion-page-invisible');
      // a transition that ends after its outlet was destroyed has no element left to commit to
      if (containerEl?.commit) {
        return containerEl.commit(enteringEl, leavingEl, {
          duration: direction === undefined ? 0 : undefined,
          direction,
          showGoBack,
          progressAnimation,
          animationBuilder,
        });
      }
    }
    return Promise.resolve(false);
  }

  private async wait<T>(task: () => Promise<T>): Promise<T> {
    if (this.runningTask !== undefined) {
      await this.runningTask;
      this.runningTask = undefined;
    }
    const promise = (this.runningTask = task());
    // finally returns a second promise that fails along with the task; the catch silences only
    // that one, and the caller still gets the failure through promise.
    promise.finally(() => (this.runningTask = undefined)).catch(() => undefined);
    return promise;
  }
}

const cleanupAsync = (
  activeRoute: RouteView,
  views: RouteView[],
  viewsSnapshot: RouteView[],
  location: Location,
  zone: NgZone,
): Promise<void> =>
  new Promise((resolve) => {
    requestAnimationFrame(() => {
      cleanup(activeRoute, views, viewsSnapshot, location, zone);
      resolve();
    });
  });

const cleanup = (
  activeRoute: RouteView,
  views: RouteView[],
  viewsSnapshot: RouteView[],
  location: Location,
  zone: NgZone,
): void => {
  // Transitions run outside Angular's zone, so the zone is entered again for the pages' destroy
  // hooks.
  zone.run(() => viewsSnapshot.filter((view) => !views.includes(view)).forEach(destroyView));
  views.forEach((view) => {
    // a view still in the address (quick navigations in a row) is mid-transition: it is not hidden
    const locationWithoutParams = location.path().split('?')[0];
    // View addresses carry no query or fragment, so /landing/bets?x=1 is compared as
    // /landing/bets.
    const locationWithoutFragment = locationWithoutParams.split('#')[0];
    if (view !== activeRoute && view.url !== locationWithoutFragment) {
      const element = view.element;
      element.setAttribute('aria-hidden', 'true');
      element.classList.add('ion-page-hidden');
      view.ref.changeDetectorRef.detach();
    }
  });
};

export const insertView = (views: RouteView[], view: RouteView, direction: RouterDirection): RouteView[] => {
  if (direction === 'root') return setRoot(views, view);
  if (direction === 'forward') return setForward(views, view);
  return setBack(views, view);
};

const setRoot = (views: RouteView[], view: RouteView): RouteView[] => {
  // filter makes a new array, so the push leaves the caller's list alone.
  views = views.filter((v) => v.stackId !== view.stackId);
  views.push(view);
  return views;
};

const setForward = (views: RouteView[], view: RouteView): RouteView[] => {
  const index = views.indexOf(view);
  if (index >= 0) {
    // With ids 1, 2 and 4 in the stack, going to 2 keeps 1 and 2; pages of other stacks pass
    // whatever their id.
    views = views.filter((v) => v.stackId !== view.stackId || v.id <= view.id);
  } else {
    // Changes the given array in place, unlike the other branches.
    views.push(view);
  }
  return views;
};

const setBack = (views: RouteView[], view: RouteView): RouteView[] => {
  const index = views.indexOf(view);
  if (index >= 0) return views.filter((v) => v.stackId !== view.stackId || v.id <= view.id);
  return setRoot(views, view);
};

export const getUrl = (router: Router, activatedRoute: ActivatedRoute): string => {
  const urlTree = router.createUrlTree(['.'], { relativeTo: activatedRoute });
  return router.serializeUrl(urlTree);
};

export const isTabSwitch = (enteringView: RouteView, leavingView: RouteView | undefined): boolean => {
  // The first page counts as a switch, so it appears without animation.
  if (!leavingView) return true;
  return enteringView.stackId !== leavingView.stackId;
};

export const computeStackId = (prefixUrl: string[] | undefined, url: string): string | undefined => {
  if (!prefixUrl) return undefined;
  const segments = toSegments(url);
  for (let i = 0; i < segments.length; i++) {
    // The first segment past the prefix names the stack: with prefix landing, /landing/home/odds/7
    // gives home. The prefix alone or another path gives undefined.
    if (i >= prefixUrl.length) return segments[i];
    if (segments[i] !== prefixUrl[i]) return undefined;
  }
  return undefined;
};

export const toSegments = (path: string): string[] =>
  path
    .split('/')
    .map((s) => s.trim())
    .filter((s) => s !== '');

export const destroyView = (view: RouteView | undefined): void => {
  if (view) {
    // Listeners go after the component, so an event fired on the element during destroy still
    // reaches its hook.
    view.ref.destroy();
    view.unlistenEvents();
  }
};
