/*
 * Feeds plain objects shaped like backend answers to `readLeagueTable` and typed text to
 * `normalizeCode`, with no HTTP client or injector involved. Numeric ids go in and text ids come
 * out, and last week's winner is followed from either of its two forms to a full row.
 */
import { describe, expect, it } from 'vitest';

import { normalizeCode, readLeagueTable } from './friends-service';

const row = (userId: number, winAmount: number, rank: number) => ({
  userId,
  userName: `P${userId}`,
  avatar: '',
  winAmount,
  stake: 0,
  rank,
});

describe('leagues among friends', () => {
  it('reads a table with its league, its week and last week with the winner named by its row or its id', () => {
    const table = readLeagueTable({
      id: 7,
      name: 'Office',
      code: 'ABCD2345',
      members: 2,
      creatorId: 3,
      isCreator: true,
      weekEnd: '2027-01-04T00:00:00.000Z',
      rows: [row(3, 150, 1), row(4, 0, 2)],
      lastWeek: { weekEnd: '2026-12-28T00:00:00.000Z', rows: [row(4, 90, 1)], winner: row(4, 90, 1) },
    });
    expect(table.league).toMatchObject({ id: '7', name: 'Office', code: 'ABCD2345', isCreator: true });
    expect(table.rows.map((r) => [r.userId, r.winAmount, r.rank])).toEqual([
      ['3', 150, 1],
      ['4', 0, 2],
    ]);
    expect(table.lastWeek?.winner?.userName).toBe('P4');
    // Here the winner is the bare id 9, so it has to be found among last week's rows under its
    // text form '9'. Without an `id` in the answer, `league` stays null instead of failing the
    // read.
    const byId = readLeagueTable({ weekEnd: null, rows: [], lastWeek: { rows: [row(9, 5, 1)], winner: 9 } });
    expect(byId.lastWeek?.winner?.userId).toBe('9');
    expect(byId.league).toBeNull();
  });

  it('has no last week and no winner when the answer says none', () => {
    expect(readLeagueTable({ weekEnd: 'x', rows: [], lastWeek: null }).lastWeek).toBeNull();
    expect(readLeagueTable({ rows: [], lastWeek: { rows: [row(1, 0, 1)], winner: null } }).lastWeek?.winner).toBeNull();
  });

  it('refuses a table whose rows are not a list', () => {
    expect(() => readLeagueTable({ rows: 'none' })).toThrow();
  });

  // In the pasted sentence the link pattern takes `xy%20z9` up to the blank, decoding gives `xy
  // z9`, and dropping that blank gives `XYZ9`.
  it.each([
    ['abcd 2345', 'ABCD2345'],
    ['ABCD-2345', 'ABCD2345'],
    ['https://korvalo.app/join/ABCD2345', 'ABCD2345'],
    ['Join my league on Korvalo: https://korvalo.app/join/xy%20z9 now', 'XYZ9'],
    ['   ', ''],
  ])('reads the typed code %j as %j', (typed, code) => {
    expect(normalizeCode(typed)).toBe(code);
  });
});
