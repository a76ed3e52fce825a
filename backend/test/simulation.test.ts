/*
 * Checks that the generated season depends on its seed, then that it behaves as time passes.
 * Determinism is tested on throwaway databases; the clock suites each start a backend and move its
 * sandbox clock through the control API. In 'on the clock' the cases share one backend whose time
 * moves only forward, by six minutes, then three days, then to the end of the competition, so each
 * case starts where the one before it stopped.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DAY, HOUR, MINUTE } from '../src/clock';
import { COUNTRIES } from '../src/data/countries';
import { all, one, openDatabase } from '../src/db/database';
import { seedDatabase } from '../src/db/seed';
import { START, startBackend, testDatabase, testMatch, type Backend, type Json } from './helpers';

/**
 * Seeds a new database and returns a snapshot for deepEqual. START is the same on each call, which
 * leaves the seed as the sole input that varies. The ORDER BY clauses make the row order, and the
 * rows picked by LIMIT, comparable between databases.
 */
async function catalogue(seed: number): Promise<Json> {
  const database = await testDatabase();
  const store = await openDatabase(database.options);
  try {
    const db = store.db;
    await seedDatabase(db, seed, START);
    const read = (sql: string) => all(db, sql);
    return {
      leagues: await read('SELECT id, name, prio FROM leagues ORDER BY id'),
      teams: await read('SELECT id, name FROM teams ORDER BY id'),
      matches: await read(
        'SELECT id, league_id, hometeam, awayteam, start_ms, goals FROM matches ORDER BY id LIMIT 300',
      ),
      odds: await read('SELECT id, match_id, bet, line, price FROM odds ORDER BY id LIMIT 3000'),
    };
  } finally {
    // Runs when seeding or a read throws too, so a failing case leaves no database behind. The
    // store is closed before its database is dropped.
    await store.close();
    await database.drop();
  }
}

