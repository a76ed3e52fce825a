/*
 * Checks that the statistics shown for ranked players agree with the rankings themselves. One
 * helper holds the rules a single record must keep, and both tests run it on players taken from
 * the ranking answers. The first test looks at the seeded records as they stand. The second ends a
 * competition and compares the same players before and after.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { NEVER_RANKED, prizeFor, WORLD_PRIZES } from '../src/domain/rules';
import { startBackend, type Backend, type Json } from './helpers';

/** Best places must be places the rankings list: 50 world rows, 20 country rows, 20 clubs. */
function checkRecord(stats: Json, who: string): void {
  const bounds: [string, number][] = [
    ['max_topwc_rank', 50],
    ['max_topcc_rank', 20],
    ['max_topclub_rank', 20],
  ];
  for (const [field, rows] of bounds) {
    const place = stats[field];
    assert.ok(place === NEVER_RANKED || (place >= 1 && place <= rows), `${who}: ${field} ${place}`);
  }
  // Comparing two booleans checks both directions: a world prize without a world place fails, and
  // so does a place without a prize.
  assert.equal(stats.max_topwc_rank !== NEVER_RANKED, stats.wc_total_win > 0, `${who}: world prize and world place`);
  assert.ok(stats.played_cc <= stats.played_wc && stats.played_club <= stats.played_wc, `${who}: played counts`);
}

describe('the records of top users', () => {
  let backend: Backend;
  const xid = 'device-records';
  let me: Json;
  before(async () => {
    backend = await startBackend();
    me = await backend.guest(xid);
    // The country ranking below is asked for through this player, so the player needs a country
    // first.
    await backend.control('PATCH', `/sandbox/players/${xid}`, { fkCountry: 78 });
  });
  after(() => backend.close());

  const statsOf = async (userId: number): Promise<Json> =>
    (await backend.call('GET', `/kors/api/users/${userId}/statistics`, { xid })).body;

  it('follow from the past competitions: places within the listed rows, a world place for the regulars', async () => {
    const world = (await backend.call('GET', `/korto/api/users/${me.id}/topWorld`, { xid })).body.topWorlds as Json[];
    const country = (await backend.call('GET', `/korto/api/users/${me.id}/topCountry`, { xid })).body
      .topCountries as Json[];
    assert.equal(world.length, 50);
    assert.equal(country.length, 20);
    let regulars = 0;
    const worldIds = new Set(world.map((row) => row.userId));
    for (const row of [...world, ...country]) {
      const stats = await statsOf(row.userId);
      checkRecord(stats, `user ${row.userId}`);
      assert.ok(stats.played_wc > 0, `user ${row.userId} is ranked now and has played before`);
      if (worldIds.has(row.userId) && stats.played_wc >= 10) {
        regulars++;
        assert.notEqual(stats.max_topwc_rank, NEVER_RANKED, `user ${row.userId}: ${stats.played_wc} played, no place`);
      }
    }
    // The check inside the loop says nothing if no player qualifies, so at least eleven regulars
    // are required for it to count.
    assert.ok(regulars > 10, `${regulars} regulars among the top users`);
  });

  it('move with the ranking answered when a competition ends', async () => {
    const world = (await backend.call('GET', `/korto/api/users/${me.id}/topWorld`, { xid })).body.topWorlds as Json[];
    // Takes the first and the last listed row and two between them, so both ends of the prize
    // table are covered. The rows must be read before the competition ends, since they hold the
    // places that are then paid.
    const picked = [world[0], world[4], world[30], world[49]];
    const before = await Promise.all(picked.map((row) => statsOf(row.userId)));
    await backend.control('POST', '/sandbox/rankings/end', {});
    for (const [i, row] of picked.entries()) {
      const was = before[i];
      const now = await statsOf(row.userId);
      checkRecord(now, `user ${row.userId}`);
      assert.equal(now.played_wc, was.played_wc + 1);
      // A lower number is a better place, so the record keeps the minimum: a best of 7 becomes 3
      // after finishing third and stays 7 after finishing twelfth.
      assert.equal(now.max_topwc_rank, Math.min(was.max_topwc_rank, row.rank));
      assert.equal(now.wc_total_win, was.wc_total_win + prizeFor(WORLD_PRIZES, row.rank));
    }
  });
});
