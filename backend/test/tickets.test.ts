/*
 * Follows tickets from checking their lines to paying them out. The first suite validates lines,
 * creates tickets and compares the balance, which is set to 1000 before each test. The second
 * places tickets, ends matches through the sandbox controls or the clock, and reads status, win,
 * balance and statistics. Its player's balance is not reset: the opening test counts on a new
 * player with 1000 coins and no tickets, so it has to stay first, and later ones that check a
 * payout compare with a balance read beforehand.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { insertRows, nextId, syncIds, tx } from '../src/db/database';
import { startBackend, testMatch, ticketBody, type Backend, type Json } from './helpers';

describe('tickets', () => {
  let backend: Backend;
  let user: Json;
  const xid = 'device-tickets';
  const balance = async (): Promise<number> =>
    (await backend.call('GET', `/koru/api/user/${xid}/`, { xid })).body.balance;
  const create = (body: Record<string, unknown>) =>
    backend.call('POST', `/korti/api/users/${user.id}/tickets`, { xid, body });
  // The team names and the league are the same filler for each line; the tests vary only the odds
  // id and the price.
  const validate = (lines: { oddsId: number; currentprice: number }[]) =>
    backend.call('POST', '/korti/api/tickets/validate', {
      xid,
      body: lines.map((l) => ({
        oddsId: l.oddsId,
        hometeam: 'A',
        awayteam: 'B',
        currentprice: l.currentprice,
        league: 1,
      })),
    });

  before(async () => {
    backend = await startBackend();
    user = await backend.guest(xid);
  });
  beforeEach(async () => {
    await backend.control('PATCH', `/sandbox/players/${xid}`, { balance: 1000 });
  });
  after(() => backend.close());

  it('validation answers ERR_001 for a suspended odd, ERR_002 with the new price, also the live one of a started match', async () => {
    // One match for each case: `a` gets a suspended odd, `b` starts, `c` changes a price and `d`
    // stays as it is.
    const [a, b, c, d] = [
      await testMatch(backend),
      await testMatch(backend),
      await testMatch(backend),
      await testMatch(backend),
    ];
    await backend.control('PATCH', `/sandbox/odds/${a.odds['1']}`, { status: 'suspended' });
    await backend.control('POST', `/sandbox/matches/${b.eventsid}/start`);
    await backend.control('PATCH', `/sandbox/odds/${c.odds['X']}`, { currentprice: 3.45 });
    const answer = await validate([
      { oddsId: a.odds['1'], currentprice: 2 },
      { oddsId: b.odds['2'], currentprice: 4 },
      { oddsId: c.odds['X'], currentprice: 3 },
      { oddsId: d.odds['1'], currentprice: 2 },
    ]);
    assert.equal(answer.status, 200);
    // Keyed by odds id, so the test does not depend on the order of the entries.
    const byOdd = new Map(answer.body.map((e: Json) => [e.oddsId, e]));
    assert.equal((byOdd.get(a.odds['1']) as Json).errorCode, 'ERR_001');
    // Once the match has started its price is a live one, so the expected value is read from the
    // odds endpoint and not written down here.
    const live = (await backend.call('GET', `/koro/api/odds/event/${b.eventsid}`, { xid })).body;
    assert.deepEqual(
      [(byOdd.get(b.odds['2']) as Json).errorCode, (byOdd.get(b.odds['2']) as Json).currentprice],
      ['ERR_002', live.find((o: Json) => o.oddsid === b.odds['2']).currentprice],
    );
    assert.deepEqual(
      [(byOdd.get(c.odds['X']) as Json).errorCode, (byOdd.get(c.odds['X']) as Json).currentprice],
      ['ERR_002', 3.45],
    );
    assert.equal(byOdd.has(d.odds['1']), false, 'a line that still holds has no entry');
    assert.deepEqual((await validate([])).body, []);
  });

  it('creation answers 406 when a line changed and takes no coins', async () => {
    const match = await testMatch(backend);
    await backend.control('PATCH', `/sandbox/odds/${match.odds['1']}`, { currentprice: 2.2 });
    // The body still says 2 while the odd now stands at 2.2. The refusal carries the same kind of
    // entries as the validation endpoint, so a client can read the change from it.
    const answer = await create(ticketBody(user.id, 100, [{ oddsId: match.odds['1'], currentprice: 2 }]));
    assert.equal(answer.status, 406);
    assert.equal(answer.body.validation[0].errorCode, 'ERR_002');
    assert.equal(await balance(), 1000);
  });

  it('creation takes the stake once and answers the stored ticket, listed first among the open ones', async () => {
    const [m1, m2] = [await testMatch(backend), await testMatch(backend, { '1': 1.5, X: 3.8, '2': 5 })];
    // Doubling needs a `videoGrant`, fetched for this player before the ticket is sent.
    const answer = await create(
      ticketBody(
        user.id,
        120.5,
        [
          { oddsId: m1.odds['1'], currentprice: 2 },
          { oddsId: m2.odds['1'], currentprice: 1.5 },
        ],
        { watchedVideo: 1, watchedVideoBonus: '2', videoGrant: await backend.videoGrant(user, xid) },
      ),
    );
    assert.equal(answer.status, 200, answer.text);
    const ticket = answer.body.ticket;
    // The combined odds are 2 × 1.5 = 3, and 120.5 × 3 = 361.5, doubled for the video to 723.
    // `watchedVideo` goes in as 1 and comes back as true.
    assert.deepEqual(
      [ticket.status, ticket.betAmount, ticket.ticketFinalCota, ticket.winAmount, ticket.watchedVideo, ticket.userId],
      ['open', 120.5, 3, 723, true, user.id],
    );
    assert.ok(Array.isArray(answer.body.banners));
    assert.equal(await balance(), 879.5);
    const second = await create(ticketBody(user.id, 10, [{ oddsId: m1.odds['X'], currentprice: 3 }]));
    assert.equal(second.status, 200);
    assert.equal(await balance(), 869.5);
    // Only the first two are compared, because tickets of other tests may be open as well. The
    // newest comes first.
    const open = (await backend.call('GET', `/korti/api/users/${user.id}/tickets/open`, { xid })).body;
    assert.deepEqual(
      open.slice(0, 2).map((t: Json) => t.id),
      [second.body.ticket.id, ticket.id],
    );
    const lines = (await backend.call('GET', `/korti/api/tickets/${ticket.id}/ticketodds`, { xid })).body;
    // The league comes back as a string, and the score stays null while the line is open.
    assert.deepEqual(
      [lines[0].league, lines[0].eventDate, lines[0].status, lines[0].score, lines[0].bet, lines[0].currentprice],
      [String(m1.leagueid), m1.startdate, 'open', null, '1', 2],
    );
  });

  it('doubles the win after taking it to the cent: exactly twice the undoubled win', async () => {
    const match = await testMatch(backend, { '1': 1.01, X: 3.5, '2': 6 });
    const line = [{ oddsId: match.odds['1'], currentprice: 1.01 }];
    // 0.50 on 1.01 wins 0.505, paid as 0.50; doubled 1.00, where doubling first would pay 1.01.
    const plain = await create(ticketBody(user.id, 0.5, line));
    const doubled = await create(
      ticketBody(user.id, 0.5, line, {
        watchedVideo: 1,
        watchedVideoBonus: '2',
        videoGrant: await backend.videoGrant(user, xid),
      }),
    );
    assert.deepEqual([plain.body.ticket.winAmount, doubled.body.ticket.winAmount], [0.5, 1]);
  });

  it('refuses a bad stake with a message and takes nothing', async () => {
    const low = await testMatch(backend, { '1': 1.2, X: 5, '2': 9 });
    const line = [{ oddsId: low.odds['1'], currentprice: 1.2 }];
    // With 200,000 coins a stake of 100,000.01 is affordable, so its refusal shows the limit on
    // stakes and not a lack of coins.
    await backend.control('PATCH', `/sandbox/players/${xid}`, { balance: 200_000 });
    const cases: [number, number][] = [
      [0, 400],
      [-5, 400],
      [200_000.01, 400],
      [100_000.01, 400],
      [12.345, 400],
    ];
    for (const [stake, status] of cases) {
      const answer = await create(ticketBody(user.id, stake, line));
      assert.equal(answer.status, status, `stake ${stake}`);
      assert.equal(typeof answer.body.error, 'string');
    }
    assert.equal(await balance(), 200_000);
    assert.equal((await create(ticketBody(user.id, 100_000, line))).status, 200, 'exactly 100,000 is allowed');
    assert.equal(await balance(), 100_000);
  });

  it('refuses a ticket for another player, two bets of one match and an unknown voucher', async () => {
    const match = await testMatch(backend);
    const other = await backend.guest('device-tickets-other');
    const one = [{ oddsId: match.odds['1'], currentprice: 2 }];
    // `create` posts to the path of `user` while the body names `other`; the mismatch is what gets
    // 403.
    assert.equal((await create(ticketBody(other.id, 10, one))).status, 403);
    // Outcomes '1' and 'X' of one match exclude each other, so a ticket holding both could not
    // win.
    assert.equal(
      (await create(ticketBody(user.id, 10, [...one, { oddsId: match.odds['X'], currentprice: 3 }]))).status,
      400,
    );
    assert.equal((await create(ticketBody(user.id, 10, one, { campaingBonusIndicator: 'KV-NOPE' }))).status, 400);
    assert.equal(await balance(), 1000);
  });
});

describe('settlement', () => {
  let backend: Backend;
  let user: Json;
  const xid = 'device-settle';
  const balance = async (): Promise<number> =>
    (await backend.call('GET', `/koru/api/user/${xid}/`, { xid })).body.balance;
  // Returns only after a 200, so the stake is already taken when a test reads its balance next.
  const place = async (stake: number, lines: { oddsId: number; currentprice: number }[]) => {
    const answer = await backend.call('POST', `/korti/api/users/${user.id}/tickets`, {
      xid,
      body: ticketBody(user.id, stake, lines),
    });
    assert.equal(answer.status, 200, answer.text);
    return answer.body.ticket;
  };
  // Gives undefined while the ticket is not in the closed list, which the tests below use to show
  // that it is still open.
  const closed = async (id: number) =>
    (await backend.call('GET', `/korti/api/users/${user.id}/tickets/close`, { xid })).body.find(
      (t: Json) => t.id === id,
    );

  before(async () => {
    backend = await startBackend();
    user = await backend.guest(xid);
  });
  after(() => backend.close());
  // A function, because `backend` is assigned only when `before` runs.
  const db = () => backend.app.korvalo.db;

  it('pays a won ticket once, and settling again changes nothing', async () => {
    const match = await testMatch(backend);
    const ticket = await place(100, [{ oddsId: match.odds['1'], currentprice: 2 }]);
    assert.equal(await balance(), 900);
    await backend.control('POST', `/sandbox/matches/${match.eventsid}/finish`, { home: 2, away: 1 });
    assert.equal(await balance(), 1100);
    // An explicit settlement and a step of the clock each give the backend a further chance to
    // pay. The balance must stay at 900 + 200 = 1100.
    await backend.control('POST', '/sandbox/settle');
    await backend.control('POST', '/sandbox/clock', { advanceMinutes: 5 });
    assert.equal(await balance(), 1100);
    const settled = await closed(ticket.id);
    assert.deepEqual([settled.status, settled.winAmount], ['win', 200]);
    assert.ok(settled.closeDate);
    const [line] = (await backend.call('GET', `/korti/api/tickets/${ticket.id}/ticketodds`, { xid })).body;
    assert.deepEqual([line.status, line.score], ['win', '2:1']);
    const stats = (await backend.call('GET', `/kors/api/users/${user.id}/statistics`, { xid })).body;
    // These totals hold only while this is the player's one ticket.
    assert.deepEqual(
      [stats.total_win_tickets, stats.total_bd_winned, stats.max_win_amount, stats.total_no_tickets],
      [1, 200, 200, 1],
    );
  });

  it('closes a ticket as lost as soon as one line loses', async () => {
    const [m1, m2] = [await testMatch(backend), await testMatch(backend)];
    const ticket = await place(50, [
      { oddsId: m1.odds['2'], currentprice: 4 },
      { oddsId: m2.odds['1'], currentprice: 2 },
    ]);
    const before = await balance();
    // A home win loses the line on '2'. The match `m2` has not ended, yet the ticket closes at
    // once, since no later result could save it. The stake went when the ticket was placed, so the
    // balance does not move.
    await backend.control('POST', `/sandbox/matches/${m1.eventsid}/finish`, { home: 1, away: 0 });
    const settled = await closed(ticket.id);
    assert.deepEqual([settled.status, settled.winAmount], ['lost', 0]);
    assert.equal(await balance(), before);
  });

  it('recalculates the odds of a won ticket without its cancelled line ("winc")', async () => {
    const [m1, m2] = [await testMatch(backend, { '1': 2.5, X: 3, '2': 3 }), await testMatch(backend)];
    const ticket = await place(10, [
      { oddsId: m1.odds['1'], currentprice: 2.5 },
      { oddsId: m2.odds['X'], currentprice: 3 },
    ]);
    const before = await balance();
    // The cancelled line comes first and decides nothing by itself: the ticket stays open until
    // the other match ends.
    await backend.control('POST', `/sandbox/matches/${m2.eventsid}/finish`, { cancel: true });
    assert.equal(await closed(ticket.id), undefined, 'still open while a line is open');
    await backend.control('POST', `/sandbox/matches/${m1.eventsid}/finish`, { home: 3, away: 0 });
    const settled = await closed(ticket.id);
    assert.deepEqual([settled.status, settled.ticketFinalCota, settled.winAmount], ['winc', 2.5, 25]);
    assert.equal(await balance(), before + 25);
  });

  it('gives back the stake of a ticket whose every match was cancelled', async () => {
    const match = await testMatch(backend);
    const ticket = await place(40, [{ oddsId: match.odds['2'], currentprice: 4 }]);
    const before = await balance();
    await backend.control('POST', `/sandbox/matches/${match.eventsid}/finish`, { cancel: true });
    assert.equal((await closed(ticket.id)).status, 'cancelled');
    // With no line left to win, the ticket pays its 40 coins back and not 40 × 4 = 160.
    assert.equal(await balance(), before + 40);
  });

  it('settles only the tickets of the match that ended', async () => {
    const [a, b] = [await testMatch(backend), await testMatch(backend)];
    const onA = await place(10, [{ oddsId: a.odds['1'], currentprice: 2 }]);
    const onB = await place(10, [{ oddsId: b.odds['1'], currentprice: 2 }]);
    // This ticket takes '2' on match `b` while `onB` takes '1', so one final score later makes one
    // of them win and the other lose.
    const both = await place(10, [
      { oddsId: a.odds['1'], currentprice: 2 },
      { oddsId: b.odds['2'], currentprice: 4 },
    ]);
    await backend.control('POST', `/sandbox/matches/${a.eventsid}/finish`, { home: 1, away: 0 });
    assert.equal((await closed(onA.id)).status, 'win');
    assert.equal(await closed(onB.id), undefined);
    assert.equal(await closed(both.id), undefined, 'the accumulator waits for its other match');
    // Reads the table directly to see the match and the status of each line. Sorting by id fixes
    // the order for the comparison.
    const lines = async (id: number) =>
      (
        await db()
          .selectFrom('ticket_lines')
          .select(['match_id', 'status'])
          .where('ticket_id', '=', id)
          .orderBy('id')
          .execute()
      ).map((l) => [l.match_id, l.status]);
    assert.deepEqual(await lines(both.id), [
      [a.eventsid, 'win'],
      [b.eventsid, 'open'],
    ]);
    assert.deepEqual(await lines(onB.id), [[b.eventsid, 'open']]);
    // Ending match `a` has already settled what it could, and `b` is still to come, so an extra
    // run finds nothing to do.
    assert.deepEqual(await backend.control('POST', '/sandbox/settle'), { settledLines: 0, settledTickets: 0 });
    await backend.control('POST', `/sandbox/matches/${b.eventsid}/finish`, { home: 0, away: 1 });
    assert.deepEqual([(await closed(onB.id)).status, (await closed(both.id)).status], ['lost', 'win']);
  });

  it('brings the ticket page’s banner back with every fifth ticket of a player, and keeps its largest stake', async () => {
    // A separate player, because the earlier tests have already placed tickets for `user` and
    // would shift the count to five.
    const player = await backend.guest('device-fifth');
    const match = await testMatch(backend);
    const banners: number[] = [];
    // The largest stake is the second one, so keeping only the first or the last stake would not
    // give 30.
    for (const stake of [10, 30, 20, 5, 15]) {
      const answer = await backend.call('POST', `/korti/api/users/${player.id}/tickets`, {
        xid: 'device-fifth',
        body: ticketBody(player.id, stake, [{ oddsId: match.odds['1'], currentprice: 2 }]),
      });
      assert.equal(answer.status, 200, answer.text);
      banners.push(answer.body.banners.length);
      // Matches `TicketPage` as a whole entry of a comma-separated list, not as part of a longer
      // page name.
      if (banners.length === 5) assert.match(answer.body.banners[0].targetPage, /(^|,)TicketPage(,|$)/);
    }
    assert.deepEqual(banners, [0, 0, 0, 0, 1]);
    const stats = (await backend.call('GET', `/kors/api/users/${player.id}/statistics`, { xid: 'device-fifth' })).body;
    assert.deepEqual([stats.total_no_tickets, stats.max_bet_amount], [5, 30]);
  });

  it('answers requests while a large match is being settled', async () => {
    const match = await testMatch(backend);
    // Enough tickets that settling them should spread over several turns of the event loop, which
    // the check on `left` depends on.
    const count = 10_000;
    const oddsId = match.odds['1'];
    // The inner `db` is the transaction's handle and hides the outer function, so all the reads
    // and inserts in here belong to one transaction.
    await tx(db(), async (db) => {
      const odd = await db.selectFrom('odds').selectAll().where('id', '=', oddsId).executeTakeFirstOrThrow();
      // The ids are chosen here, counting up from the next one, so that each line can name its
      // ticket without reading the tickets back. `syncIds` follows because the rows brought their
      // own ids.
      const first = await nextId(db, 'tickets');
      const ids = Array.from({ length: count }, (_, i) => first + i);
      await insertRows(
        db,
        'tickets',
        ids.map((id) => ({ id, user_id: user.id, bet_amount: 1, final_cota: 2, win_amount: 2, received_ms: 0 })),
      );
      await syncIds(db, 'tickets');
      // Copies outcome, bet, line and price from the stored odd, so these rows can be settled
      // without having gone through the ticket endpoint.
      await insertRows(
        db,
        'ticket_lines',
        ids.map((id) => ({
          ticket_id: id,
          odds_id: odd.id,
          match_id: odd.match_id,
          league_id: 1,
          hometeam: 'A',
          awayteam: 'B',
          outcome_id: odd.outcome_id,
          bet: odd.bet,
          line: odd.line,
          price: odd.price,
        })),
      );
    });
    // The tickets were inserted directly, so no stakes were taken and this is the full balance
    // before the payouts.
    const before = await balance();
    const openLines = async () =>
      (
        await db()
          .selectFrom('ticket_lines')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('match_id', '=', match.eventsid)
          .where('status', '=', 'open')
          .executeTakeFirstOrThrow()
      ).n;
    // Not awaited on purpose: the rest of the test has to run while this request is being worked
    // on.
    const finishing = backend.control('POST', `/sandbox/matches/${match.eventsid}/finish`, { home: 1, away: 0 });
    // Waits until the first lines are settled. `setImmediate` gives the event loop a turn each
    // time, so the backend in this same process can get on with its work.
    while ((await openLines()) === count) await new Promise((resolve) => setImmediate(resolve));
    const health = await backend.call('GET', '/health', { token: null });
    // Counted right after the health answer. Had settlement held the process until it was done, no
    // lines would be left by now and the next check would fail.
    const left = await openLines();
    assert.equal(health.status, 200);
    assert.ok(left > 0 && left < count, `the health answer came while settling: ${left} of ${count} lines left`);
    await finishing;
    assert.equal(await openLines(), 0);
    // Each of the 10,000 tickets pays 2 coins, so the balance grows by 20,000.
    assert.equal(await balance(), before + 2 * count);
  });

  it('lets the clock play a match: live minutes and live odds, the final whistle settles', async () => {
    // The last argument sets the kick-off ten minutes ahead; the steps of the clock below are
    // counted from there.
    const match = await testMatch(backend, { '1': 2, X: 3, '2': 4 }, 10);
    const ticket = await place(10, [{ oddsId: match.odds['X'], currentprice: 3 }]);
    const drawPrice = async (): Promise<number> =>
      (await backend.call('GET', `/koro/api/odds/event/${match.eventsid}`, { xid })).body.find(
        (o: Json) => o.oddsid === match.odds['X'],
      ).currentprice;
    // Half a minute into the match, so this price is already a live one and can be compared with
    // the later one.
    await backend.control('POST', '/sandbox/clock', { advanceMinutes: 10.5 });
    const atKickOff = await drawPrice();
    await backend.control('POST', '/sandbox/clock', { advanceMinutes: 29.5 });
    const live = (await backend.call('GET', '/koro/api/live', { xid })).body.find(
      (l: Json) => l.eventsid === match.eventsid,
    );
    // The clock has moved 40 minutes, 30 of them since kick-off, and `time` shows the minute being
    // played: '31'.
    assert.deepEqual([live.time, live.homeScore, live.awayScore], ['31', '0', '0']);
    assert.ok((await drawPrice()) < atKickOff, 'goalless for half an hour, a draw is likelier');
    // Fifty minutes after kick-off, which falls in the break.
    await backend.control('POST', '/sandbox/clock', { advanceMinutes: 20 });
    const halfTime = (await backend.call('GET', '/koro/api/live', { xid })).body.find(
      (l: Json) => l.eventsid === match.eventsid,
    );
    assert.equal(halfTime.time, 'HT');
    // Brings the clock to 115 minutes after kick-off, past the end of the match. No finish request
    // is sent, so the clock alone has to end the match and settle the ticket.
    await backend.control('POST', '/sandbox/clock', { advanceMinutes: 65 });
    assert.equal((await closed(ticket.id)).status, 'win', 'a goalless test match ends 0:0');
  });
});
