/*
 * Checks how a ranking answer becomes a table: the end date in local time, the medal placeholders,
 * the note and the text rows. The time zone is fixed for the whole suite and restored afterwards,
 * since the expected dates depend on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { getDate, isTextRow, rankingTable, RankingRow } from './rankings';

/**
 * Reaching process through globalThis with a hand-written type avoids relying on Node's global
 * typings.
 */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

describe('rankings', () => {
  let savedTz: string | undefined;
  beforeAll(() => {
    savedTz = env['TZ'];
    // Two hours ahead of UTC in June.
    env['TZ'] = 'Europe/Berlin';
  });
  afterAll(() => {
    // Assigning undefined would store the text "undefined" in the environment, so a variable that
    // was not set before has to be deleted.
    if (savedTz === undefined) delete env['TZ'];
    else env['TZ'] = savedTz;
  });

  // 22:00 UTC on 10 June is midnight on 11 June in Berlin, so the day changes too. In January the
  // offset is one hour, turning 07:04 into 08:04. Date.UTC counts months from 0, so 5 is June.
  it.each([
    ['2030-06-10T22:00:00Z', '11.06 00:00'],
    ['2030-06-10T22:00:00.000+00:00', '11.06 00:00'],
    ['2030-06-10 22:00:00', '11.06 00:00'],
    ['2030-06-10T22:00:00', '11.06 00:00'],
    ['2030-01-05T07:04:00Z', '05.01 08:04'],
    [Date.UTC(2030, 5, 10, 22, 0), '11.06 00:00'],
    ['', ''],
    [null, ''],
    ['not a date', ''],
  ])('end date %s is shown as %s in local time', (value, shown) => {
    expect(getDate(value)).toBe(shown);
  });

  const row = (rank: number, userId?: number): RankingRow => ({
    rank,
    userId,
    userName: `p${rank}`,
    winAmount: 10,
    prizeAmount: 5,
  });

  // Placeholders are the places 2 and 3 beyond the list's length: one row leaves both, two rows
  // leave 3. The count goes by rows, not by their ranks.
  it.each([
    [[row(1)], [2, 3]],
    [[row(1), row(2)], [3]],
    [[row(1), row(2), row(3)], []],
    [[{ rank: 0, text: 'Prizes are paid on Monday' }], [2, 3]],
    [[row(1), { rank: 0, text: 'a text row counts as a row' }], [3]],
  ])('a list of %j gets medal placeholders %j', (rows, placeholders) => {
    expect(rankingTable({ topEnDate: '2030-06-10T22:00:00Z', topWorlds: rows }, 'world').placeholders).toEqual(
      placeholders,
    );
  });

  it('shows the end date and the note with the rows, and only a note-free "no top" otherwise', () => {
    const withRows = rankingTable(
      { topEnDate: '2030-06-10T22:00:00Z', topCountries: [row(1)], errorMessage: 'No top for user' },
      'country',
    );
    expect(withRows).toMatchObject({ endDate: '11.06 00:00', note: 'No top for user' });
    expect(withRows.rows).toHaveLength(1);

    // An end date survives an empty list, while rows become null so that the "no top" text can
    // show.
    expect(rankingTable({ topEnDate: '2030-06-10T22:00:00Z', topWorlds: [] }, 'world')).toEqual({
      rows: null,
      endDate: '11.06 00:00',
      placeholders: [],
      note: null,
    });
    expect(rankingTable({ topWorlds: [] }, 'world')).toMatchObject({ rows: null, endDate: null });
    // A failed ranking is null: no end date either.
    expect(rankingTable(null, 'world')).toMatchObject({ rows: null, endDate: null });
    // The club table has no note row.
    expect(rankingTable({ topClubs: [row(1)], errorMessage: 'No top for user' }, 'club').note).toBeNull();
    // Each segment reads its own list.
    expect(rankingTable({ topWorlds: [row(1)] }, 'country').rows).toBeNull();
  });

  // A text row needs both rank 0, as number or text, and no user; a user with rank 0 remains an
  // ordinary row.
  it.each([
    [{ rank: 0, text: 'x' }, true],
    [{ rank: '0', userId: null, text: 'x' }, true],
    [{ rank: 0, userId: 42 }, false],
    [{ rank: 4 }, false],
  ])('row %j is a text row: %s', (r, expected) => {
    expect(isTextRow(r as RankingRow)).toBe(expected);
  });
});
