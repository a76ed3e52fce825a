// Adapted from Ionic Framework's @ionic/angular 9.0.5 (common/directives/navigation/back-button and
// standalone/navigation/back-button), MIT License, (C) Ionic http://ionicframework.com
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  HostListener,
  inject,
  Input,
  NgZone,
} from '@angular/core';
import { Config } from '@ionic/angular/config';
import type { AnimationBuilder } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

import { NavController } from './nav-controller';
import { IonRouterOutlet } from './router-outlet';

// Registers the element when the module loads, so it is defined before an instance writes inputs
// to it.
defineCustomElement();

type BackButtonElement = HTMLElement & Record<string, unknown>;

/** Ionic's back button, going back on the stack of the outlet it is drawn in (or to its default address). */
@Component({
  selector: 'ion-back-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
})
export class IonBackButton {
  /**
   * Optional, as a button may stand outside an outlet; onClick then goes straight to the default
   * address.
   */
  private readonly routerOutlet = inject(IonRouterOutlet, { optional: true });
  private readonly navCtrl = inject(NavController);
  private readonly config = inject(Config);
  private readonly zone = inject(NgZone);
  private readonly el = inject<ElementRef<BackButtonElement>>(ElementRef).nativeElement;
  private _defaultHref?: string;
  private _routerAnimation?: AnimationBuilder;

  constructor() {
    // the element draws itself; its inputs go straight to it
    inject(ChangeDetectorRef).detach();
  }

  @Input() set color(value: string | undefined) {
    this.set('color', value);
  }
  @Input() set defaultHref(value: string | undefined) {
    // Kept as well as forwarded, since onClick and the getter read it without asking the element.
    this._defaultHref = value;
    this.set('defaultHref', value);
  }
  get defaultHref(): string | undefined {
    return this._defaultHref;
  }
  @Input() set disabled(value: boolean) {
    this.set('disabled', value);
  }
  @Input() set icon(value: string | undefined) {
    this.set('icon', value);
  }
  @Input() set mode(value: 'ios' | 'md') {
    this.set('mode', value);
  }
  @Input() set routerAnimation(value: AnimationBuilder | undefined) {
    // The copy lets onClick hand the same animation to the navigation controller.
    this._routerAnimation = value;
    this.set('routerAnimation', value);
  }
  @Input() set text(value: string | undefined) {
    this.set('text', value);
  }
  @Input() set type(value: 'submit' | 'reset' | 'button') {
    this.set('type', value);
  }

  @HostListener('click', ['$event'])
  onClick(ev: Event): void {
    // An empty string falls through to the configured address as well: '' on the input and '/home'
    // in the config give '/home'.
    const defaultHref = this._defaultHref || (this.config.get('backButtonDefaultHref') as string | null);
    // The stack wins over the address, which serves only when there is nothing to go back to. With
    // neither, the click event is left untouched.
    if (this.routerOutlet?.canGoBack()) {
      // Set before pop, so direction and animation are in place when the navigation starts.
      this.navCtrl.setDirection('back', undefined, undefined, this._routerAnimation);
      void this.routerOutlet.pop();
      ev.preventDefault();
    } else if (defaultHref != null) {
      void this.navCtrl.navigateBack(defaultHref, { animation: this._routerAnimation });
      ev.preventDefault();
    }
  }

  private set(name: string, value: unknown): void {
    // Writes a property rather than an attribute, so a function such as the animation arrives
    // unchanged. Outside the zone, work the element schedules in response does not trigger
    // Angular's change detection.
    this.zone.runOutsideAngular(() => (this.el[name] = value));
  }
}
