import { inject, Injectable } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationStart, Router, UrlTree } from '@angular/router';
import { NavController, NavigationOptions } from '../platform/ionic/nav-controller';
import { filter, firstValueFrom } from 'rxjs';

interface Entry {
  /** The navigation that made this history entry; a browser Back or Forward restores it by that id. */
  id: number;
  url: string;
}

/**
 * Ionic goes back by navigating to the screen below, which adds a history entry: after the app's own Back, the
 * browser's Back would open the screen just left once more. Here a Back to the screen of the entry before is
 * a step back in the browser's history instead, so both Backs agree.
 */
@Injectable()
export class HistoryNavController extends NavController {
  private readonly entries: Entry[] = [];
  private current = -1;
  private readonly routes = inject(Router);

  constructor() {
    super();
    let start: NavigationStart | null = null;
    this.routes.events.subscribe((event) => {
      if (event instanceof NavigationStart) start = event;
      if (event instanceof NavigationEnd && start?.id === event.id) this.note(start, event);
      // A Back refused on the way (a screen that asks before it is left) leaves the browser's history where this
      // record cannot follow it: from here on, Back is Ionic's own again until the record has entries anew.
      if (
        (event instanceof NavigationCancel || event instanceof NavigationError) &&
        start?.navigationTrigger === 'popstate'
      ) {
        this.entries.length = 0;
        this.current = -1;
      }
    });
  }

  private note(start: NavigationStart, end: NavigationEnd): void {
    const url = end.urlAfterRedirects;
    if (start.navigationTrigger === 'popstate') {
      const restored = this.entries.findIndex((entry) => entry.id === start.restoredState?.navigationId);
      if (restored >= 0) {
        this.current = restored;
        return;
      }
    }
    const replaced = this.routes.lastSuccessfulNavigation()?.extras.replaceUrl === true;
    if (replaced && this.current >= 0) {
      this.entries[this.current] = { id: end.id, url };
      return;
    }
    this.entries.length = this.current + 1;
    this.entries.push({ id: end.id, url });
    this.current = this.entries.length - 1;
  }

  override async navigateBack(url: string | UrlTree | unknown[], options: NavigationOptions = {}): Promise<boolean> {
    const before = this.entries[this.current - 1];
    if (!options.replaceUrl && before && before.url === this.serialized(url) && !this.mayRefuseLeaving()) {
      const arrived = firstValueFrom(this.routes.events.pipe(filter((event) => event instanceof NavigationEnd)));
      this.back({ animated: options.animated ?? true, animationDirection: 'back', animation: options.animation });
      await arrived;
      return true;
    }
    return super.navigateBack(url as string, options);
  }

  /** A screen that asks before it is left keeps Ionic's own Back: a refused step back in history is not undone cleanly. */
  private mayRefuseLeaving(): boolean {
    for (let route = this.routes.routerState.snapshot.root; route; route = route.firstChild as typeof route) {
      if (route.routeConfig?.canDeactivate?.length) return true;
      if (!route.firstChild) break;
    }
    return false;
  }

  private serialized(url: string | UrlTree | unknown[]): string | null {
    if (typeof url === 'string') return this.routes.serializeUrl(this.routes.parseUrl(url));
    if (url instanceof UrlTree) return this.routes.serializeUrl(url);
    return null;
  }
}
