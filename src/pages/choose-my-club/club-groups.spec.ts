/*
 * Checks groupClubs with one mixed list that covers grouping, ordering and the cases it leaves
 * out.
 */
import { describe, expect, it } from 'vitest';

import { Country, Team } from '../../model';
import { groupClubs } from './club-groups';

describe('club chooser groups', () => {
  const ro = new Country({ id: 78, country: 'Romania', iso3: 'ROU' });
  const es = new Country({ id: 7, country: 'Spain', iso3: 'ESP' });
  const jp = new Country({ id: 148, country: 'Japan', iso3: 'JPN' });
  const unknown = new Country({ id: 999, country: 'Atlantis' });
  const team = (id: number, name: string, country: Country | null) => new Team({ id, name, country });

  it('groups the clubs under the listed countries in list order, leaving out no club, empty and unknown countries', () => {
    const teams = [
      team(0, 'No club', null),
      team(3, 'Arges', ro),
      team(8, 'Betis', es),
      team(4, 'Dinamo', ro),
      team(9, 'Lost', unknown),
    ];
    // Spain comes first because the country list says so, although Arges precedes Betis among the
    // teams. Japan drops out for having no clubs, and "Lost" because country 999 is not listed.
    const groups = groupClubs(teams, [es, jp, ro]);
    expect(groups.map((g) => [g.country.country, g.items.map((c) => c.name)])).toEqual([
      ['Spain', ['Betis']],
      ['Romania', ['Arges', 'Dinamo']],
    ]);
  });
});
