/*
 * Checks how groupOdds orders and groups a flat list of odds.
 */
import { EventOdds } from '../../model';
import { groupOdds } from './odds-page';

const odd = (oddsid: number, outcomeid: number, bet: string, line = '') =>
  new EventOdds({ oddsid, outcomeid, bet, line });

describe('groupOdds', () => {
  it('orders "1", "X", "2" and the lines of a bet as texts, grouped by outcome with equal keys in answer order', () => {
    const groups = groupOdds([
      odd(1, 3, 'Over', '9.5'),
      odd(2, 1, '2'),
      odd(3, 3, 'Over', '10.5'),
      odd(4, 1, 'X'),
      odd(5, 3, 'Under', '9.5'),
      odd(6, 1, '1'),
      odd(7, 4, 'Yes'),
      odd(8, 4, 'Yes'),
    ]);
    // Outcome 3 comes first in the input, yet key '1' leads, so the groups do not simply follow
    // arrival.
    expect([...groups.keys()]).toEqual(['1', '3', '4']);
    expect(groups.get('1')?.map((o) => o.bet)).toEqual(['1', 'X', '2']);
    // As texts, '10.5' sorts before '9.5' because '1' precedes '9'.
    expect(groups.get('3')?.map((o) => `${o.bet} ${o.line}`)).toEqual(['Over 10.5', 'Over 9.5', 'Under 9.5']);
    expect(groups.get('4')?.map((o) => o.oddsid)).toEqual([7, 8]);
  });
});
