/*
 * Checks the generated season and the simulation that runs on the backend's clock. The first tests
 * call the seeding, scheduling and pricing functions directly, on databases they create and drop
 * themselves. The two nested groups each start a backend and move its clock through the control
 * API, then look at the results over HTTP or in the database. A moved clock is not set back, so
 * each group has its own backend, and a later test in a group starts from the time the earlier
 * ones left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DAY, HOUR, MINUTE } from '../src/clock';
import { COUNTRIES } from '../src/data/countries';
import { openDatabase } from '../src/db/database';
import { seedDatabase } from '../src/db/seed';
import { goalMeans, marketOdds, OUTCOMES } from '../src/domain/markets';
import { ensureSchedule, roundPairings } from '../src/sim/schedule';
import { START, startBackend, testDatabase, testMatch, type Backend, type Json } from './helpers';

/**
 * Seeds a new database and returns plain rows for comparison: all leagues and teams, but only the
 * first 300 matches and 3000 odds to keep it quick. Ordering by id is essential, since SQL
 * promises no row order without it and equal seasons could then look different.
 */
async function catalogue(seed: number): Promise<Json> {
  const database = await testDatabase();
  const store = await openDatabase(database.options);
  try {
    const db = store.db;
    await seedDatabase(db, seed, START);
    return {
      leagues: await db.selectFrom('leagues').select(['id', 'name', 'prio']).orderBy('id').execute(),
      teams: await db.selectFrom('teams').select(['id', 'name']).orderBy('id').execute(),
      matches: await db
        .selectFrom('matches')
        .select(['id', 'league_id', 'hometeam', 'awayteam', 'start_ms', 'goals'])
        .orderBy('id')
        .limit(300)
        .execute(),
      odds: await db
        .selectFrom('odds')
        .select(['id', 'match_id', 'bet', 'line', 'price'])
        .orderBy('id')
        .limit(3000)
        .execute(),
    };
  } finally {
    // The connection is closed before the database under it is dropped, and both happen even when
    // seeding throws.
    await store.close();
    await database.drop();
  }
}

