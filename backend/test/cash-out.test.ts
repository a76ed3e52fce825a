/*
 * Drives a running backend through its HTTP calls to check how a ticket is quoted, cashed out and
 * refused. A quote hands out an offer id, and an acceptance sends that id back with an idempotency
 * key; control calls in between move the clock, the odds and the matches to bring about each
 * situation. One backend, one player and one clock serve all the tests, so moved time and closed
 * tickets carry over, while the balance is set back to 1000 before each test. Each test makes its
 * own matches, which keeps earlier results out of its quotes.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { PRUNE_SLICE } from '../src/store/cash-out';
import { startBackend, testMatch, ticketBody, type Backend, type Json } from './helpers';

describe('cash-out', () => {
  let backend: Backend;
  let user: Json;
  const xid = 'device-cash-out';
  // Numbers the default idempotency keys, so that two acceptances count as retries of each other
  // only when a test passes the same key on purpose.
  let keys = 0;
  const balance = async (): Promise<number> =>
    (await backend.call('GET', `/koru/api/user/${xid}/`, { xid })).body.balance;
  // Fails at once if the bet is refused, so that a later assertion about the quote is not blamed
  // for it.
  const place = async (stake: number, lines: { oddsId: number; currentprice: number }[]): Promise<Json> => {
    const answer = await backend.call('POST', `/korti/api/users/${user.id}/tickets`, {
      xid,
      body: ticketBody(user.id, stake, lines),
    });
    assert.equal(answer.status, 200, answer.text);
    return answer.body.ticket;
  };
  // Returns the whole answer, status included, because many tests expect a refusal and read its
  // reason.
  const quote = (ticketId: number) =>
    backend.call('GET', `/korti/api/users/${user.id}/tickets/${ticketId}/cashout`, { xid });
  // The default key is worked out anew on each call, so parallel calls without a key argument get
  // different ones.
  const accept = (ticketId: number, offerId: string, key = `cash-out-key-${++keys}`) =>
    backend.call('POST', `/korti/api/users/${user.id}/tickets/${ticketId}/cashout`, {
      xid,
      body: { offerId },
      headers: { 'idempotency-key': key },
    });
  // Gives undefined while the ticket is not in the closed list, so reading its status then fails
  // the test.
  const closed = async (id: number): Promise<Json> =>
    (await backend.call('GET', `/korti/api/users/${user.id}/tickets/close`, { xid })).body.find(
      (t: Json) => t.id === id,
    );
  /** A ticket of two lines: the first match over and its line won, the second in play from minute 30, 0:0. */
  const halfWon = async (stake = 100): Promise<{ ticket: Json; live: Json }> => {
    const done = await testMatch(backend);
    const live = await testMatch(backend);
    // Both bets are placed before either match begins, at the pre-match prices. A stake of 100 at
    // 2 x 3 can win 600, and once the first line is won the value hangs on the draw alone.
    const ticket = await place(stake, [
      { oddsId: done.odds['1'], currentprice: 2 },
      { oddsId: live.odds['X'], currentprice: 3 },
    ]);
    await backend.control('POST', `/sandbox/matches/${done.eventsid}/finish`, { home: 1, away: 0 });
    await backend.control('POST', `/sandbox/matches/${live.eventsid}/start`, { minutesAgo: 30 });
    return { ticket, live };
  };

  before(async () => {
    backend = await startBackend();
    user = await backend.guest(xid);
  });
  beforeEach(async () => {
    // Assertions such as a balance of 900 after a stake of 100 count on this start. Statistics and
    // total bets are not reset, so tests on those compare with a reading taken before.
    await backend.control('PATCH', `/sandbox/players/${xid}`, { balance: 1000 });
  });
  after(() => backend.close());

  it('offers a pre-match ticket its value from the current odds, margin taken out, and pays it once', async () => {
    const match = await testMatch(backend);
    const ticket = await place(100, [{ oddsId: match.odds['1'], currentprice: 2 }]);
    const offer = await quote(ticket.id);
    assert.equal(offer.status, 200, offer.text);
    // 200 to win at 1/2 over 1/2 + 1/3 + 1/4, less 5%: 200 x 6/13 x 0.95 = 87.69
    assert.equal(offer.body.amount, 87.69);
    // The validity is compared with the backend's clock, which the tests move ahead of real time.
    assert.ok(Date.parse(offer.body.validUntil) > backend.clock.now());
    const paid = await accept(ticket.id, offer.body.offerId);
    assert.equal(paid.status, 200, paid.text);
    assert.deepEqual([paid.body.amount, paid.body.ticket.status], [87.69, 'cashout']);
    assert.equal(await balance(), 900 + 87.69);
    const listed = await closed(ticket.id);
    assert.deepEqual([listed.status, listed.winAmount], ['cashout', 87.69]);
    const open = (await backend.call('GET', `/korti/api/users/${user.id}/tickets/open`, { xid })).body;
    assert.ok(!open.some((t: Json) => t.id === ticket.id));
    // the ticket's own settlement later pays nothing more
    await backend.control('POST', `/sandbox/matches/${match.eventsid}/finish`, { home: 2, away: 0 });
    // The home win would have paid 200 to an open ticket; an unchanged balance shows that
    // settlement passes over a cashed-out one.
    assert.equal(await balance(), 900 + 87.69);
    assert.equal((await closed(ticket.id)).status, 'cashout');
    const again = await quote(ticket.id);
    assert.deepEqual([again.status, again.body.reason], [409, 'closed']);
    const inbox = (await backend.call('GET', `/korm/api/user/${user.id}/messages`, { xid })).body;
    assert.ok(
      inbox.some((m: Json) => /cashed out/.test(m.title) && /87\.69/.test(m.message)),
      JSON.stringify(inbox),
    );
  });

  it('counts a cashed-out ticket in the statistics and the running competition as what it paid', async () => {
    // Reads the ranked winnings straight from the database. A player without a row in the running
    // competition counts as 0, which makes the difference below work for a first win as well.
    const score = async (): Promise<number> =>
      (
        await backend.app.korvalo.db
          .selectFrom('competition_scores as s')
          .innerJoin('competitions as c', 'c.id', 's.competition_id')
          .select('s.win_amount')
          .where('c.status', '=', 'running')
          .where('s.user_id', '=', user.id)
          .executeTakeFirst()
      )?.win_amount ?? 0;
    // a player past its welcome coins: its wins rank
    await backend.control('PATCH', `/sandbox/players/${xid}`, { totalBetAmount: 5000 });
    const before = (await backend.call('GET', `/kors/api/users/${user.id}/statistics`, { xid })).body;
    const ranked = await score();
    const { ticket } = await halfWon(100);
    const offer = await quote(ticket.id);
    assert.equal(offer.status, 200, offer.text);
    // The payout lies above the stake, so this is a cash-out with a gain.
    assert.ok(offer.body.amount > 100, `${offer.body.amount}`);
    assert.equal((await accept(ticket.id, offer.body.offerId)).status, 200);
    const stats = (await backend.call('GET', `/kors/api/users/${user.id}/statistics`, { xid })).body;
    // The whole payout counts as won, not the gain over the stake. Rounding to cents removes the
    // noise of subtracting decimals.
    assert.equal(Math.round((stats.total_bd_winned - before.total_bd_winned) * 100) / 100, offer.body.amount);
    assert.equal(stats.total_win_tickets - before.total_win_tickets, 1);
    // An earlier ticket of the same player may hold the maximum, so it can't be required to equal
    // this offer.
    assert.ok(stats.max_win_amount >= offer.body.amount);
    // Compared in whole cents, since the two scores are decimals and their difference need not be
    // exact.
    assert.equal(Math.round((await score()) * 100 - ranked * 100), Math.round(offer.body.amount * 100));
  });

  it('values a line in play from the score and the minute, and offers nothing while its market is suspended', async () => {
    const { ticket, live } = await halfWon();
    const at30 = await quote(ticket.id);
    assert.equal(at30.status, 200, at30.text);
    // the draw at 0:0 grows likelier as the minutes go
    await backend.control('POST', '/sandbox/clock', { advanceMinutes: 20 });
    const at50 = await quote(ticket.id);
    // Twenty more minutes without a goal leave less time for one, so the same 0:0 line is worth
    // more.
    assert.ok(at50.body.amount > at30.body.amount, `${at50.body.amount} <= ${at30.body.amount}`);
    // the book suspends the backed selection alone: its odd in play, made at kick-off
    const inPlayX = await backend.app.korvalo.db
      .selectFrom('odds')
      .select('id')
      .where('match_id', '=', live.eventsid)
      .where('in_play', '=', 1)
      .where('bet', '=', 'X')
      .executeTakeFirstOrThrow();
    // The pre-match odd the player backed is a different row; suspending the in-play one must
    // reach the ticket all the same.
    await backend.control('PATCH', `/sandbox/odds/${inPlayX.id}`, { status: 'suspended' });
    assert.equal((await quote(ticket.id)).body.reason, 'suspended');
    await backend.control('PATCH', `/sandbox/odds/${inPlayX.id}`, { status: 'active' });
    assert.equal((await quote(ticket.id)).status, 200);
    // The goal suspends the market with no call to an odd, and the backed draw is now behind.
    await backend.control('POST', `/sandbox/matches/${live.eventsid}/score`, { home: 1, away: 0 });
    const suspended = await quote(ticket.id);
    assert.deepEqual([suspended.status, suspended.body.reason], [409, 'suspended']);
    // a quote taken before the goal cannot be taken during the suspension either
    const during = await accept(ticket.id, at50.body.offerId);
    assert.deepEqual([during.status, during.body.reason], [409, 'suspended']);
    // Just over a minute after the goal the market must be open again, which the next quote
    // confirms.
    await backend.control('POST', '/sandbox/clock', { advanceMs: 61_000 });
    const after = await quote(ticket.id);
    assert.equal(after.status, 200, after.text);
    assert.ok(
      after.body.amount < at50.body.amount * 0.75,
      `${after.body.amount} after the goal, ${at50.body.amount} before`,
    );
    // a pre-match odd suspended by the book suspends the offer too
    const match = await testMatch(backend);
    // The ticket backs '2' but the odd suspended next is 'X'. A chance is read from the whole
    // market, so one suspended odd is enough to stop the offer.
    const pre = await place(10, [{ oddsId: match.odds['2'], currentprice: 4 }]);
    await backend.control('PATCH', `/sandbox/odds/${match.odds['X']}`, { status: 'suspended' });
    assert.equal((await quote(pre.id)).body.reason, 'suspended');
  });

  it('answers a stale quote with the new offer, and an expired one too', async () => {
    const match = await testMatch(backend);
    const ticket = await place(100, [{ oddsId: match.odds['1'], currentprice: 2 }]);
    const first = await quote(ticket.id);
    // the home side drifts out: its chance, and the ticket's value, fall
    await backend.control('PATCH', `/sandbox/odds/${match.odds['1']}`, { currentprice: 2.6 });
    // At 2.6 the home chance is (1/2.6) / (1/2.6 + 1/3 + 1/4), about 0.397, so the ticket is now
    // worth 200 x 0.397 x 0.95, about 75.49, instead of 87.69. A fall that large is refused, and
    // the answer brings the new offer along.
    const refused = await accept(ticket.id, first.body.offerId);
    assert.equal(refused.status, 409, refused.text);
    assert.equal(refused.body.reason, 'changed');
    assert.ok(refused.body.offer.amount < first.body.amount);
    // A refusal with a new offer pays nothing: the balance is still 1000 less the stake.
    assert.equal(await balance(), 900);
    // within the tolerance the quote stands
    const second = refused.body.offer;
    // From 2.6 to 2.61 the value falls from 75.49 to about 75.32. That is small enough for the
    // quoted amount to be paid, and it is the quote, not the newer value, that arrives.
    await backend.control('PATCH', `/sandbox/odds/${match.odds['1']}`, { currentprice: 2.61 });
    const paid = await accept(ticket.id, second.offerId);
    assert.deepEqual([paid.status, paid.body.amount], [200, second.amount]);

    const other = await place(100, [{ oddsId: match.odds['2'], currentprice: 4 }]);
    const stale = await quote(other.id);
    // Nine seconds outlast the offer. The odds have not moved, so time alone is the cause of the
    // refusal.
    await backend.control('POST', '/sandbox/clock', { advanceMs: 9_000 });
    const expired = await accept(other.id, stale.body.offerId);
    assert.deepEqual([expired.status, expired.body.reason], [409, 'expired']);
    assert.equal((await accept(other.id, expired.body.offer.offerId)).status, 200);
    const unknown = await place(10, [{ oddsId: match.odds['X'], currentprice: 3 }]);
    // An offer id that was never handed out gets the same reason as one that ran out.
    assert.equal((await accept(unknown.id, 'no-such-offer')).body.reason, 'expired');
  });

  it('pays 20 parallel acceptances of one offer once', async () => {
    const { ticket } = await halfWon();
    const offer = (await quote(ticket.id)).body;
    // Read after the stake was taken, so the only change still to come is the payout.
    const start = await balance();
    // one retry sent many times under one key, then other keys
    const sameKey = await Promise.all(
      Array.from({ length: 10 }, () => accept(ticket.id, offer.offerId, 'one-key-for-all')),
    );
    // Sent after the first ten have been answered, so the ticket is already closed and none of
    // these may succeed.
    const otherKeys = await Promise.all(Array.from({ length: 10 }, () => accept(ticket.id, offer.offerId)));
    // Each retry under the shared key gets the answer of the successful one, status and amount
    // alike, while the balance check below shows a single payout.
    assert.deepEqual(
      sameKey.map((a) => [a.status, a.body.amount]),
      sameKey.map(() => [200, offer.amount]),
    );
    assert.deepEqual(
      otherKeys.map((a) => [a.status, a.body.reason]),
      otherKeys.map(() => [409, 'closed']),
    );
    assert.equal(await balance(), Math.round((start + offer.amount) * 100) / 100);

    const next = await halfWon();
    const nextOffer = (await quote(next.ticket.id)).body;
    const mixed = await Promise.all(Array.from({ length: 20 }, () => accept(next.ticket.id, nextOffer.offerId)));
    // Here twenty different keys compete from the start. Which one wins is open, but it must be
    // exactly one.
    assert.equal(mixed.filter((a) => a.status === 200).length, 1, JSON.stringify(mixed.map((a) => a.status)));
    // a key that cashed out one ticket cannot cash out another
    const reused = await accept(next.ticket.id, nextOffer.offerId, 'one-key-for-all');
    // This ticket is closed by now, which alone would give 409; the answer 422 shows that the
    // misused key is noticed first.
    assert.equal(reused.status, 422);
  });

  it('lets a cash-out racing the final whistle end one way only', async () => {
    const start = await balance();
    const match = await testMatch(backend);
    const tickets = [];
    for (let i = 0; i < 6; i++) tickets.push(await place(10, [{ oddsId: match.odds['1'], currentprice: 2 }]));
    const offers = await Promise.all(tickets.map(async (t) => (await quote(t.id)).body));
    // The six acceptances and the final result are sent together, so either may come first for any
    // ticket. The checks below hold for each possible split.
    const [answers] = await Promise.all([
      Promise.all(tickets.map((t, i) => accept(t.id, offers[i].offerId))),
      backend.control('POST', `/sandbox/matches/${match.eventsid}/finish`, { home: 1, away: 0 }),
    ]);
    // Six stakes of 10 are gone whatever happens; each ticket then adds one payment.
    let expected = start - 60;
    for (const [i, t] of tickets.entries()) {
      const settled = await closed(t.id);
      const answer = answers[i]!;
      if (answer.status === 200) {
        assert.deepEqual([settled.status, settled.winAmount], ['cashout', offers[i].amount]);
        expected += offers[i].amount;
      } else {
        // A cash-out that came too late must find a ticket settled as won, and that ticket pays 10
        // x 2 = 20.
        assert.deepEqual([answer.status, answer.body.reason, settled.status], [409, 'closed', 'win']);
        expected += 20;
      }
    }
    // The sum fails if a ticket was paid both ways or not at all, whatever mix of endings
    // occurred.
    assert.equal(await balance(), Math.round(expected * 100) / 100);
  });

  it('offers nothing for a lost ticket, and refuses another player, a missing key and bad input', async () => {
    const a = await testMatch(backend);
    const b = await testMatch(backend);
    const ticket = await place(10, [
      { oddsId: a.odds['1'], currentprice: 2 },
      { oddsId: b.odds['1'], currentprice: 2 },
    ]);
    const offer = (await quote(ticket.id)).body;
    // Calls the route directly because the helper for acceptances always sends an idempotency key.
    const noKey = await backend.call('POST', `/korti/api/users/${user.id}/tickets/${ticket.id}/cashout`, {
      xid,
      body: { offerId: offer.offerId },
    });
    assert.equal(noKey.status, 400);
    const stranger = await backend.guest('device-cash-out-stranger');
    // The other player is properly identified and uses their own id in the path; only the ticket
    // is not theirs, and it is answered as not found.
    const foreign = await backend.call('GET', `/korti/api/users/${stranger.id}/tickets/${ticket.id}/cashout`, {
      xid: 'device-cash-out-stranger',
    });
    assert.equal(foreign.status, 404);
    assert.equal(
      (await backend.call('GET', `/korti/api/users/${user.id}/tickets/${ticket.id}/cashout`, { xid, key: null }))
        .status,
      403,
    );
    assert.equal((await accept(ticket.id, '')).status, 400);
    // One lost line decides the ticket although the second match has not been played, so the
    // reason is 'closed' and not 'lost'.
    await backend.control('POST', `/sandbox/matches/${a.eventsid}/finish`, { home: 0, away: 1 });
    const lost = await quote(ticket.id);
    assert.equal(lost.status, 409);
    assert.equal(lost.body.reason, 'closed');
  });

  it('quotes several tickets in one list, each with its matches, under the same proof and a limit of ids', async () => {
    const a = await testMatch(backend);
    const b = await testMatch(backend);
    const one = await place(100, [{ oddsId: a.odds['1'], currentprice: 2 }]);
    const two = await place(10, [
      { oddsId: a.odds['X'], currentprice: 3 },
      { oddsId: b.odds['1'], currentprice: 2 },
    ]);
    const stranger = await backend.guest('device-cash-out-lister');
    const placed = await backend.call('POST', `/korti/api/users/${stranger.id}/tickets`, {
      xid: 'device-cash-out-lister',
      body: ticketBody(stranger.id, 10, [{ oddsId: b.odds['2'], currentprice: 4 }]),
    });
    assert.equal(placed.status, 200, placed.text);
    const theirs = placed.body.ticket;
    const list = (ids: string, who = xid, userId = user.id) =>
      backend.call('GET', `/korti/api/users/${userId}/tickets/cashout?ids=${ids}`, { xid: who });
    // The away win loses the second line of the two-line ticket, which closes it before the list
    // is asked for.
    await backend.control('POST', `/sandbox/matches/${b.eventsid}/finish`, { home: 0, away: 1 });
    // The first id is sent twice on purpose, and the answer must hold one entry for it.
    const answer = await list(`${one.id},${two.id},${theirs.id},${one.id}`);
    assert.equal(answer.status, 200, answer.text);
    // Object keys are strings, so the ids are turned into strings and both sides are sorted as
    // text.
    assert.deepEqual(Object.keys(answer.body).sort(), [one.id, two.id, theirs.id].map(String).sort());
    // the same value as the single quote gives
    assert.equal(answer.body[one.id].amount, 87.69);
    assert.deepEqual(answer.body[one.id].matches, [a.eventsid]);
    // A ticket without an offer still names its matches, in ascending order of id.
    assert.deepEqual(answer.body[two.id], {
      reason: 'closed',
      matches: [a.eventsid, b.eventsid].sort((x, y) => x - y),
    });
    // another player's ticket tells nothing of itself
    assert.deepEqual(answer.body[theirs.id], { reason: 'unknown' });
    // An offer from the list can be taken just like one from a single quote.
    const paid = await accept(one.id, answer.body[one.id].offerId);
    assert.equal(paid.status, 200, paid.text);

    const many = Array.from({ length: 51 }, (_, i) => i + 1).join(',');
    assert.equal((await list(many)).status, 400);
    // An empty list, a word, a gap between commas and a negative number are each refused as a
    // whole.
    for (const bad of ['', 'x', '1,,2', '-1']) assert.equal((await list(bad)).status, 400, bad);
    // The key belongs to one player and the path names another, so the request is refused before
    // any ticket is looked at individually.
    assert.equal((await list(String(one.id), 'device-cash-out-lister')).status, 403);
  });

  it('clears expired offers of any ticket as new quotes are made, a slice at a time', async () => {
    const db = backend.app.korvalo.db;
    const match = await testMatch(backend);
    const ticket = await place(10, [{ oddsId: match.odds['1'], currentprice: 2 }]);
    // The expired offers will hang on this ticket while the quotes are asked for the other one,
    // which shows that clearing goes by expiry and not by ticket.
    const other = await place(10, [{ oddsId: match.odds['2'], currentprice: 4 }]);
    const now = backend.clock.now();
    // a settled ticket's leftovers and a fresh offer that must stay takeable
    await db
      .insertInto('cashout_offers')
      .values([
        ...Array.from({ length: PRUNE_SLICE + 20 }, (_, i) => ({
          id: `stale-${i}`,
          ticket_id: other.id,
          user_id: user.id,
          amount: 1,
          created_ms: now - 60_000,
          expires_ms: now - 50_000 + i,
        })),
        { id: 'fresh', ticket_id: other.id, user_id: user.id, amount: 1, created_ms: now, expires_ms: now + 5_000 },
      ])
      .execute();
    // Counts against the moment read above, so offers that expire during the test do not change
    // the number. The inserted expiry times all lie before it as long as the slice stays well
    // under 50,000.
    const expired = async (): Promise<number> =>
      (await db.selectFrom('cashout_offers').select('id').where('expires_ms', '<', now).execute()).length;
    // May include offers left by earlier tests, so the later checks work from this count and not
    // from the number inserted.
    const before = await expired();
    assert.equal((await quote(ticket.id)).status, 200);
    assert.equal(await expired(), before - PRUNE_SLICE);
    // the list of quotes clears its slice too
    const listed = await backend.call('GET', `/korti/api/users/${user.id}/tickets/cashout?ids=${ticket.id}`, { xid });
    assert.equal(listed.status, 200, listed.text);
    // With just the inserted rows, the first quote leaves 20 and the second clears them; the lower
    // limit of 0 covers a last slice that is not full.
    assert.equal(await expired(), Math.max(0, before - 2 * PRUNE_SLICE));
    assert.ok(await db.selectFrom('cashout_offers').select('id').where('id', '=', 'fresh').executeTakeFirst());
  });

  it('offers nothing once a line in play can no longer win, even while its market is suspended', async () => {
    const match = await testMatch(backend);
    const odds: Json[] = (await backend.control('GET', `/sandbox/matches/${match.eventsid}`)).odds;
    // Under 1.5 survives one goal and is lost for good with the second, which gives both states on
    // one ticket.
    const under = odds.find((o) => o.outcomeid === 3 && o.bet === 'Under' && o.line === '1.5');
    const ticket = await place(10, [{ oddsId: under.oddsid, currentprice: under.currentprice }]);
    await backend.control('POST', `/sandbox/matches/${match.eventsid}/start`, { minutesAgo: 10 });
    assert.equal((await quote(ticket.id)).status, 200);
    await backend.control('POST', `/sandbox/matches/${match.eventsid}/score`, { home: 1, away: 0 });
    // At 1:0 the line can still win, so the goal merely suspends it.
    assert.equal((await quote(ticket.id)).body.reason, 'suspended');
    await backend.control('POST', `/sandbox/matches/${match.eventsid}/score`, { home: 2, away: 0 });
    // The clock has not moved since the goals, so a suspension would still apply; the lost line
    // has to come first in the answer.
    assert.equal((await quote(ticket.id)).body.reason, 'lost');
  });
});
