// Adapted from Ionic Framework's @ionic/angular 9.0.5 (common/providers/nav-controller), MIT License,
// (C) Ionic http://ionicframework.com
import { Location } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import {
  NavigationCancel,
  NavigationError,
  NavigationExtras,
  NavigationStart,
  Router,
  UrlSerializer,
  UrlTree,
} from '@angular/router';
import type { AnimationBuilder, NavDirection, RouterDirection } from '@ionic/core/components';

export interface AnimationOptions {
  animated?: boolean;
  animation?: AnimationBuilder;
  animationDirection?: 'forward' | 'back';
}

export interface NavigationOptions extends NavigationExtras, AnimationOptions {}

/** What the controller needs of an outlet: a way back, and the outlet it sits in. */
export interface PoppableOutlet {
  readonly parentOutlet?: PoppableOutlet | null;
  pop(): Promise<boolean>;
}

const DEFAULT_DIRECTION = 'auto';

/**
 * Navigation with a direction: the outlets read it to choose the page transition. Ionic's own controller, less
 * its hardware back button subscription (the application handles that button itself), so that the start does
 * not carry Ionic's platform code.
 */
@Injectable({ providedIn: 'root' })
export class NavController {
  protected readonly location = inject(Location);
  private readonly serializer = inject(UrlSerializer);
  private readonly router = inject(Router);
  private topOutlet?: PoppableOutlet;
  private direction: RouterDirection | 'auto' = DEFAULT_DIRECTION;
  private animated?: NavDirection;
  private animationBuilder?: AnimationBuilder;
  private guessDirection: RouterDirection = 'forward';
  private guessAnimation?: NavDirection;
  private lastNavId = -1;

  constructor() {
    this.router.events.subscribe((ev) => {
      if (ev instanceof NavigationStart) {
        // restoredState is set when the browser's back or forward button is used
        const id = ev.restoredState ? ev.restoredState.navigationId : ev.id;
        this.guessDirection = this.guessAnimation = id < this.lastNavId ? 'back' : 'forward';
        this.lastNavId = this.guessDirection === 'forward' ? ev.id : id;
      }
      // a refused navigation must not hand its direction to the next one
      if (ev instanceof NavigationCancel || ev instanceof NavigationError) {
        this.direction = DEFAULT_DIRECTION;
        this.animated = undefined;
        this.animationBuilder = undefined;
      }
    });
  }

  /** Pushes the address on the outlet's stack, with a forward transition. */
  navigateForward(url: string | UrlTree | unknown[], options: NavigationOptions = {}): Promise<boolean> {
    this.setDirection('forward', options.animated, options.animationDirection, options.animation);
    return this.navigate(url, options);
  }

  /** Goes to the address, popping the pages above it, with a back transition. */
  navigateBack(url: string | UrlTree | unknown[], options: NavigationOptions = {}): Promise<boolean> {
    this.setDirection('back', options.animated, options.animationDirection, options.animation);
    return this.navigate(url, options);
  }

  /** Makes the address the only page of its stack. */
  navigateRoot(url: string | UrlTree | unknown[], options: NavigationOptions = {}): Promise<boolean> {
    this.setDirection('root', options.animated, options.animationDirection, options.animation);
    return this.navigate(url, options);
  }

  /** A step back in the browser's history, with a back transition. */
  back(options: AnimationOptions = { animated: true, animationDirection: 'back' }): void {
    this.setDirection('back', options.animated, options.animationDirection, options.animation);
    this.location.back();
  }

  /** Pops the top outlet's stack, or the first outlet below it that can pop. */
  async pop(): Promise<boolean> {
    let outlet = this.topOutlet;
    while (outlet) {
      if (await outlet.pop()) return true;
      outlet = outlet.parentOutlet ?? undefined;
    }
    return false;
  }

  /** Sets the direction the next navigation is drawn with; navigateForward/Back/Root do it for you. */
  setDirection(
    direction: RouterDirection,
    animated?: boolean,
    animationDirection?: 'forward' | 'back',
    animationBuilder?: AnimationBuilder,
  ): void {
    this.direction = direction;
    this.animated = getAnimation(direction, animated, animationDirection);
    this.animationBuilder = animationBuilder;
  }

  /** @internal */
  setTopOutlet(outlet: PoppableOutlet): void {
    this.topOutlet = outlet;
  }

  /** @internal */
  consumeTransition(): {
    direction: RouterDirection;
    animation: NavDirection | undefined;
    animationBuilder: AnimationBuilder | undefined;
  } {
    let direction: RouterDirection;
    let animation: NavDirection | undefined;
    const animationBuilder = this.animationBuilder;
    if (this.direction === 'auto') {
      direction = this.guessDirection;
      animation = this.guessAnimation;
    } else {
      animation = this.animated;
      direction = this.direction;
    }
    this.direction = DEFAULT_DIRECTION;
    this.animated = undefined;
    this.animationBuilder = undefined;
    return { direction, animation, animationBuilder };
  }

  private navigate(url: string | UrlTree | unknown[], options: NavigationOptions): Promise<boolean> {
    if (Array.isArray(url)) return this.router.navigate(url, options);
    // navigateByUrl ignores extras that change the address (query, fragment): they go into the tree
    const urlTree = this.serializer.parse(url.toString());
    if (options.queryParams !== undefined) urlTree.queryParams = { ...options.queryParams };
    if (options.fragment !== undefined) urlTree.fragment = options.fragment;
    return this.router.navigateByUrl(urlTree, options);
  }
}

const getAnimation = (
  direction: RouterDirection,
  animated: boolean | undefined,
  animationDirection: 'forward' | 'back' | undefined,
): NavDirection | undefined => {
  if (animated === false) return undefined;
  if (animationDirection !== undefined) return animationDirection;
  if (direction === 'forward' || direction === 'back') return direction;
  if (direction === 'root' && animated === true) return 'forward';
  return undefined;
};
