/*
 * Plays matches forward on a test clock and checks what live betting answers: the in-play list,
 * the push streams and tickets on running matches. A typical test takes a match from liveMatch,
 * opens streams with watch, causes a goal, a price move or a jump of the clock through the control
 * API, and waits for the pushed event before it reads the list again. The live tests share one
 * backend and one player, whose balance and the ticket delay are reset before each. A separate
 * suite at the end checks how the watch list is parsed and needs no backend.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { watchedMatches } from '../src/routes/web';
import { matchEvents, startBackend, testMatch, ticketBody, until, type Backend, type Json } from './helpers';

describe('live betting', () => {
  let backend: Backend;
  let user: Json;
  const xid = 'device-live';
  const get = (path: string) => backend.call('GET', path, { xid });
  const create = (body: Record<string, unknown>) =>
    backend.call('POST', `/korti/api/users/${user.id}/tickets`, { xid, body });
  // Gives undefined for a match that is not in play, which the tests use as the sign that it has
  // ended.
  const inPlay = async (matchId: number): Promise<Json> =>
    (await get('/koro/api/inplay')).body.find((m: Json) => m.id === matchId);
  // Markets such as 1, X and 2 have an empty line. Over and Under need theirs, as in oddOf(item,
  // 'Over', '0.5'), and the result is undefined once the odd is no longer offered.
  const oddOf = (item: Json, bet: string, line = ''): Json =>
    item.odds.find((o: Json) => o.bet === bet && o.line === line);
  /** A match of the control API kicked off `minutesAgo` minutes ago. */
  const liveMatch = async (minutesAgo = 20): Promise<Json> => {
    const match = await testMatch(backend);
    await backend.control('POST', `/sandbox/matches/${match.eventsid}/start`, { minutesAgo });
    // A snapshot as the player sees it: its score and prices stay as they were at this moment, so
    // tests can use it as the state before a change.
    return inPlay(match.eventsid);
  };
  const watch = async (ids: number[], name = 'match') => {
    const query = ids.length > 0 ? `?watch=${ids.join(',')}` : '';
    // A push stream stays open, so it is fetched directly and its body is left to matchEvents,
    // which collects the events of the given name. The caller has to stop it, which the tests do
    // in a finally block.
    const response = await fetch(`${backend.url}/push/stream${query}`, {
      headers: { 'x-id': xid, 'x-player-key': backend.keys.get(xid)!, authorization: `Bearer ${backend.token}` },
    });
    assert.equal(response.status, 200);
    return matchEvents(response, name);
  };

  before(async () => {
    backend = await startBackend();
    user = await backend.guest(xid);
  });
  beforeEach(async () => {
    // Stakes of earlier tests are made good here; the check that refused tickets cost nothing
    // relies on exactly 1000.
    await backend.control('PATCH', `/sandbox/players/${xid}`, { balance: 1000 });
    await backend.control('POST', '/sandbox/live/delay', { ms: 0 });
  });
  after(() => backend.close());

  it('lists a match in play with its minute, score and open live markets, and answers them for the match', async () => {
    const item = await liveMatch(20);
    assert.ok(item, 'the match is in play');
    // The minute is the one being played: 20 full minutes after the kick-off it is the 21st.
    assert.deepEqual([item.minute, item.time, item.homeScore, item.awayScore, item.suspended], [21, '21', 0, 0, false]);
    for (const outcome of [1, 2, 3, 4]) assert.ok(item.odds.some((o: Json) => o.outcomeid === outcome));
    assert.ok(item.odds.every((o: Json) => o.suspended === false && o.oddsstatus === 'active'));
    assert.deepEqual(
      item.betArray.map((o: Json) => o.bet),
      ['1', 'X', '2'],
    );
    // The list and the route of the single match must agree on the odds, their prices and their
    // order.
    const odds = (await get(`/koro/api/odds/event/${item.id}`)).body;
    assert.deepEqual(
      odds.map((o: Json) => [o.oddsid, o.currentprice]),
      item.odds.map((o: Json) => [o.oddsid, o.currentprice]),
    );
  });

  it('words the live markets in the player language', async () => {
    const item = await liveMatch(10);
    await backend.control('PATCH', `/sandbox/players/${xid}`, { language: 'de' });
    try {
      const german = await inPlay(item.id);
      assert.equal(german.country, 'Vereinigtes Königreich');
      // Found by outcome and line, which do not depend on the language. Over and Under share both,
      // so whichever comes first must be neither of the English words.
      const over = german.odds.find((o: Json) => o.outcomeid === 3 && o.line === '2.5');
      assert.notEqual(over.bet, 'Over');
      assert.notEqual(over.bet, 'Under');
    } finally {
      // The player is shared, and beforeEach does not reset the language. Left in German, later
      // lookups such as oddOf(item, 'Over', '0.5') would find nothing whether or not the odd is
      // offered.
      await backend.control('PATCH', `/sandbox/players/${xid}`, { language: 'en' });
    }
  });

  it('suspends the markets at a goal, pushes it to the streams watching the match only, and re-prices', async () => {
    const item = await liveMatch(30);
    // In the same minute as the first match but without a goal, so that its stream shows what a
    // goal elsewhere sends.
    const other = await liveMatch(30);
    const watching = await watch([item.id]);
    const notWatching = await watch([other.id]);
    try {
      const homeBefore = oddOf(item, '1').currentprice;
      const goal = await backend.control('POST', `/sandbox/matches/${item.id}/goal`, { side: 'home' });
      assert.deepEqual([goal.homeScore, goal.awayScore, goal.suspended], [1, 0, true]);
      // The event travels on its own and may arrive after the control call has answered, so the
      // test waits for it, up to two seconds.
      await until(() => watching.events.some((e) => e.homeScore === 1), 2000, 'the goal pushed');
      const pushed = watching.events.find((e) => e.homeScore === 1);
      assert.equal(pushed.suspended, true);
      assert.deepEqual(pushed.goals, [{ minute: 31, side: 'home' }]);
      // Suspended odds stay in the event and are marked, not left out; only the final whistle
      // empties the list.
      assert.ok(pushed.odds.every((o: Json) => o.suspended === true));
      assert.equal((await inPlay(item.id)).suspended, true);

      // a minute of the match later the markets reopen, the home win cheaper than before the goal
      await backend.control('POST', '/sandbox/clock', { advanceMinutes: 1.05 });
      await until(() => watching.events.some((e) => e.homeScore === 1 && !e.suspended), 2000, 'the reopening');
      const reopened = await inPlay(item.id);
      assert.equal(reopened.suspended, false);
      assert.ok(oddOf(reopened, '1').currentprice < homeBefore);
      // Over 0.5 is decided by the goal: it is no longer offered
      assert.equal(oddOf(reopened, 'Over', '0.5'), undefined);
      // The clock moved for this match too and may have pushed events of its own, so the ids are
      // checked and not that the stream stayed silent.
      assert.ok(
        notWatching.events.every((e) => e.id === other.id),
        'a stream hears only the matches it watches',
      );
    } finally {
      watching.stop();
      notWatching.stop();
    }
  });

  it('prices two matches with the same past alike, whatever goals each has still to come', async () => {
    const db = backend.app.korvalo.db;
    // At minute 30 both plans have the same past, one home goal in minute 10. After that the first
    // brings another home goal and the second three away goals, so prices that looked ahead would
    // differ.
    const futures = [
      [
        { m: 10, side: 'h' },
        { m: 60, side: 'h' },
      ],
      [
        { m: 10, side: 'h' },
        { m: 35, side: 'a' },
        { m: 80, side: 'a' },
        { m: 88, side: 'a' },
      ],
    ];
    const prices: string[] = [];
    for (const goals of futures) {
      // The same team names both times, so that the teams give no reason for different prices.
      const match = await backend.control('POST', '/sandbox/matches', { hometeam: 'Past FC', awayteam: 'Future FC' });
      await backend.control('POST', `/sandbox/matches/${match.eventsid}/start`, { minutesAgo: 30 });
      // a season's match: its score comes from its planned goals, not from the control API
      await db
        .updateTable('matches')
        .set({ goals: JSON.stringify(goals), live_home: null, live_away: null })
        .where('id', '=', match.eventsid)
        .execute();
      // The goals were written straight to the table, past the app, so the prices have to be
      // worked out again before they are read.
      await backend.app.korvalo.reprice(match.eventsid);
      const item = await inPlay(match.eventsid);
      // Only the goal of minute 10 counts by now, and it is 20 minutes old, so the markets are
      // open again.
      assert.deepEqual([item.homeScore, item.awayScore, item.suspended], [1, 0, false]);
      assert.deepEqual(item.goals, [{ minute: 10, side: 'home' }]);
      // The odds ids are left out because they belong to the match; outcome, bet, line and price
      // must be the same.
      prices.push(JSON.stringify(item.odds.map((o: Json) => [o.outcomeid, o.bet, o.line, o.currentprice])));
    }
    assert.equal(prices[0], prices[1]);
  });

  it('tells the watchers of a coming match of its moved prices', async () => {
    const match = await testMatch(backend);
    const watching = await watch([match.eventsid]);
    try {
      await backend.control('PATCH', `/sandbox/odds/${match.odds['1']}`, { currentprice: 2.34 });
      await until(() => watching.events.length > 0, 2000, 'the move pushed');
      const [event] = watching.events;
      // Before the kick-off there is no minute and no score, so both are null and not 0.
      assert.deepEqual([event.id, event.minute, event.homeScore, event.suspended], [match.eventsid, null, null, false]);
      assert.equal(event.odds.find((o: Json) => o.oddsid === match.odds['1']).currentprice, 2.34);
    } finally {
      watching.stop();
    }
  });

  it('reads a match again when only its id came across, as a change too large to publish whole comes', async () => {
    const item = await liveMatch(15);
    const watching = await watch([item.id]);
    try {
      // Nothing about the match has changed and the message holds no odds, so the odds in the
      // pushed event can only come from reading the match again.
      await backend.app.korvalo.cluster.publishMatch(JSON.stringify({ id: item.id }));
      await until(() => watching.events.length > 0, 2000, 'the match read again and pushed');
      assert.deepEqual(
        watching.events[0].odds.map((o: Json) => o.oddsid),
        item.odds.map((o: Json) => o.oddsid),
      );
    } finally {
      watching.stop();
    }
  });

  it('closes the markets at the final whistle and tells the watchers', async () => {
    // After 100 minutes the match is still listed as in play; the 15 minutes added below take it
    // past its end.
    const item = await liveMatch(100);
    const watching = await watch([item.id]);
    try {
      await backend.control('POST', '/sandbox/clock', { advanceMinutes: 15 });
      await until(() => watching.events.some((e) => e.finished), 2000, 'the final whistle pushed');
      assert.deepEqual(watching.events.find((e) => e.finished).odds, []);
      // The ended match leaves the list, while the route of its odds still answers, with an empty
      // array.
      assert.equal(await inPlay(item.id), undefined);
      assert.deepEqual((await get(`/koro/api/odds/event/${item.id}`)).body, []);
    } finally {
      watching.stop();
    }
  });

  it('tells every stream, watching or not, of each kick-off and final whistle once', async () => {
    // The control API starts this match; the other is made with 5 as its start and kicks off by
    // itself when the clock moves 6 minutes.
    const started = await testMatch(backend);
    const byClock = await testMatch(backend, undefined, 5);
    // Neither stream names a match. The first collects the inplay events and the second the match
    // events, so the two kinds can be told apart.
    const idle = await watch([], 'inplay');
    const idleMatches = await watch([], 'match');
    try {
      // The states heard for one match in their order of arrival, so an event sent twice would
      // show in the exact lists compared at the end.
      const heard = (id: number) => idle.events.filter((e) => e.id === id).map((e) => e.state);
      await backend.control('POST', `/sandbox/matches/${started.eventsid}/start`, { minutesAgo: 100 });
      await until(() => heard(started.eventsid).length > 0, 2000, 'the kick-off through the control API');
      // a match that enters play is listed by the time its stream hears of it
      assert.ok(await inPlay(started.eventsid));
      // goals and minutes are match events, only for its watchers
      await backend.control('POST', `/sandbox/matches/${started.eventsid}/goal`, { side: 'home' });
      await backend.control('POST', '/sandbox/clock', { advanceMinutes: 6 });
      await until(() => heard(byClock.eventsid).length > 0, 2000, 'the kick-off of the season');
      await backend.control('POST', '/sandbox/clock', { advanceMinutes: 10 });
      await until(() => heard(started.eventsid).length > 1, 2000, 'the final whistle');
      assert.equal(await inPlay(started.eventsid), undefined);
      await backend.control('POST', `/sandbox/matches/${byClock.eventsid}/finish`, { cancel: true });
      await until(() => heard(byClock.eventsid).length > 1, 2000, 'the cancellation');
      assert.deepEqual(heard(started.eventsid), ['started', 'finished']);
      // A cancelled match is announced as 'finished', just like one that was played to its end.
      assert.deepEqual(heard(byClock.eventsid), ['started', 'finished']);
      assert.deepEqual(idleMatches.events, [], 'a stream that watches nothing hears no match event');
    } finally {
      idle.stop();
      idleMatches.stop();
    }
  });

  describe('tickets with lines in play', () => {
    // Real milliseconds, measured with performance.now and not with the test clock. Long enough to
    // change something while a ticket waits, and to tell an answer given at once from a delayed
    // one.
    const DELAY_MS = 400;
    // Comes after the outer beforeEach, which sets the delay to 0; in the opposite order the
    // tickets here would not wait at all.
    beforeEach(() => backend.control('POST', '/sandbox/live/delay', { ms: DELAY_MS }));

    it('are made at the seen price after the delay', async () => {
      const item = await liveMatch(40);
      const odd = oddOf(item, 'X');
      const started = performance.now();
      const answer = await create(ticketBody(user.id, 10, [{ oddsId: odd.oddsid, currentprice: odd.currentprice }]));
      assert.equal(answer.status, 200, answer.text);
      assert.ok(performance.now() - started >= DELAY_MS, 'the answer waited for the delay');
      const lines = (await backend.call('GET', `/korti/api/tickets/${answer.body.ticket.id}/ticketodds`, { xid })).body;
      assert.deepEqual([lines[0].oddsId, lines[0].currentprice], [odd.oddsid, odd.currentprice]);
      // Empty because no goal has been scored yet, although the match is in play.
      assert.deepEqual(lines[0].goals, []);
    });

    it('are refused when a goal suspends the market during the delay, and reviewed when the price moved', async () => {
      for (const change of ['goal', 'price'] as const) {
        const item = await liveMatch(40);
        const odd = oddOf(item, '2');
        // Not awaited, so that the change below falls into the delay of this ticket.
        const made = create(ticketBody(user.id, 10, [{ oddsId: odd.oddsid, currentprice: odd.currentprice }]));
        // A quarter of the delay, 100 ms: time for the ticket to arrive and be found in order,
        // with 300 ms left for the change to be made before the ticket is decided.
        await new Promise((resolve) => setTimeout(resolve, DELAY_MS / 4));
        if (change === 'goal') await backend.control('POST', `/sandbox/matches/${item.id}/goal`, { side: 'away' });
        else await backend.control('PATCH', `/sandbox/odds/${odd.oddsid}`, { currentprice: odd.currentprice + 0.5 });
        const answer = await made;
        assert.equal(answer.status, 406, `${change}: ${answer.text}`);
        const [entry] = answer.body.validation;
        assert.equal(entry.oddsId, odd.oddsid);
        assert.equal(entry.errorCode, 'ERR_002');
        // Status and error code are the same for both changes; only this flag tells a suspended
        // market from a moved price.
        assert.equal(entry.suspended, change === 'goal');
        // The answer carries the new price, so that the player can decide again on it.
        if (change === 'price') assert.equal(entry.currentprice, odd.currentprice + 0.5);
      }
      // Two tickets of 10 were refused, and neither stake was taken.
      assert.equal((await backend.call('GET', `/koru/api/user/${xid}/`, { xid })).body.balance, 1000);
    });

    it('answer a repeat under the same key with the ticket made, at once, though the price has moved since', async () => {
      const item = await liveMatch(40);
      const odd = oddOf(item, 'X');
      const body = ticketBody(user.id, 10, [{ oddsId: odd.oddsid, currentprice: odd.currentprice }]);
      // The match id makes the key differ from those of other runs of this code on the same
      // backend.
      const headers = { 'idempotency-key': `live-repeat-${item.id}` };
      const made = await backend.call('POST', `/korti/api/users/${user.id}/tickets`, { xid, body, headers });
      assert.equal(made.status, 200, made.text);
      // A new ticket at the old price would now be refused, so a 200 for the repeat shows that it
      // was answered from its key.
      await backend.control('PATCH', `/sandbox/odds/${odd.oddsid}`, { currentprice: odd.currentprice + 1 });
      const started = performance.now();
      const repeat = await backend.call('POST', `/korti/api/users/${user.id}/tickets`, { xid, body, headers });
      assert.equal(repeat.status, 200, repeat.text);
      assert.equal(repeat.body.ticket.id, made.body.ticket.id);
      // Less than the delay, so the repeat did not wait a second time.
      assert.ok(performance.now() - started < DELAY_MS);
    });

    it('are refused at once while the market is suspended', async () => {
      const item = await liveMatch(40);
      await backend.control('POST', `/sandbox/matches/${item.id}/goal`, { side: 'home' });
      // Looked up in the snapshot from before the goal: the player still holds an odd that was
      // open when it was seen.
      const odd = oddOf(item, '1');
      const started = performance.now();
      const answer = await create(ticketBody(user.id, 10, [{ oddsId: odd.oddsid, currentprice: odd.currentprice }]));
      assert.equal(answer.status, 406);
      // Refused before the delay begins, since a suspended market leaves nothing to wait for.
      assert.ok(performance.now() - started < DELAY_MS);
      assert.equal(answer.body.validation[0].suspended, true);
    });

    it('settle on the final score, and the line shows the goals with their minutes', async () => {
      const item = await liveMatch(40);
      const odd = oddOf(item, '1');
      const answer = await create(ticketBody(user.id, 10, [{ oddsId: odd.oddsid, currentprice: odd.currentprice }]));
      assert.equal(answer.status, 200, answer.text);
      await backend.control('POST', `/sandbox/matches/${item.id}/goal`, { side: 'home' });
      const lines = (await backend.call('GET', `/korti/api/tickets/${answer.body.ticket.id}/ticketodds`, { xid })).body;
      // The match kicked off 40 minutes ago, so the goal falls in minute 41. The line was made
      // before it, so goals are read when the line is shown.
      assert.deepEqual(lines[0].goals, [{ minute: 41, side: 'home' }]);
      await backend.control('POST', `/sandbox/matches/${item.id}/finish`, { home: 1, away: 0 });
      const closed = (await get(`/korti/api/users/${user.id}/tickets/close`)).body;
      const ticket = closed.find((t: Json) => t.id === answer.body.ticket.id);
      assert.equal(ticket.status, 'win');
      // Paid at the price the ticket was made at, taken from the snapshot before the goal, and
      // rounded to two decimals: 10 at 1.85 gives 18.5.
      assert.equal(ticket.winAmount, Math.round(10 * odd.currentprice * 100) / 100);
    });
  });
});

describe('the watch list of a push stream', () => {
  it('takes up to 100 match ids and ignores what is not one', () => {
    // A repeated id keeps its first place, so '12,7,12' gives 12 and 7. Blanks around a number are
    // dropped; letters, negative numbers, fractions and empty entries are passed over without an
    // error. Of 150 ids the first 100 are kept.
    const cases: [string | undefined, number[]][] = [
      [undefined, []],
      ['', []],
      ['12,7,12', [12, 7]],
      [' 3 ,x,-4,5.5,,9', [3, 9]],
      [Array.from({ length: 150 }, (_, i) => i + 1).join(','), Array.from({ length: 100 }, (_, i) => i + 1)],
    ];
    // The list only labels a failure here and is cut to 40 characters, since the one with 150 ids
    // would fill the report.
    for (const [list, ids] of cases) assert.deepEqual([...watchedMatches(list)], ids, String(list).slice(0, 40));
  });
});
