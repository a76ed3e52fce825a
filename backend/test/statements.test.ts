/*
 * Checks that database queries are prepared once and then reused with new values. The first suite
 * takes one player through a broad round of requests, notes how many statements are prepared, and
 * expects the same number after a second player's round; it is skipped when TEST_POSTGRES is set.
 * The second suite builds queries with `precompiled` and runs them straight on a database, with no
 * HTTP in between. Each suite opens what it needs in `before` and closes it in `after`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { precompiled, preparedStatements, type OpenedDatabase } from '../src/db/database';
import { seededDatabase, startBackend, TEST_POSTGRES, testMatch, ticketBody, type Backend } from './helpers';

describe(
  'statements on SQLite',
  { skip: TEST_POSTGRES ? 'prepared statements are the SQLite driver’s' : false },
  () => {
    let backend: Backend;
    before(async () => {
      backend = await startBackend();
    });
    after(() => backend.close());

    /** A player's day: the catalogue, a ticket that is settled, bonuses, inbox, statistics and rankings. */
    async function playerDay(xid: string): Promise<void> {
      const user = await backend.guest(xid);
      // Requires a 200 from each step, because a refused request could run fewer queries and make
      // the count below meaningless.
      const call = async (method: string, path: string, body?: unknown) => {
        const answer = await backend.call(method, path, { xid, body });
        assert.equal(answer.status, 200, `${method} ${path}: ${answer.text}`);
        return answer.body;
      };
      // Each day gets its own match, so ids differ between the two rounds as well as the player.
      const match = await testMatch(backend);
      const line = { oddsId: match.odds['1'], currentprice: 2 };
      await call('GET', '/koro/api/leagues');
      await call('GET', `/koro/api/events/odds/1x2/league/${match.leagueid}`);
      await call('GET', `/koro/api/odds/event/${match.eventsid}`);
      await call('POST', '/korti/api/tickets/validate', [line]);
      const { ticket } = await call('POST', `/korti/api/users/${user.id}/tickets`, ticketBody(user.id, 10, [line]));
      await call('GET', `/korti/api/users/${user.id}/tickets/open`);
      // A 1:0 result settles the line on outcome '1', so the reads that follow meet a closed
      // ticket.
      await backend.control('POST', `/sandbox/matches/${match.eventsid}/finish`, { home: 1, away: 0 });
      await call('GET', `/korti/api/tickets/${ticket.id}/ticketodds`);
      await call('GET', `/korti/api/users/${user.id}/tickets/close`);
      await call('GET', `/korbo/api/users/${user.id}/rank/1/vip/0/userBonuses`);
      await call('PUT', `/korbo/api/users/${user.id}/rank/1/vip/0/bonustype/1/claimbonus`, {});
      await call('PUT', `/koru/api/user/${xid}/`, { language: 'de', notifDaily: 'true' });
      await call('GET', `/korm/api/user/${user.id}/messages`);
      await call('GET', `/kors/api/users/${user.id}/statistics`);
      await call('GET', `/korto/api/users/${user.id}/topWorld`);
    }

    it('prepares each statement once: a second player doing the same prepares nothing new', async () => {
      await playerDay('device-statements-1');
      const prepared = preparedStatements(backend.app.korvalo.db);
      // The lower bound keeps the final comparison honest: two undefined or zero counts would also
      // be equal.
      assert.ok(prepared !== undefined && prepared > 30, `${prepared} statements prepared`);
      await playerDay('device-statements-2');
      assert.equal(preparedStatements(backend.app.korvalo.db), prepared);
    });
  },
);

describe('precompiled queries', () => {
  let opened: OpenedDatabase;
  let close: () => Promise<void>;
  before(async () => {
    ({ opened, close } = await seededDatabase());
  });
  after(() => close());

  it('run with each call’s values, lists of any length included, and refuse an argument used as more than a value', async () => {
    // The callback may only hand its arguments on as values. One query object serves all the calls
    // below, with lists of three and of two ids.
    const countries = precompiled((db, ids: readonly number[], above: number) =>
      db.selectFrom('countries').select('id').where('id', 'in', ids).where('id', '>', above).orderBy('id'),
    );
    const ids = async (list: number[], above: number) =>
      (await countries(opened.db, list, above)).rows.map((row) => row.id);
    assert.deepEqual(await ids([2, 7, 78], 0), [2, 7, 78]);
    assert.deepEqual(await ids([2, 7, 78], 5), [7, 78]);
    assert.deepEqual(await ids([147, 215], 150), [215]);
    // The bound is exclusive: with `above` at 2, id 2 is in the list but drops out.
    assert.deepEqual(await ids([2, 7, 78], 2), [7, 78]);
    const shifted = precompiled((db, above: number) =>
      db
        .selectFrom('countries')
        .select('id')
        .where('id', '>', above + 1),
    );
    // `above + 1` computes with the argument inside the callback instead of passing it on, so the
    // call rejects.
    await assert.rejects(shifted(opened.db, 1), /used as more than a value/);
  });
});
