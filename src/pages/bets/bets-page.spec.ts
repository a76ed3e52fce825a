/*
 * Pins the badge for known, unlisted and missing statuses: the key is upper-cased whatever the
 * input's case, while unlisted statuses get a null mark.
 */
import { statusBadge } from './bets-page';

describe('statusBadge', () => {
  it.each([
    ['win', 'WIN', 'won'],
    ['WINC', 'WINC', null],
    ['lost', 'LOST', 'lost'],
    ['Cancelled', 'CANCELLED', 'cancelled'],
    ['cashout', 'CASHOUT', 'cashout'],
    ['open', 'OPEN', null],
  ])('%s reads the key %s with the mark %s', (status, key, mark) => {
    expect(statusBadge(status)).toEqual({ key, mark });
  });

  it('gives no badge without a status', () => {
    expect(statusBadge(null)).toBeNull();
  });
});
