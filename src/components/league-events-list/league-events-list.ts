import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { addIcons } from 'ionicons';
import { chevronForward, lockClosed } from 'ionicons/icons';
import { TranslatePipe } from '@ngx-translate/core';

import { ListWindow, ListWindowItem } from '../list-window/list-window';
import { League, LeagueEvent } from '../../model';
import { MatchRow, MatchRowData, matchRowOf } from './match-row';

/** The matches of one expanded league with their "1", "X" and "2" buttons. */
@Component({
  selector: 'list-league-events',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'league-events-list.html',
  styleUrl: 'league-events-list.scss',
  imports: [TranslatePipe, ListWindow, ListWindowItem, MatchRow],
})
export class LeagueEventsList {
  readonly league = input.required<League>();
  readonly leagueEvents = input.required<readonly LeagueEvent[]>();

  // Each match with the choices it offers, built once per input rather than on every redraw.
  protected readonly rows = computed(() => this.leagueEvents().map(matchRowOf));

  constructor() {
    addIcons({ chevronForward, lockClosed });
  }

  protected readonly rowKey = (row: MatchRowData): unknown => row.event.eventsid;
}
