/*
 * Tests what an idempotency key promises when a ticket is created, and what a lookup by that key
 * does. In the first suite one key stands for one ticket and one stake: the same body gets that
 * ticket again, another body is refused. In the second, a lookup either returns the key's ticket
 * or closes the key, so that a creation arriving later is refused. Each suite has its own backend
 * and main player, whose balance goes back to 1000 before each test. Tickets and used keys stay,
 * so the tests need different keys.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { startBackend, testMatch, ticketBody, type Backend, type Json } from './helpers';

describe('ticket creation under an idempotency key', () => {
  let backend: Backend;
  let user: Json;
  const xid = 'device-ticket-keys';
  const balance = async (): Promise<number> =>
    (await backend.call('GET', `/koru/api/user/${xid}/`, { xid })).body.balance;
  const openIds = async (): Promise<number[]> =>
    (await backend.call('GET', `/korti/api/users/${user.id}/tickets/open`, { xid })).body.map((t: Json) => t.id);
  // The player in the path comes from the body, so a ticket for another player needs that player's
  // xid as `who`. Without `key` no header is sent at all.
  const create = (body: Record<string, unknown>, key?: string, who = xid) =>
    backend.call('POST', `/korti/api/users/${body['userId']}/tickets`, {
      xid: who,
      body,
      headers: key === undefined ? {} : { 'idempotency-key': key },
    });

  before(async () => {
    backend = await startBackend();
    user = await backend.guest(xid);
  });
  beforeEach(async () => {
    await backend.control('PATCH', `/sandbox/players/${xid}`, { balance: 1000 });
    // Removes forced behaviour that a failed test may have left unused, so that it does not delay
    // the next test's requests.
    await backend.control('DELETE', '/sandbox/force');
  });
  after(() => backend.close());

  it('answers every concurrent request of one key with the one ticket it made, taking the stake once', async () => {
    const match = await testMatch(backend);
    const body = ticketBody(user.id, 100, [{ oddsId: match.odds['1'], currentprice: 2 }]);
    // Tickets of other tests may still be open, so the list is noted here and compared as a whole
    // at the end.
    const before = await openIds();
    // Held back together by the forced delay, the eight requests reach the handler in one burst.
    await backend.control('POST', '/sandbox/force', {
      path: `/korti/api/users/${user.id}/tickets`,
      method: 'POST',
      count: 8,
      delayMs: 150,
    });
    const answers = await Promise.all(Array.from({ length: 8 }, () => create(body, 'key-concurrent-0001')));
    assert.deepEqual(
      answers.map((a) => a.status),
      Array(8).fill(200),
      answers.map((a) => a.text).join('\n'),
    );
    const ids = new Set(answers.map((a) => a.body.ticket.id));
    assert.equal(ids.size, 1, 'one ticket for every answer');
    // 1000 − 100: one stake. Eight stakes would have left 200.
    assert.equal(await balance(), 900);
    // The new ticket stands first and the earlier ones follow unchanged, so the burst left no
    // second ticket behind.
    assert.deepEqual(await openIds(), [...ids, ...before]);
  });

  it('answers a later repeat with the earlier ticket even when the lines no longer hold', async () => {
    const match = await testMatch(backend);
    const body = ticketBody(user.id, 50, [{ oddsId: match.odds['X'], currentprice: 3 }]);
    const first = await create(body, 'key-repeat-after-change');
    assert.equal(first.status, 200, first.text);
    // The body's price of 3 is now out of date. The repeat still gets 200, so a known key has to
    // be answered before the lines are checked against current prices.
    await backend.control('PATCH', `/sandbox/odds/${match.odds['X']}`, { currentprice: 3.3 });
    const repeat = await create(body, 'key-repeat-after-change');
    assert.equal(repeat.status, 200, repeat.text);
    assert.equal(repeat.body.ticket.id, first.body.ticket.id);
    // A repeat returns the ticket but brings no banners.
    assert.deepEqual(repeat.body.banners, []);
    assert.equal(await balance(), 950);
    // Without a key, or under another one, each creation is its own ticket.
    const fresh = ticketBody(user.id, 10, [{ oddsId: match.odds['X'], currentprice: 3.3 }]);
    // `fresh` is sent twice with the same content, once under a new key and once without a key.
    // Equal bodies alone do not make a repeat.
    const other = await create(fresh, 'key-repeat-other-one');
    const bare = await create(fresh);
    assert.deepEqual([other.status, bare.status], [200, 200]);
    assert.equal(new Set([first.body.ticket.id, other.body.ticket.id, bare.body.ticket.id]).size, 3);
    // 950 − 10 − 10: both of the new tickets were paid for, the repeat was not.
    assert.equal(await balance(), 930);
  });

  it('refuses a key sent again with another body with 422, taking nothing; the same body in another order is a repeat', async () => {
    const match = await testMatch(backend);
    const line = [{ oddsId: match.odds['1'], currentprice: 2 }];
    const first = await create(ticketBody(user.id, 100, line), 'key-other-body');
    assert.equal(first.status, 200, first.text);
    // Each row differs from the first body in one respect, so a comparison that overlooked the
    // stake, the lines or the voucher would let one of them through as a repeat.
    const changed: [string, Record<string, unknown>][] = [
      ['another stake', ticketBody(user.id, 250, line)],
      ['another line', ticketBody(user.id, 100, [{ oddsId: match.odds['X'], currentprice: 3 }])],
      ['a voucher added', ticketBody(user.id, 100, line, { campaingBonusIndicator: 'KV-0000000000' })],
    ];
    for (const [label, body] of changed) {
      const answer = await create(body, 'key-other-body');
      assert.equal(answer.status, 422, label);
      assert.equal(answer.body.ticket, undefined, `${label}: no ticket in the answer`);
    }
    assert.equal(await balance(), 900);
    // Reversing the entries changes the JSON text but not its content, so the comparison cannot
    // rest on the raw text of the body.
    const reordered = Object.fromEntries(Object.entries(ticketBody(user.id, 100, line)).reverse());
    const repeat = await create(reordered, 'key-other-body');
    assert.deepEqual([repeat.status, repeat.body.ticket.id], [200, first.body.ticket.id]);
    assert.equal(await balance(), 900);
  });

  it('keeps a key free after a refusal, scopes keys per player and refuses a malformed key', async () => {
    const match = await testMatch(backend);
    const line = [{ oddsId: match.odds['2'], currentprice: 4 }];
    // A stake with three decimals is refused. The key is not tied to that body: the corrected
    // stake of 12.34 under the same key is accepted, where a bound key would answer 422.
    const refused = await create(ticketBody(user.id, 12.345, line), 'key-after-refusal');
    assert.equal(refused.status, 400);
    const retried = await create(ticketBody(user.id, 12.34, line), 'key-after-refusal');
    assert.equal(retried.status, 200, retried.text);
    assert.equal(await balance(), 987.66);

    const otherXid = 'device-ticket-keys-other';
    const other = await backend.guest(otherXid);
    // This body names another player and another stake. If keys were shared between players, the
    // answer would be a 422 or the first player's ticket.
    const theirs = await create(ticketBody(other.id, 20, line), 'key-after-refusal', otherXid);
    assert.equal(theirs.status, 200, theirs.text);
    assert.notEqual(theirs.body.ticket.id, retried.body.ticket.id, "another player's key is their own");

    // Each key breaks the format in its own way: too short, 129 characters long, with spaces, with
    // letters outside ASCII. A malformed key is refused outright and not treated as if none had
    // been sent.
    for (const key of ['short', 'x'.repeat(129), 'has space inside', 'dé-jà-vu-key']) {
      const answer = await create(ticketBody(user.id, 5, line), key);
      assert.equal(answer.status, 400, `key ${JSON.stringify(key)}`);
    }
    assert.equal(await balance(), 987.66);
  });
});

describe('the outcome of a creation looked up by its key', () => {
  let backend: Backend;
  let user: Json;
  const xid = 'device-ticket-outcome';
  const balance = async (): Promise<number> =>
    (await backend.call('GET', `/koru/api/user/${xid}/`, { xid })).body.balance;
  // Reads open tickets only. That is enough here, because the suite finishes no match.
  const keysOfTickets = async (): Promise<string[]> => {
    const open = await backend.call('GET', `/korti/api/users/${user.id}/tickets/open`, { xid });
    return open.body.map((t: Json) => t.idempotencyKey);
  };
  const create = (body: Record<string, unknown>, key: string) =>
    backend.call('POST', `/korti/api/users/${user.id}/tickets`, { xid, body, headers: { 'idempotency-key': key } });
  // Two different keys meet here. `key` is the idempotency key, sent as a header unless
  // `options.headers` replaces the headers; `options.key` is the player's own key, passed to
  // `backend.call`. An empty `headers` object therefore sends no idempotency key, whatever `key`
  // says.
  const lookUp = (key: string, options: { key?: string | null; headers?: Record<string, string> } = {}) =>
    backend.call('POST', `/korti/api/users/${user.id}/tickets/outcome`, {
      xid,
      body: {},
      key: options.key,
      headers: options.headers ?? { 'idempotency-key': key },
    });
  // One line serves all the tests, as none of them changes its price or ends its match.
  let line: { oddsId: number; currentprice: number }[];

  before(async () => {
    backend = await startBackend();
    user = await backend.guest(xid);
    const match = await testMatch(backend);
    line = [{ oddsId: match.odds['1'], currentprice: 2 }];
  });
  beforeEach(async () => {
    await backend.control('PATCH', `/sandbox/players/${xid}`, { balance: 1000 });
  });
  after(() => backend.close());

  it('closes a key that made nothing: a creation arriving later under it is refused with 409 and takes nothing', async () => {
    // The lookup changes state: answering null also closes the key. A client told null can send
    // the ticket again under a new key without the delayed first request adding a second one.
    const looked = await lookUp('key-outcome-late-0001');
    assert.deepEqual([looked.status, looked.body], [200, { ticket: null }]);
    const late = await create(ticketBody(user.id, 100, line), 'key-outcome-late-0001');
    assert.equal(late.status, 409, late.text);
    assert.match(late.body.error, /closed/);
    assert.equal(late.body.ticket, undefined);
    assert.equal(await balance(), 1000);
    assert.ok(!(await keysOfTickets()).includes('key-outcome-late-0001'));
    // asked again, the answer stays; the same ticket under a new key is made
    assert.deepEqual((await lookUp('key-outcome-late-0001')).body, { ticket: null });
    const fresh = await create(ticketBody(user.id, 100, line), 'key-outcome-late-0002');
    assert.equal(fresh.status, 200, fresh.text);
    // Only the ticket under the new key was paid for; the refused one cost nothing.
    assert.equal(await balance(), 900);
  });

  it('finds the ticket made under the key, and leaves the key answering its ticket', async () => {
    const made = await create(ticketBody(user.id, 40, line), 'key-outcome-made-0001');
    assert.equal(made.status, 200, made.text);
    // A lookup that finds a ticket must not close the key, so the creation is repeated afterwards
    // and has to return the same ticket.
    const looked = await lookUp('key-outcome-made-0001');
    assert.equal(looked.status, 200, looked.text);
    assert.equal(looked.body.ticket.id, made.body.ticket.id);
    assert.equal(looked.body.ticket.betAmount, 40);
    assert.equal(looked.body.ticket.idempotencyKey, 'key-outcome-made-0001');
    const repeat = await create(ticketBody(user.id, 40, line), 'key-outcome-made-0001');
    assert.deepEqual([repeat.status, repeat.body.ticket.id], [200, made.body.ticket.id]);
    // 1000 − 40: creation, lookup and repeat together took one stake.
    assert.equal(await balance(), 960);
  });

  it('is asked under the player key with a well-formed key, and closes keys per player', async () => {
    // The first two lookups fail on the idempotency key, missing or too short, and get 400. The
    // last two carry a well-formed one but no player key or a wrong one, and get 403.
    const statuses = [
      (await lookUp('', { headers: {} })).status,
      (await lookUp('', { headers: { 'idempotency-key': 'short' } })).status,
      (await lookUp('key-outcome-proof-0001', { key: null })).status,
      (await lookUp('key-outcome-proof-0001', { key: 'not-the-players-key' })).status,
    ];
    assert.deepEqual(statuses, [400, 400, 403, 403]);
    // refused lookups closed nothing
    assert.equal((await create(ticketBody(user.id, 10, line), 'key-outcome-proof-0001')).status, 200);

    const otherXid = 'device-ticket-outcome-other';
    const other = await backend.guest(otherXid);
    // The other player closes this key for themselves. The main player can still create a ticket
    // under it, so closing is scoped like the keys.
    const closedByOther = await backend.call('POST', `/korti/api/users/${other.id}/tickets/outcome`, {
      xid: otherXid,
      body: {},
      headers: { 'idempotency-key': 'key-outcome-proof-0002' },
    });
    assert.deepEqual(closedByOther.body, { ticket: null });
    assert.equal((await create(ticketBody(user.id, 10, line), 'key-outcome-proof-0002')).status, 200);
  });

  it('agrees with every creation it races: the ticket is made and found, or the key is closed and nothing is made', async (t) => {
    const RACES = 20;
    const stake = 10;
    // Each pair has its own key, so the pairs share only the player and the balance.
    const keys = Array.from({ length: RACES }, (_, i) => `key-outcome-race-${String(i).padStart(4, '0')}`);
    // every other pair sends its lookup first, so that both orders meet at the player's lock
    const results = await Promise.all(
      keys.map(async (key, i) => {
        // A function and not a promise, so that the request goes out only when called and each
        // branch can choose which of the two is sent first.
        const creation = () => create(ticketBody(user.id, stake, line), key);
        if (i % 2 === 0) return Promise.all([creation(), lookUp(key)]);
        const [looked, made] = await Promise.all([lookUp(key), creation()]);
        // Swapped back, so that both branches yield the creation first and the lookup second.
        return [made, looked] as const;
      }),
    );
    // Read after all the races have ended, so a creation that was still under way cannot be
    // missed.
    const listed = await keysOfTickets();
    let made = 0;
    // Either side may win a race. What must not happen is disagreement: a lookup with a ticket
    // beside a refused creation, or a null answer beside a ticket that exists.
    for (const [i, [creation, looked]] of results.entries()) {
      const key = keys[i] as string;
      assert.equal(looked.status, 200, looked.text);
      if (looked.body.ticket) {
        made++;
        assert.equal(creation.status, 200, `${key}: found, so made: ${creation.text}`);
        assert.equal(looked.body.ticket.id, creation.body.ticket.id, key);
        assert.ok(listed.includes(key), `${key} is listed`);
      } else {
        assert.equal(creation.status, 409, `${key}: closed, so refused: ${creation.text}`);
        assert.ok(!listed.includes(key), `${key} made no ticket`);
      }
    }
    // With 12 tickets made the balance is 1000 − 120 = 880. Even all twenty cost only 200, so no
    // creation can fail for lack of coins.
    assert.equal(await balance(), 1000 - made * stake);
    // The split depends on timing, so it is reported and not asserted.
    t.diagnostic(`${made} made and found, ${RACES - made} closed first`);
  });
});
