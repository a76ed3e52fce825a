import { ChangeDetectionStrategy, Component, contentChild, input, output, TemplateRef } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';

import { LoadingIndicator } from '../../components/loading-indicator/loading-indicator';
import { League } from '../../model';

/**
 * One group of leagues on the home screen (own, top, all): its head opens and closes it; open, it shows the
 * loading picture until its leagues are there, the empty text for none when it has one, else the page's
 * `<ng-template #rows let-leagues>`.
 */
@Component({
  selector: 'home-league-group',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, IonIcon, TranslatePipe, LoadingIndicator],
  template: `
    <section class="group">
      <button
        type="button"
        class="group-head"
        [class.collapsed]="!open()"
        [attr.aria-expanded]="open()"
        (click)="toggled.emit()"
      >
        <span>{{ titleKey() | translate }}</span>
        <ion-icon [name]="open() ? 'chevron-down' : 'chevron-forward'" aria-hidden="true"></ion-icon>
      </button>
      @if (open()) {
        @if (leagues(); as leagues) {
          @if (leagues.length === 0 && emptyKey()) {
            <p class="empty">{{ emptyKey() | translate }}</p>
          } @else {
            <ng-container [ngTemplateOutlet]="rows()" [ngTemplateOutletContext]="{ $implicit: leagues }" />
          }
        } @else {
          <loading></loading>
        }
      }
    </section>
  `,
  styles: `
    .group {
      border-bottom: 1px solid var(--ion-color-step-150, #d9d9d9);
    }

    .group-head {
      display: flex;
      align-items: center;
      justify-content: space-between;
      width: 100%;
      min-height: 48px;
      padding: 0 16px;
      border: 0;
      background: var(--ion-color-primary, #0b5d1e);
      color: var(--ion-color-primary-contrast, #fff);
      font-size: 16px;
      font-weight: 600;
      text-align: left;
      &.collapsed {
        background: var(--ion-color-step-50, #f2f2f2);
        color: var(--ion-text-color, #1a1a1a);
      }
    }

    .empty {
      margin: 0;
      padding: 14px 16px;
      color: var(--ion-color-step-600, #5c5c5c);
    }
  `,
})
export class LeagueGroupSection {
  readonly titleKey = input.required<string>();
  /** Shown instead of the rows when the group has no league; without it an empty group draws its rows. */
  readonly emptyKey = input<string | null>(null);
  readonly open = input.required<boolean>();
  /** Null while they are loading. */
  readonly leagues = input.required<League[] | null>();
  readonly toggled = output<void>();
  readonly rows = contentChild.required<string, TemplateRef<{ $implicit: League[] }>>('rows', { read: TemplateRef });
}
