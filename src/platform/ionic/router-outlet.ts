// Adapted from Ionic Framework's @ionic/angular 9.0.5 (common/directives/navigation/router-outlet and
// standalone/navigation/router-outlet), MIT License, (C) Ionic http://ionicframework.com
import { Location } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ComponentRef,
  ElementRef,
  EnvironmentInjector,
  EventEmitter,
  inject,
  Injector,
  HostAttributeToken,
  Input,
  NgZone,
  OnDestroy,
  OnInit,
  Output,
  ViewChild,
  ViewContainerRef,
} from '@angular/core';
import {
  ActivatedRoute,
  ChildrenOutletContexts,
  Data,
  OutletContext,
  PRIMARY_OUTLET,
  Router,
  RouterOutletContract,
} from '@angular/router';
import { Config } from '@ionic/angular/config';
import type { AnimationBuilder } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-router-outlet.js';
import { BehaviorSubject, distinctUntilChanged, filter, Observable, switchMap } from 'rxjs';

import { componentOnReady } from './ionic-core-parts';
import { NavController } from './nav-controller';
import {
  getUrl,
  isTabSwitch,
  RouteView,
  StackController,
  StackDidChangeEvent,
  StackWillChangeEvent,
} from './stack-controller';

defineCustomElement();

/** The outlet element as Ionic's core defines it. */
interface OutletElement extends HTMLElement {
  animation?: AnimationBuilder;
  animated?: boolean;
  mode?: string;
  swipeGesture?: boolean;
  swipeHandler?: {
    canStart: () => boolean;
    onStart: () => void;
    onEnd: (shouldContinue: boolean) => void;
  };
}

/** What the router keeps of an activated route, beside its public face. */
interface RouteInternals {
  _futureSnapshot: unknown;
  _routerState: unknown;
  _paramMap: unknown;
  _queryParamMap: unknown;
}

type RouteProxy = ActivatedRoute & RouteInternals;

/**
 * A router outlet that keeps a stack of pages (one per tab when it holds tabs), draws Ionic's page transitions
 * between them and fires the pages' `ionViewWillEnter`-style hooks. Pages get their navigation values from
 * NavigationService, not as inputs: the router's component input binding is not offered here.
 */
@Component({
  selector: 'ion-router-outlet',
  exportAs: 'outlet',
  // Routed pages are created inside this component's own view; an OnPush outlet would leave them unchecked.
  changeDetection: ChangeDetectionStrategy.Default,
  template: '<ng-container #outletContent><ng-content></ng-content></ng-container>',
})
export class IonRouterOutlet implements OnDestroy, OnInit, RouterOutletContract {
  /** Pages are created in here, inside the outlet element, so transitions and swipe-back can move them. */
  @ViewChild('outletContent', { read: ViewContainerRef, static: true }) outletContent!: ViewContainerRef;

  readonly nativeEl: OutletElement;
  private activatedView: RouteView | null = null;
  readonly tabsPrefix: string | undefined;
  private _swipeGesture?: boolean;
  private readonly stackCtrl: StackController;
  // each page's route proxy, which follows the page's route while the page stays in the stack
  private readonly proxyMap = new WeakMap<object, ActivatedRoute>();
  private readonly currentActivatedRoute$ = new BehaviorSubject<{
    component: object;
    activatedRoute: ActivatedRoute;
  } | null>(null);
  private activated: ComponentRef<unknown> | null = null;
  /** @internal */
  get activatedComponentRef(): ComponentRef<unknown> | null {
    return this.activated;
  }
  private _activatedRoute: ActivatedRoute | null = null;

  @Input() name = PRIMARY_OUTLET;
  @Output() stackWillChange = new EventEmitter<StackWillChangeEvent>();
  @Output() stackDidChange = new EventEmitter<StackDidChangeEvent>();
  // eslint-disable-next-line @angular-eslint/no-output-rename
  @Output('activate') activateEvents = new EventEmitter<unknown>();
  // eslint-disable-next-line @angular-eslint/no-output-rename
  @Output('deactivate') deactivateEvents = new EventEmitter<unknown>();

  private readonly parentContexts = inject(ChildrenOutletContexts);
  private readonly location = inject(ViewContainerRef);
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly config = inject(Config);
  private readonly navCtrl = inject(NavController);

  @Input() set animation(animation: AnimationBuilder) {
    this.nativeEl.animation = animation;
  }
  @Input() set animated(animated: boolean) {
    this.nativeEl.animated = animated;
  }
  @Input() set mode(mode: string) {
    this.nativeEl.mode = mode;
  }
  @Input() set swipeGesture(swipe: boolean) {
    this._swipeGesture = swipe;
    this.nativeEl.swipeHandler = swipe
      ? {
          canStart: () => this.stackCtrl.canGoBack(1) && !this.stackCtrl.hasRunningTask(),
          onStart: () => void this.stackCtrl.startBackTransition(),
          onEnd: (shouldContinue) => this.stackCtrl.endBackTransition(shouldContinue),
        }
      : undefined;
    this.nativeEl.swipeGesture = swipe;
  }