describe('the season', () => {
  it('is the same for the same seed and another for another seed', async () => {
    const first = await catalogue(7);
    // The second run starts from another empty database, so equality shows that the season depends
    // on the seed and start time and not on leftover state.
    assert.deepEqual(await catalogue(7), first);
    const other = await catalogue(8);
    assert.notDeepEqual(other.teams, first.teams);
    assert.notDeepEqual(other.matches, first.matches);
  });

  it('pairs every club of a league with every other once at home and once away a cycle, once a round at most', () => {
    // Covers the smallest league and both parities. With an odd number of clubs one rests each
    // round, so meeting everyone once takes n rounds instead of n - 1; doubled for home and away,
    // 12 clubs need 22 rounds and 13 need 26.
    for (const n of [2, 5, 12, 13]) {
      const clubs = Array.from({ length: n }, (_, i) => i);
      const cycle = 2 * (n % 2 === 1 ? n : n - 1);
      const met = new Map<string, number>();
      // any run of a cycle's rounds, far into the calendar as the days give them
      for (let round = 5003; round < 5003 + cycle; round++) {
        const pairings = roundPairings(clubs, round);
        const playing = pairings.flat();
        // A club named twice in the round would make the set smaller than the list.
        assert.equal(new Set(playing).size, playing.length, `${n} clubs, round ${round}: a club plays once`);
        assert.equal(pairings.length, Math.floor(n / 2));
        // The key keeps the direction, so 0-1 and 1-0 are counted as two different fixtures.
        for (const [home, away] of pairings) met.set(`${home}-${away}`, (met.get(`${home}-${away}`) ?? 0) + 1);
      }
      // The size shows that no fixture is missing and the counts of 1 that none is repeated. For
      // 12 clubs, 22 rounds of 6 pairings give 132, which is 12 * 11.
      assert.equal(met.size, n * (n - 1), `${n} clubs: every pairing, both ways`);
      assert.ok([...met.values()].every((times) => times === 1));
    }
  });

  it('never brings a pairing back within weeks, gives every club a match every four or five days, and prices each from its clubs', async () => {
    const database = await testDatabase();
    const store = await openDatabase(database.options);
    try {
      const db = store.db;
      await seedDatabase(db, 1, START);
      // the seeded twelve days and four weeks of daily top-ups
      for (let day = 1; day <= 28; day++) await ensureSchedule(db, 1, START + day * DAY);
      // Sorted by kick-off because the code below relies on it: the first and last rows give the
      // span, each club's times come out ascending, and the days enter their map in calendar
      // order.
      const matches = await db
        .selectFrom('matches as m')
        .innerJoin('teams as h', 'h.id', 'm.home_id')
        .innerJoin('teams as a', 'a.id', 'm.away_id')
        .select([
          'm.id',
          // the clubs' own ids, which the join makes those of the match
          'h.id as home_id',
          'a.id as away_id',
          'm.hometeam',
          'm.awayteam',
          'm.start_ms',
          'h.strength as home_strength',
          'a.strength as away_strength',
        ])
        .orderBy('m.start_ms')
        .orderBy('m.id')
        .execute();
      const first = matches[0]!.start_ms;
      // Twelve seeded days and 28 top-ups make about 40, so a span above 38 proves that the
      // top-ups really added matches. Without that, the check for repeated pairings would cover
      // too short a time.
      const span = (matches[matches.length - 1]!.start_ms - first) / DAY;
      assert.ok(span > 38, `${span.toFixed(1)} days of matches`);

      const meetings = new Map<string, Json[]>();
      const playedBy = new Map<number, number[]>();
      for (const m of matches) {
        // Sorting the two ids gives both directions one key: 7 at home to 3 and 3 at home to 7
        // both become 3-7, so a return match counts as a repeat.
        const pair = [m.home_id, m.away_id].sort((a, b) => a - b).join('-');
        meetings.set(pair, [...(meetings.get(pair) ?? []), m]);
        for (const club of [m.home_id, m.away_id]) playedBy.set(club, [...(playedBy.get(club) ?? []), m.start_ms]);
      }
      const again = [...meetings.values()].filter((list) => list.length > 1);
      // Compared with an empty list rather than by length, so that a failure prints up to three
      // offending pairings with their dates.
      assert.deepEqual(
        again
          .slice(0, 3)
          .map((list) => list.map((m: Json) => `${m.hometeam} v ${m.awayteam} ${new Date(m.start_ms).toISOString()}`)),
        [],
        `${again.length} pairings meet twice within ${span.toFixed(0)} days`,
      );
      // After `slice(1)` the index lags by one, so `times[i]` is the kick-off before `t`.
      // Kick-offs on days 0, 4 and 9 give gaps of 4 and 5. A club with a single match adds no gap,
      // and one with none is caught by the count of clubs below.
      const gaps = [...playedBy.values()].flatMap((times) =>
        times.slice(1).map((t, i) => (t - (times[i] as number)) / DAY),
      );
      assert.equal(playedBy.size, 1500, 'every club plays');
      assert.ok(Math.min(...gaps) >= 3, `a club plays twice within ${Math.min(...gaps).toFixed(1)} days`);
      assert.ok(Math.max(...gaps) <= 10, `a club waits ${Math.max(...gaps).toFixed(1)} days for a match`);
      const perDay = new Map<number, number>();
      for (const m of matches)
        perDay.set(Math.floor(m.start_ms / DAY), (perDay.get(Math.floor(m.start_ms / DAY)) ?? 0) + 1);
      // The first and last days may be only partly filled, so both are left out: the filter drops
      // the first and `slice(0, -1)` the last. This works because a map keeps insertion order and
      // the matches were sorted by time.
      const inner = [...perDay]
        .filter(([day]) => day > Math.floor(first / DAY))
        .map(([, n]) => n)
        .slice(0, -1);
      assert.ok(Math.min(...inner) >= 140 && Math.max(...inner) <= 195, `matches a day: ${inner.join(' ')}`);

      // before any drift, each match has the prices of its own clubs' strengths
      const odds = await db
        .selectFrom('odds')
        .select(['match_id', 'price'])
        .orderBy('match_id')
        .orderBy('id')
        .execute();
      // Collects each match's prices in order of odds id. The comparison below is by position, so
      // it relies on the odds being stored in the order `marketOdds` returns them.
      const pricesOf = new Map<number, number[]>();
      for (const o of odds) pricesOf.set(o.match_id, [...(pricesOf.get(o.match_id) ?? []), o.price]);
      // Recomputes the prices from the strengths of the joined clubs, home first. A match with no
      // odds at all also counts as astray, because its missing list never equals the expected
      // text.
      const astray = matches.filter((m) => {
        const expected = marketOdds(
          goalMeans(m.home_strength, m.away_strength),
          OUTCOMES.map((o) => o.id),
        );
        return JSON.stringify(pricesOf.get(m.id)) !== JSON.stringify(expected.map((o) => o.price));
      });
      assert.equal(astray.length, 0, `${astray.length} matches priced apart from their clubs`);
    } finally {
      await store.close();
      await database.drop();
    }
  });

  describe('around the clock', () => {
    let backend: Backend;
    before(async () => {
      backend = await startBackend();
    });
    after(() => backend.close());

    it('kicks every match off in the local afternoon or evening of its country', async () => {
      const matches = await backend.app.korvalo.db
        .selectFrom('matches as m')
        .innerJoin('leagues as l', 'l.id', 'm.league_id')
        .select(['m.start_ms', 'l.location_id'])
        .execute();
      // Maps a country id to its UTC offset in hours, to be looked up by the league's location; a
      // location not found counts as UTC.
      const offsets = new Map(COUNTRIES.map((c) => [c.id, c.utcOffset]));
      const outside = matches.filter((m) => {
        // Adding 24 before the remainder keeps the hour from going negative: 2 UTC at offset -5
        // gives 21, where -3 % 24 would stay -3 in JavaScript. Minutes are dropped, so 21:59 still
        // counts as 21 and passes.
        const local = (new Date(m.start_ms).getUTCHours() + (offsets.get(m.location_id) ?? 0) + 24) % 24;
        return local < 12 || local > 21;
      });
      assert.equal(outside.length, 0, `${outside.length} of ${matches.length} kick off outside 12:00-21:59 local`);
    });

    it('offers a match in the next six hours at every hour of the UTC day', async () => {
      const { now } = await backend.control('GET', '/sandbox/clock');
      // Jumps to the next UTC midnight, even when it is midnight already, so that the loop counter
      // equals the UTC hour being tested.
      await backend.control('POST', '/sandbox/clock', { set: new Date(Math.floor(now / DAY + 1) * DAY).toISOString() });
      const empty: number[] = [];
      for (let hour = 0; hour < 24; hour++) {
        const leagues = (await backend.call('GET', '/koro/api/leagues/nextComming')).body as Json[];
        // Only the first league offered is asked for its events. With no league there is no id to
        // ask for, and the hour counts as empty.
        const events = leagues.length
          ? (await backend.call('GET', `/koro/api/events/odds/1x2/league/${leagues[0].id}/nextComming`)).body
          : [];
        // Hours are collected rather than asserted one by one, so a failure lists the whole gap in
        // the day.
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
    // A function, because `backend` is only assigned in `before`, after this body has run.
    const db = () => backend.app.korvalo.db;

    it('moves prices and suspends a few odds every few minutes, but never those of a control-API match', async () => {
      // Made with prices of its own before the clock moves, to show that the drift passes it by.
      const fixed = await testMatch(backend, { '1': 2.22, X: 3.33, '2': 4.44 });
      // Joins price and status in one string per odd, so a change of either counts as a change.
      const prices = async () =>
        new Map(
          (await db().selectFrom('odds').select(['id', 'price', 'status']).execute()).map((o) => [
            o.id,
            `${o.price}/${o.status}`,
          ]),
        );
      const before = await prices();
      await backend.control('POST', '/sandbox/clock', { advanceMinutes: 6 });
      const after = await prices();
      // Walks the odds known before the step, so those of matches scheduled meanwhile are not
      // counted as changes.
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
      await backend.control('POST', '/sandbox/clock', { advanceMinutes: (3 * DAY) / MINUTE });
      const { now } = await backend.control('GET', '/sandbox/clock');
      const { last } = await db()
        .selectFrom('matches')
        .select((eb) => eb.fn.max('start_ms').as('last'))
        .executeTakeFirstOrThrow();
      // The seeded matches reach about ten days past the start, which is at most some seven days
      // ahead once three days have gone by. More than eight ahead therefore needs newly scheduled
      // matches.
      assert.ok(last > now + 8 * DAY, 'matches are scheduled more than eight days ahead');
      const started = await db()
        .selectFrom('matches')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('status', '=', 'notstarted')
        .where('start_ms', '<=', now)
        .executeTakeFirstOrThrow();
      // The comparison includes a match due at this very moment, so the clock step must have
      // started that one too.
      assert.equal(started.n, 0, 'every match due has kicked off');
    });

    it('ends the competition at its UTC end date, pays the ranked player and tells the daily player', async () => {
      const user = await backend.guest(xid);
      // The notice switches are set before the clock moves, since the notices checked at the end
      // arise during that move.
      await backend.call('PUT', `/koru/api/user/${xid}/`, {
        xid,
        body: { notifDaily: 'true', notifTops: 'true', notifExtra: 'false' },
      });
      // Winnings this high are meant to put the player in first place before the competition
      // closes.
      await backend.control('PUT', `/sandbox/players/${xid}/ranking`, { winAmount: 9_999_999 });
      const end = Date.parse(
        (await backend.call('GET', `/korto/api/users/${user.id}/topWorld`, { xid })).body.topEnDate,
      );
      const { now } = await backend.control('GET', '/sandbox/clock');
      // The earlier tests have moved the clock, so the step is worked out from the current time.
      // It ends one second past the closing time, which lets the closing work run and the new day
      // begin.
      await backend.control('POST', '/sandbox/clock', { advanceMs: end - now + 1000 });
      const bonuses = (await backend.call('GET', `/korbo/api/users/${user.id}/rank/1/vip/0/userBonuses`, { xid })).body;
      // Looks for the prize among the bonuses instead of expecting it alone, as the player may
      // hold others.
      assert.ok(
        bonuses.some((b: Json) => b.fkBonusType === 2 && b.amount === 10_000),
        'the world prize of place 1',
      );
      const state = await backend.control('GET', `/sandbox/players/${xid}`);
      assert.ok(state.messages.some((m: Json) => /World Competition/.test(m.title)));
      // Notices are read from their table, where `data` is JSON text that must be parsed to get at
      // the page.
      const notices = await db().selectFrom('push_notices').select('data').where('user_id', '=', user.id).execute();
      const pages = notices.map((n) => JSON.parse(n.data).page);
      // At least two are needed because the prize notice and the daily notice open the same page;
      // one alone would leave it unclear which of them was missing.
      assert.ok(pages.filter((p) => p === 'FREE_BD').length >= 2, 'a prize notice and the daily notice of the new day');
    });
  });
});
