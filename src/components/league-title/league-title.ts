import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import { League } from '../../model';

/** A league as the lists name it: its country's flag, the country in emphasis, " - " and the league's name. */
@Component({
  selector: 'league-title',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let l = league();
    @if (l.countryModel?.flag; as flag) {
      <img class="flag" [src]="flag" [alt]="l.country ?? ''" width="24" height="18" loading="lazy" decoding="async" />
    }
    <span class="league-name">
      @if (l.country) {
        <strong>{{ l.country }}</strong> -
      }
      {{ l.name }}
    </span>
  `,
  styles: `
    @use '../../theme/parts';
    :host {
      display: contents;
    }
    .flag {
      flex: 0 0 auto;
      @include parts.flag;
    }
    .league-name {
      flex: 1 1 auto;
    }
  `,
})
export class LeagueTitle {
  readonly league = input.required<League>();
}