  readonly parentOutlet = inject(IonRouterOutlet, { skipSelf: true, optional: true });

  constructor() {
    const router = inject(Router);
    const tabs = inject(new HostAttributeToken('tabs'), { optional: true });
    this.nativeEl = inject<ElementRef<OutletElement>>(ElementRef).nativeElement;
    this.name = inject(new HostAttributeToken('name'), { optional: true }) || PRIMARY_OUTLET;
    this.tabsPrefix = tabs === 'true' ? getUrl(router, inject(ActivatedRoute)) : undefined;
    this.stackCtrl = new StackController(
      this.tabsPrefix,
      this.nativeEl,
      router,
      this.navCtrl,
      inject(NgZone),
      inject(Location),
    );
    this.parentContexts.onChildOutletCreated(this.name, this);
  }

  ngOnDestroy(): void {
    this.stackCtrl.destroy();
  }

  getContext(): OutletContext | null {
    return this.parentContexts.getContext(this.name);
  }

  ngOnInit(): void {
    // an outlet drawn after its route was activated (inside an @if) fills itself now
    if (!this.activated) {
      const context = this.getContext();
      if (context?.route) this.activateWith(context.route, context.injector);
    }
    new Promise((resolve) => componentOnReady(this.nativeEl, resolve)).then(() => {
      if (this._swipeGesture === undefined) {
        this.swipeGesture = this.config.getBoolean('swipeBackEnabled', this.nativeEl.mode === 'ios');
      }
    });
  }

  get isActivated(): boolean {
    return !!this.activated;
  }

  get component(): object {
    if (!this.activated) throw new Error('Outlet is not activated');
    return this.activated.instance as object;
  }

  get activatedRoute(): ActivatedRoute {
    if (!this.activated) throw new Error('Outlet is not activated');
    return this._activatedRoute as ActivatedRoute;
  }

  get activatedRouteData(): Data {
    return this._activatedRoute ? this._activatedRoute.snapshot.data : {};
  }

  /** Pages are kept in the outlet's own stack, never detached by a reuse strategy. */
  detach(): ComponentRef<unknown> {
    throw new Error('incompatible reuse strategy');
  }

  attach(): void {
    throw new Error('incompatible reuse strategy');
  }

  deactivate(): void {
    if (!this.activated) return;
    if (this.activatedView) {
      const context = this.getContext() as OutletContext;
      this.activatedView.savedData = new Map(
        (context.children as unknown as { contexts: Map<string, OutletContext> }).contexts,
      );
      // the router clears the route of a deactivated context; the tab's way back needs it
      const primaryOutlet = this.activatedView.savedData.get('primary') as OutletContext | undefined;
      if (primaryOutlet && context.route) primaryOutlet.route = { ...context.route } as ActivatedRoute;
      this.activatedView.savedExtras = {};
      if (context.route) {
        const contextSnapshot = context.route.snapshot;
        this.activatedView.savedExtras.queryParams = contextSnapshot.queryParams;
        this.activatedView.savedExtras.fragment = contextSnapshot.fragment ?? undefined;
      }
    }
    const c = this.component;
    this.activatedView = null;
    this.activated = null;
    this._activatedRoute = null;
    this.deactivateEvents.emit(c);
  }

  activateWith(activatedRoute: ActivatedRoute, environmentInjector: EnvironmentInjector | null): void {
    if (this.isActivated) throw new Error('Cannot activate an already activated outlet');
    this._activatedRoute = activatedRoute;
    let cmpRef: ComponentRef<unknown>;
    let enteringView = this.stackCtrl.getExistingView(activatedRoute);
    if (enteringView) {
      cmpRef = this.activated = enteringView.ref;
      const saved = enteringView.savedData;
      if (saved) {
        const context = this.getContext() as OutletContext;
        (context.children as unknown as { contexts: Map<string, unknown> }).contexts = saved;
      }
      this.updateActivatedRouteProxy(cmpRef.instance as object, activatedRoute);
    } else {
      const snapshot = (activatedRoute as unknown as RouteInternals)._futureSnapshot as ActivatedRoute['snapshot'];
      const childContexts = this.parentContexts.getOrCreateContext(this.name).children;
      // the page's route proxy follows the route the page is shown with, for as long as it stays in the stack
      const component$ = new BehaviorSubject<object | null>(null);
      const activatedRouteProxy = this.createActivatedRouteProxy(component$, activatedRoute);
      const injector = new OutletInjector(activatedRouteProxy, childContexts, this.location.injector);
      const component = snapshot.routeConfig?.component ?? snapshot.component;
      if (!component) throw new Error('A routed page has no component');
      cmpRef = this.activated = this.outletContent.createComponent(component, {
        index: this.outletContent.length,
        injector,
        environmentInjector: environmentInjector ?? this.environmentInjector,
      });
      component$.next(cmpRef.instance as object);
      enteringView = this.stackCtrl.createView(this.activated, activatedRoute);
      this.proxyMap.set(cmpRef.instance as object, activatedRouteProxy);
      this.currentActivatedRoute$.next({ component: cmpRef.instance as object, activatedRoute });
    }
    this.activatedView = enteringView;
    // set at once, not when the transition ends: with tabs inside this outlet, the tabs' outlet must end on top
    this.navCtrl.setTopOutlet(this);
    const leavingView = this.stackCtrl.getActiveView();
    this.stackWillChange.emit({ enteringView, tabSwitch: isTabSwitch(enteringView, leavingView) });
    void this.stackCtrl.setActive(enteringView).then((data) => {
      this.activateEvents.emit(cmpRef.instance);
      this.stackDidChange.emit(data);
    });
  }

