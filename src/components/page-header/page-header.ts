import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { IonBackButton } from '../../platform/ionic/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The title bar of a pushed screen: back button and title. It sits on the page's own `ion-header`
 * (`<ion-header page-header titleKey="...">`), which must stay a direct child of the page for the
 * framework's page transitions; so the page does not import IonHeader and the element is defined here.
 * Buttons marked slot="end" go into the bar; any other content (a second toolbar) goes below it.
 */
@Component({
  selector: 'ion-header[page-header]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonButtons, IonBackButton, IonTitle, TranslatePipe],
  template: `
    <ion-toolbar>
      @if (backHref(); as href) {
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="href" [text]="''" [attr.aria-label]="'BACK_BUTTON' | translate" />
        </ion-buttons>
      }
      @if (titleKey(); as key) {
        <ion-title>{{ key | translate }}</ion-title>
      }
      <ng-content select="[slot=end]" />
    </ion-toolbar>
    <ng-content />
  `,
})
export class PageHeader {
  /** Translation key of the title; none for a bar without a title. */
  readonly titleKey = input<string | null>(null);
  /** Where the back button leads when there is no history; null hides the back button. */
  readonly backHref = input<string | null>('/landing');

  constructor() {
    defineIonHeader();
  }
}
