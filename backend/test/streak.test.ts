/*
 * Tests the daily bonus and its streak over HTTP, moving the backend's clock from day to day.
 * `player` makes a new guest and returns functions that claim, read the offered amount and read
 * the streak for that guest. The tests share one backend and so one clock, which stays where the
 * previous test left it; the first two set fixed dates, and the last claims on whatever day it
 * finds.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DAY } from '../src/clock';
import { startBackend, type Backend, type Json } from './helpers';

describe('daily streak', () => {
  let backend: Backend;
  // Counted up for each guest, so no test inherits claims from another.
  let players = 0;

  const player = async (fields: Record<string, unknown> = {}) => {
    const xid = `device-streak-${++players}`;
    const user = await backend.guest(xid);
    if (Object.keys(fields).length > 0) await backend.control('PATCH', `/sandbox/players/${xid}`, fields);
    // The path says rank 1 and vip 0 even for a player patched to rank 50 with VIP. The thirty-day
    // test still expects the higher amounts, so the stored level decides, not the path.
    const bonuses = `/korbo/api/users/${user.id}/rank/1/vip/0`;
    return {
      claim: () => backend.call('PUT', `${bonuses}/bonustype/1/claimbonus`, { xid, body: {} }),
      // Gives undefined when the list has no bonus of type 1, which then fails the comparison with
      // the amount.
      offered: async (): Promise<number> =>
        (await backend.call('GET', `${bonuses}/userBonuses`, { xid })).body.find((b: Json) => b.fkBonusType === 1)
          ?.amount,
      streak: async (): Promise<Json> =>
        (await backend.call('GET', `/korbo/api/users/${user.id}/streak`, { xid })).body,
    };
  };

  before(async () => {
    backend = await startBackend();
  });
  after(() => backend.close());

  it('count consecutive claim days, grow the daily bonus up to its cap and start again at one after a missed day', async () => {
    const p = await player();
    // level 1 without VIP: 75 coins a day, and 10 % of it more for each day of the streak, up to day seven
    const days: [string, number, number][] = [
      ['2030-01-09T12:00:00Z', 1, 75],
      ['2030-01-10T00:00:00Z', 2, 83],
      ['2030-01-11T23:59:00Z', 3, 90],
      ['2030-01-12T00:01:00Z', 4, 98],
      ['2030-01-13T12:00:00Z', 5, 105],
      ['2030-01-14T12:00:00Z', 6, 113],
      ['2030-01-15T12:00:00Z', 7, 120],
      ['2030-01-16T12:00:00Z', 8, 120],
      // the 17th is missed
      ['2030-01-18T12:00:00Z', 1, 75],
      ['2030-01-19T12:00:00Z', 2, 83],
    ];
    // Halves round up: day two is 75 × 1.1 = 82.5, paid as 83, and day four is 97.5, paid as 98.
    // Days are UTC calendar days, not spans of 24 hours: 23:59 on the 11th and 00:01 on the 12th
    // are two minutes apart and count as two days.
    for (const [at, streak, amount] of days) {
      backend.clock.set(Date.parse(at));
      const before = await p.streak();
      assert.deepEqual(
        [before.claimedToday, before.nextDailyAt, before.nextAmount],
        [false, new Date(at).toISOString(), amount],
        at,
      );
      assert.equal(await p.offered(), amount, `${at}: the bonus list offers the same`);
      const claim = await p.claim();
      assert.equal(claim.status, 200, claim.text);
      assert.deepEqual([claim.body.claimed, claim.body.streak], [amount, streak], at);
      // The refused second claim must also leave the streak as it was, which the next read
      // confirms.
      const again = await p.claim();
      assert.equal(again.status, 409, `${at}: one claim a day`);
      const after = await p.streak();
      assert.deepEqual([after.streak, after.claimedToday], [streak, true], at);
      // Rounding down to a whole DAY and adding one gives the next UTC midnight. For a claim at
      // exactly 00:00 that is the following midnight, not the same instant.
      assert.equal(after.nextDailyAt, new Date(Math.floor(Date.parse(at) / DAY) * DAY + DAY).toISOString());
    }
    const claimedDay = await p.streak();
    assert.equal(claimedDay.nextAmount, 90, "tomorrow's claim would be the streak's third day");

    backend.clock.set(Date.parse('2030-01-20T08:00:00Z'));
    assert.deepEqual(
      [(await p.streak()).streak, (await p.streak()).nextAmount],
      [2, 90],
      "yesterday's streak lives on until today is over",
    );
    // The 20th passed without a claim, so the streak reads 0 here; it becomes 1 only with the next
    // claim, as on the 18th above.
    backend.clock.set(Date.parse('2030-01-21T08:00:00Z'));
    const broken = await p.streak();
    assert.deepEqual([broken.streak, broken.nextAmount, broken.capDays], [0, 75, 7]);
  });

  it('keep thirty days of claims at the highest level within the bound the README states', async () => {
    backend.clock.set(Date.parse('2030-03-01T10:00:00Z'));
    const p = await player({ rank: 50, vip: 1 });
    let total = 0;
    for (let day = 0; day < 30; day++) {
      const claim = await p.claim();
      assert.equal(claim.status, 200, claim.text);
      total += claim.body.claimed;
      // Moves on by exactly one day after each claim, so no day is missed and the streak runs
      // through all thirty.
      backend.clock.advance(DAY);
    }
    // 2,600 a day at level 50 with VIP; at most 1.6 times that on any day
    assert.equal(total, 2600 + 2860 + 3120 + 3380 + 3640 + 3900 + 4160 + 23 * 4160);
    // The bound is thirty days at the cap, 30 × 4,160. The total is 119,340, because the first six
    // days pay less than the cap.
    assert.ok(total <= 124_800);
  });

  it('pay one daily bonus and count one streak day for claims sent at once', async () => {
    const p = await player();
    const answers = await Promise.all(Array.from({ length: 8 }, () => p.claim()));
    // Which of the eight claims wins is not fixed, so the statuses are sorted before comparing.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409, 409, 409, 409, 409, 409, 409]);
    assert.equal((await p.streak()).streak, 1);
  });
});
