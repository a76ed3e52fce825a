/*
 * Calls the pure mapping and reading functions directly with literal kinds and plain response
 * objects, so no injector or HTTP stub is needed.
 */
import { describe, expect, it } from 'vitest';

import { readLastCompetition, readStreak } from '../api/rewards-service';
import { coinSourceOf } from './bonus-claims';

describe('rewards', () => {
  it.each([
    [1, 'daily'],
    [2, 'prize'],
    [3, 'prize'],
    [4, 'prize'],
    [5, 'bonus'],
    [7, 'bonus'],
  ])('coins of bonus kind %s arrive as %s', (kind, source) => {
    // Kinds 5 and 7 match neither the daily kind nor the list of prize kinds, so they fall through
    // to 'bonus'.
    expect(coinSourceOf(kind)).toBe(source);
  });

  it('reads the streak and the last competition with the player places and prizes', () => {
    expect(readStreak({ streak: 3, claimedToday: true, nextDailyAt: '2027-01-05T00:00:00Z', nextAmount: 130 })).toEqual(
      { streak: 3, claimedToday: true, nextDailyAt: '2027-01-05T00:00:00Z', nextAmount: 130 },
    );
    expect(readLastCompetition({ lastCompetition: null })).toBeNull();
    const last = readLastCompetition({
      lastCompetition: {
        endedAt: '2027-01-04T00:00:00Z',
        topWorlds: [{ rank: 1, userId: 5, winAmount: 900, prizeAmount: 1000 }],
        topCountries: [],
        topClubs: [],
        player: { world: { rank: 1, winAmount: 900, prizeAmount: 1000 }, country: null, club: null },
        prizesToCollect: [{ id: 11, fkBonusType: 2, amount: 1000 }],
      },
    });
    expect(last?.player.world).toEqual({ rank: 1, winAmount: 900, prizeAmount: 1000 });
    expect(last?.player.club).toBeNull();
    // The id goes in as the number 11 and comes out as the string '11', while the kind and the
    // amount stay numbers.
    expect(last?.prizesToCollect).toEqual([{ id: '11', fkBonusType: 2, amount: 1000 }]);
    // An object where the list of places belongs makes the reader throw.
    expect(() => readLastCompetition({ lastCompetition: { topWorlds: {} } })).toThrow();
  });
});