describe('the season', () => {
  it('is the same for the same seed and another for another seed', async () => {
    const first = await catalogue(7);
    assert.deepEqual(await catalogue(7), first);
    const other = await catalogue(8);
    assert.notDeepEqual(other.teams, first.teams);
    assert.notDeepEqual(other.matches, first.matches);
  });

  describe('around the clock', () => {
    let backend: Backend;
    before(async () => {
      backend = await startBackend();
    });
    after(() => backend.close());

    it('kicks every match off in the local afternoon or evening of its country', async () => {
      const matches = await all<Json>(
        backend.app.korvalo.db,
        'SELECT m.start_ms, l.location_id FROM matches m JOIN leagues l ON l.id = m.league_id',
      );
      // Maps country id to UTC offset; a league whose country is not in the list is treated as
      // offset 0 below.
      const offsets = new Map(COUNTRIES.map((c) => [c.id, c.utcOffset]));
      const outside = matches.filter((m) => {
        // Adding 24 before the remainder keeps the hour positive, because % in JavaScript keeps
        // the sign. With offset -5, 01:00 UTC gives (1 - 5 + 24) % 24 = 20, which is allowed; with
        // offset +2, 22:00 UTC gives 0, which is outside.
        const local = (new Date(m.start_ms).getUTCHours() + (offsets.get(m.location_id) ?? 0) + 24) % 24;
        return local < 12 || local > 21;
      });
      assert.equal(outside.length, 0, `${outside.length} of ${matches.length} kick off outside 12:00-21:59 local`);
    });

    it('offers a match in the next six hours at every hour of the UTC day', async () => {
      const { now } = await backend.control('GET', '/sandbox/clock');
      // Moves to the next UTC midnight so that the loop counter equals the UTC hour. At 5.6 days,
      // floor(6.6) gives day 6; exactly at midnight it still moves on a full day.
      await backend.control('POST', '/sandbox/clock', { set: new Date(Math.floor(now / DAY + 1) * DAY).toISOString() });
      const empty: number[] = [];
      for (let hour = 0; hour < 24; hour++) {
        const leagues = (await backend.call('GET', '/koro/api/leagues/nextComming')).body as Json[];
        // With no league listed there is no id to ask for, so the hour counts as empty. Otherwise
        // the first league must really have events, not just appear in the list.
        const events = leagues.length
          ? (await backend.call('GET', `/koro/api/events/odds/1x2/league/${leagues[0].id}/nextComming`)).body
          : [];
        // Collecting the hours instead of failing at once lets the final message show all the gaps
        // of the day.
        if (events.length === 0) empty.push(hour);
        await backend.control('POST', '/sandbox/clock', { advanceMs: HOUR });
      }
      assert.deepEqual(empty, [], 'UTC hours with nothing coming');
    });
  });

  describe('on the clock', () => {
    let backend: Backend;
    const xid = 'device-season';
    before(async () => {
      backend = await startBackend();
    });
    after(() => backend.close());
    const db = () => backend.app.korvalo.db;

    it('moves prices and suspends a few odds every few minutes, but never those of a control-API match', async () => {
      const fixed = await testMatch(backend, { '1': 2.22, X: 3.33, '2': 4.44 });
      // Price and status are joined into one string per odd, so a single comparison notices a
      // change in either.
      const prices = async () =>
        new Map(
          (await all<Json>(db(), 'SELECT id, price, status FROM odds')).map((o) => [o.id, `${o.price}/${o.status}`]),
        );
      const before = await prices();
      await backend.control('POST', '/sandbox/clock', { advanceMinutes: 6 });
      const after = await prices();
      // Starts from the earlier odds, so newly added ones are ignored, while one that has
      // disappeared counts as changed.
      const changed = [...before].filter(([id, value]) => after.get(id) !== value).map(([id]) => id);
      assert.ok(changed.length > 20, `${changed.length} odds changed`);
      const state = await backend.control('GET', `/sandbox/matches/${fixed.eventsid}`);
      assert.deepEqual(
        state.odds.filter((o: Json) => o.outcomeid === 1).map((o: Json) => [o.currentprice, o.oddsstatus]),
        [
          [2.22, 'active'],
          [3.33, 'active'],
          [4.44, 'active'],
        ],
      );
    });

    it('keeps ten days of matches ahead as the days go by', async () => {
      // Three days are 4320 minutes. A season reaching ten days ahead would have only about seven
      // left after this jump, so the eight-day bound below requires matches to be added on the
      // way.
      await backend.control('POST', '/sandbox/clock', { advanceMinutes: (3 * DAY) / MINUTE });
      const { now } = await backend.control('GET', '/sandbox/clock');
      const last = (await one<Json>(db(), 'SELECT max(start_ms) AS last FROM matches')).last;
      assert.ok(last > now + 8 * DAY, 'matches are scheduled more than eight days ahead');
      const started = await one<Json>(
        db(),
        "SELECT count(*) AS n FROM matches WHERE status = 'notstarted' AND start_ms <= ?",
        [now],
      );
      assert.equal(started.n, 0, 'every match due has kicked off');
    });

    it('ends the competition at its UTC end date, pays the ranked player and tells the daily player', async () => {
      const user = await backend.guest(xid);
      // The notification flags are stored before the clock moves, since the notices checked at the
      // end are written while it passes the end date.
      await backend.call('PUT', `/koru/api/user/${xid}/`, {
        xid,
        body: { notifDaily: 'true', notifTops: 'true', notifExtra: 'false' },
      });
      // A win amount this high is meant to put the guest in first place, which the prize check
      // below relies on.
      await backend.control('PUT', `/sandbox/players/${xid}/ranking`, { winAmount: 9_999_999 });
      const end = Date.parse(
        (await backend.call('GET', `/korto/api/users/${user.id}/topWorld`, { xid })).body.topEnDate,
      );
      const { now } = await backend.control('GET', '/sandbox/clock');
      // Stops one second past the end date, so the moment of closing has certainly been crossed.
      await backend.control('POST', '/sandbox/clock', { advanceMs: end - now + 1000 });
      const bonuses = (await backend.call('GET', `/korbo/api/users/${user.id}/rank/1/vip/0/userBonuses`, { xid })).body;
      assert.ok(
        bonuses.some((b: Json) => b.fkBonusType === 2 && b.amount === 10_000),
        'the world prize of place 1',
      );
      const state = await backend.control('GET', `/sandbox/players/${xid}`);
      assert.ok(state.messages.some((m: Json) => /World Competition/.test(m.title)));
      const notices = await all<Json>(db(), 'SELECT data FROM push_notices WHERE user_id = ?', [user.id]);
      // The data column holds JSON text, so it is parsed before the page is read.
      const pages = notices.map((n) => JSON.parse(n.data).page);
      assert.ok(pages.filter((p) => p === 'FREE_BD').length >= 2, 'a prize notice and the daily notice of the new day');
    });
  });
});
