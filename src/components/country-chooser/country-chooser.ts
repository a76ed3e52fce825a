import {
  ChangeDetectionStrategy,
  Component,
  contentChild,
  input,
  output,
  TemplateRef,
  ViewEncapsulation,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronDown, chevronForward } from 'ionicons/icons';

import { Country } from '../../model';

/** A country of a chooser with its entries, in list order. */
export interface CountryGroup<T> {
  country: Country;
  items: readonly T[];
}

/**
 * The list of the club and leagues choosers: one row per country, opened and closed by a tap, with the country's
 * entries under an open one. The page draws each entry (its `<ng-template let-item>` holds the entry's `<li>`) and
 * may put entries before the countries as content. Its styles apply to the entries the page draws as well.
 */
@Component({
  selector: 'country-chooser',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  imports: [NgTemplateOutlet, IonIcon],
  styleUrl: 'country-chooser.scss',
  template: `
    <ul class="chooser">
      <ng-content />
      @for (group of groups(); track group.country.id) {
        @let open = isOpen()(group.country);
        <li class="country" [id]="'country-' + group.country.id">
          <button
            type="button"
            class="row country-row"
            [class.closed]="!open"
            [attr.aria-expanded]="open"
            (click)="toggled.emit(group.country)"
          >
            @if (group.country.flag) {
              <img class="flag" [src]="group.country.flag" alt="" width="24" height="18" />
            }
            <span class="name">{{ group.country.country }}</span>
            <ion-icon [name]="open ? 'chevron-down' : 'chevron-forward'" aria-hidden="true"></ion-icon>
          </button>
          @if (open) {
            <ul class="entries" [class]="entriesClass()">
              @for (item of group.items; track item.id) {
                <ng-container *ngTemplateOutlet="entry(); context: { $implicit: item }" />
              }
            </ul>
          }
        </li>
      }
    </ul>
  `,
})
export class CountryChooser<T extends { id: unknown }> {
  readonly groups = input.required<readonly CountryGroup<T>[]>();
  readonly isOpen = input.required<(country: Country) => boolean>();
  /** The class of the list under an open country, for the page's styles and tests. */
  readonly entriesClass = input('');
  readonly toggled = output<Country>();
  /** The page's `<ng-template #entry let-item>`. */
  readonly entry = contentChild.required<string, TemplateRef<{ $implicit: T }>>('entry', { read: TemplateRef });

  constructor() {
    addIcons({ chevronDown, chevronForward });
  }
}