  /** Whether there are pages to go back to in the stack. */
  canGoBack(deep = 1, stackId?: string): boolean {
    return this.stackCtrl.canGoBack(deep, stackId);
  }

  /** Resolves to true when the last `deep` pages could be popped. */
  pop(deep = 1, stackId?: string): Promise<boolean> {
    return this.stackCtrl.pop(deep, stackId);
  }

  /** The address of the top page of a stack. */
  getLastUrl(stackId?: string): string | undefined {
    const active = this.stackCtrl.getLastUrl(stackId);
    return active ? active.url : undefined;
  }

  /** @internal */
  getLastRouteView(stackId?: string): RouteView | undefined {
    return this.stackCtrl.getLastUrl(stackId);
  }

  /** @internal */
  getRootView(stackId?: string): RouteView | undefined {
    return this.stackCtrl.getRootUrl(stackId);
  }

  /** The active stack: with tabs, the selected tab. */
  getActiveStackId(): string | undefined {
    return this.stackCtrl.getActiveStackId();
  }

  private createActivatedRouteProxy(
    component$: Observable<object | null>,
    activatedRoute: ActivatedRoute,
  ): ActivatedRoute {
    const proxy = new ActivatedRoute() as RouteProxy;
    copyRouteState(proxy, activatedRoute);
    proxy._paramMap = this.proxyObservable(component$, 'paramMap');
    proxy._queryParamMap = this.proxyObservable(component$, 'queryParamMap');
    proxy.url = this.proxyObservable(component$, 'url') as ActivatedRoute['url'];
    proxy.params = this.proxyObservable(component$, 'params') as ActivatedRoute['params'];
    proxy.queryParams = this.proxyObservable(component$, 'queryParams') as ActivatedRoute['queryParams'];
    proxy.fragment = this.proxyObservable(component$, 'fragment') as ActivatedRoute['fragment'];
    proxy.data = this.proxyObservable(component$, 'data') as ActivatedRoute['data'];
    return proxy;
  }

  /** An observable that follows the latest route the component was shown with. */
  private proxyObservable(
    component$: Observable<object | null>,
    path: 'paramMap' | 'queryParamMap' | 'url' | 'params' | 'queryParams' | 'fragment' | 'data',
  ): Observable<unknown> {
    return component$.pipe(
      filter((component) => !!component),
      switchMap((component) =>
        this.currentActivatedRoute$.pipe(
          filter((current) => current !== null && current.component === component),
          switchMap(
            (current) => (current as { activatedRoute: ActivatedRoute }).activatedRoute[path] as Observable<unknown>,
          ),
          distinctUntilChanged(),
        ),
      ),
    );
  }

  private updateActivatedRouteProxy(component: object, activatedRoute: ActivatedRoute): void {
    const proxy = this.proxyMap.get(component) as RouteProxy | undefined;
    if (!proxy) throw new Error(`Could not find activated route proxy for view`);
    copyRouteState(proxy, activatedRoute);
    this.currentActivatedRoute$.next({ component, activatedRoute });
  }
}

/** The route's state of this moment, taken over by the proxy a view keeps. */
function copyRouteState(proxy: RouteProxy, activatedRoute: ActivatedRoute): void {
  const source = activatedRoute as RouteProxy;
  proxy._futureSnapshot = source._futureSnapshot;
  proxy._routerState = source._routerState;
  proxy.snapshot = activatedRoute.snapshot;
  proxy.outlet = activatedRoute.outlet;
  proxy.component = activatedRoute.component;
}

class OutletInjector implements Injector {
  constructor(
    private readonly route: ActivatedRoute,
    private readonly childContexts: ChildrenOutletContexts,
    private readonly parent: Injector,
  ) {}

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  get(token: any, notFoundValue?: any): any {
    if (token === ActivatedRoute) return this.route;
    if (token === ChildrenOutletContexts) return this.childContexts;
    return this.parent.get(token, notFoundValue);
  }
}
