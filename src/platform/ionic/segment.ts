// Adapted from Ionic Framework's @ionic/angular 9.0.5 (standalone/directives/segment), MIT License,
// (C) Ionic http://ionicframework.com
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  inject,
  Input,
  NgZone,
} from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-segment.js';

defineCustomElement();

type SegmentElement = HTMLElement & Record<string, unknown>;

/**
 * Ionic's segment, bound with `[value]` and `(ionChange)` (the element's own event). Ionic's wrapper is also a
 * forms control, which brings Ionic's whole Angular barrel and @angular/forms to every screen that shows one.
 */
@Component({
  selector: 'ion-segment',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
})
export class IonSegment {
  private readonly zone = inject(NgZone);
  private readonly el = inject<ElementRef<SegmentElement>>(ElementRef).nativeElement;

  constructor() {
    // the element draws itself; its inputs go straight to it
    inject(ChangeDetectorRef).detach();
  }

  @Input() set color(value: string | undefined) {
    this.set('color', value);
  }
  @Input() set disabled(value: boolean) {
    this.set('disabled', value);
  }
  @Input() set mode(value: 'ios' | 'md') {
    this.set('mode', value);
  }
  @Input() set scrollable(value: boolean) {
    this.set('scrollable', value);
  }
  @Input() set selectOnFocus(value: boolean) {
    this.set('selectOnFocus', value);
  }
  @Input() set swipeGesture(value: boolean) {
    this.set('swipeGesture', value);
  }
  @Input() set value(value: string | number | undefined) {
    this.set('value', value);
  }

  private set(name: string, value: unknown): void {
    this.zone.runOutsideAngular(() => (this.el[name] = value));
  }
}
