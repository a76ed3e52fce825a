/*
 * Ends a ranking competition on a running backend and checks what the lastCompetition route then
 * answers: the final tables, the player's places and the prizes left to collect. The two tests
 * share the backend and its guests and depend on their order: the first makes the winner and ends
 * the competition, the second reads that same competition again after the clock and the player
 * have moved on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DAY } from '../src/clock';
import { startBackend, type Backend, type Json } from './helpers';

describe('the last competition', () => {
  let backend: Backend;
  let winner: Json;
  let outsider: Json;
  const [xid, otherXid] = ['device-last-winner', 'device-last-outsider'];
  // The path names the player by number while xid says who is calling; each call here passes both
  // of the same guest.
  const last = async (id: number, as: string): Promise<Json> =>
    (await backend.call('GET', `/korto/api/users/${id}/lastCompetition`, { xid: as })).body.lastCompetition;

  before(async () => {
    backend = await startBackend();
    winner = await backend.guest(xid);
    outsider = await backend.guest(otherXid);
    await backend.control('PATCH', `/sandbox/players/${xid}`, { fkCountry: 78, fkClub: 3, name: 'Champion' });
  });
  after(() => backend.close());

  it("keep the ended competition's final tables with the player's places and the prizes still to collect", async () => {
    // Read before the end is forced, so that the planned end can be compared with the real one.
    const running = (await backend.call('GET', `/korto/api/users/${winner.id}/topWorld`, { xid })).body;
    await backend.control('PUT', `/sandbox/players/${xid}/ranking`, { winAmount: 10_000_000 });
    await backend.control('POST', '/sandbox/rankings/end');

    const ended = await last(winner.id, xid);
    // Equal to the millisecond, so the test clock must not move between the end and this line.
    assert.equal(ended.endedAt, new Date(backend.clock.now()).toISOString());
    assert.ok(Date.parse(ended.startedAt) < Date.parse(ended.endedAt));
    assert.notEqual(ended.endedAt, running.topEnDate, 'ended before its time by the control API');
    assert.deepEqual(
      [ended.topWorlds[0].userId, ended.topWorlds[0].userName, ended.topWorlds[0].prizeAmount],
      [winner.id, 'Champion', 10_000],
    );
    assert.ok(ended.topWorlds.length > 1 && ended.topWorlds.length <= 50);
    assert.ok(ended.topCountries.length > 0 && ended.topCountries.every((r: Json) => r.fkCountry === 78));
    assert.deepEqual([ended.topClubs[0].fkClub, typeof ended.topClubs[0].clubName], [3, 'string']);
    // The world and country places carry the player's own coins, the club place those of the
    // club's row in topClubs.
    assert.deepEqual(ended.player, {
      world: { rank: 1, winAmount: 10_000_000, prizeAmount: 10_000 },
      country: { rank: 1, winAmount: 10_000_000, prizeAmount: 3_000 },
      club: { rank: 1, winAmount: ended.topClubs[0].winAmount, prizeAmount: 2_000 },
    });
    assert.deepEqual(
      ended.prizesToCollect.map((p: Json) => [p.fkBonusType, p.amount]),
      [
        [2, 10_000],
        [3, 3_000],
        [4, 2_000],
      ],
    );

    const outside = await last(outsider.id, otherXid);
    assert.deepEqual([outside.player, outside.prizesToCollect], [{ world: null, country: null, club: null }, []]);
    assert.deepEqual(outside.topWorlds, ended.topWorlds, 'the same table for everyone');
  });

  it('stay as it ended while the new competition fills and the player moves, and let the prize be collected once', async () => {
    const before = await last(winner.id, xid);
    // Country 78 becomes 2 and club 3 becomes 7: places worked out from the player's present
    // fields would now differ from the snapshot.
    await backend.control('PATCH', `/sandbox/players/${xid}`, { fkCountry: 2, fkClub: 7 });
    await backend.control('POST', '/sandbox/clock', { advanceMs: DAY });
    const running = (await backend.call('GET', `/korto/api/users/${winner.id}/topWorld`, { xid })).body;
    assert.ok(running.topWorlds.length > 0, 'the new competition has rows');
    const after = await last(winner.id, xid);
    assert.deepEqual(
      [after.endedAt, after.topWorlds, after.topCountries, after.topClubs, after.player],
      [before.endedAt, before.topWorlds, before.topCountries, before.topClubs, before.player],
    );
    // Bonus type 2 is the world prize of 10,000 listed above; claiming it must leave types 3 and 4
    // uncollected.
    const claim = await backend.call('PUT', `/korbo/api/users/${winner.id}/rank/1/vip/0/bonustype/2/claimbonus`, {
      xid,
      body: {},
    });
    assert.deepEqual([claim.status, claim.body.claimed], [200, 10_000]);
    assert.deepEqual(
      (await last(winner.id, xid)).prizesToCollect.map((p: Json) => p.fkBonusType),
      [3, 4],
    );
  });
});
