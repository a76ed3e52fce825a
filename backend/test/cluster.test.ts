/*
 * Sends overlapping requests to real backends over HTTP and checks that balances, tickets and
 * shared state still add up. The first suite fires parallel calls at one in-process backend; the
 * second runs two child processes on one PostgreSQL database, writing through one and reading or
 * listening through the other. Tests within a suite share the player and the state that earlier
 * tests leave, so their order matters. In the second suite the first process must lead the
 * simulation until the closing test ends it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  grantToken,
  matchEvents,
  readEvents,
  registration,
  startBackend,
  TEST_POSTGRES,
  testDatabase,
  testMatch,
  ticketBody,
  startProcess,
  until,
  type Backend,
  type Json,
  type Process,
} from './helpers';

describe('coin changes at the same moment', () => {
  let backend: Backend;
  const xid = 'dev-concurrent';
  let user: Json;
  before(async () => {
    backend = await startBackend();
    user = await backend.guest(xid);
  });
  after(() => backend.close());

  // Nothing here sets the balance, so the numbers rely on a new guest holding 1000 coins: three
  // stakes of 300 fit, and a fourth would need 1200.
  it('never spend more than the balance: of ten tickets of 300 coins on 1000 coins, three are made', async () => {
    const match = await testMatch(backend);
    // The price has to match the 2 that testMatch gives outcome 1 by default. All ten requests
    // send this same body.
    const body = ticketBody(user.id, 300, [{ oddsId: match.odds['1'], currentprice: 2 }]);
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => backend.call('POST', `/korti/api/users/${user.id}/tickets`, { xid, body })),
    );
    const made = answers.filter((a) => a.status === 200).length;
    assert.equal(made, 3, answers.map((a) => a.status).join(','));
    // A refusal has to be a plain 400; a 500 from colliding transactions would fail here even if
    // exactly three tickets were made.
    assert.ok(answers.every((a) => a.status === 200 || a.status === 400));
    const state = await backend.control('GET', `/sandbox/players/${xid}`);
    assert.equal(state.user.balance, 100);
    assert.equal(state.tickets.length, 3);
  });

  it('pay a bonus once when it is claimed many times at once', async () => {
    // Clears the 100 coins left by the ticket test, so the final 150 can only come from a single
    // payment of the bonus.
    await backend.control('PATCH', `/sandbox/players/${xid}`, { balance: 0 });
    await backend.control('POST', `/sandbox/players/${xid}/bonuses`, { fkBonusType: 7, amount: 150 });
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        backend.call('PUT', `/korbo/api/users/${user.id}/rank/1/vip/0/bonustype/7/claimbonus`, { xid, body: {} }),
      ),
    );
    // Answers may come in any order, so the statuses are sorted first: one claim wins and the
    // other seven get 409.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409, 409, 409, 409, 409, 409, 409]);
    assert.equal((await backend.control('GET', `/sandbox/players/${xid}`)).user.balance, 150);
  });
});

describe('two processes on one PostgreSQL database', { skip: TEST_POSTGRES ? false : 'needs PostgreSQL' }, () => {
  let database: Awaited<ReturnType<typeof testDatabase>>;
  let first: Process;
  let second: Process;
  let token: string;
  let playerKey = '';
  const xid = 'dev-two-processes';
  let user: Json;

  // Both variables in the headers are read at call time, so this works for the registration too,
  // when there is no player key yet and its header is left out. Any status but 200 fails the test,
  // with the answer's text in the message.
  const call = async (to: Process, method: string, path: string, body?: unknown): Promise<Json> => {
    const response = await fetch(to.url + path, {
      method,
      headers: {
        'x-id': xid,
        authorization: `Bearer ${token}`,
        ...(playerKey === '' ? {} : { 'x-player-key': playerKey }),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    assert.equal(response.status, 200, `${method} ${path} answered ${response.status}: ${text}`);
    return JSON.parse(text);
  };

  const control = async (path: string, body: unknown): Promise<Json> => {
    const response = await fetch(first.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // The message argument is evaluated even when the check passes, and a body can be read only
    // once, so the text is taken from a clone and the original stays readable for json().
    assert.equal(response.status, 200, await response.clone().text());
    return response.json();
  };

  before(async () => {
    database = await testDatabase();
    first = await startProcess({ KORVALO_DATABASE_URL: database.url as string });
    // The second process starts only once the first leads; started together, either could win, and
    // the later tests count on the first being the leader.
    await until(() => first.leads(), 10_000, 'the first process running the simulation');
    second = await startProcess({ KORVALO_DATABASE_URL: database.url as string });
    // a token of one process is good in the other
    token = await grantToken(first.url);
    user = await call(second, 'POST', '/koru/api/user', registration({ deviceId: xid }));
    // the key proves the player in either process
    playerKey = user.playerKey;
  });
  after(async () => {
    // The optional calls cover a setup that failed halfway, and stop() returns at once for a
    // process that has already exited, as the first has after the last test. The database goes
    // last, when no process uses it.
    await Promise.all([first, second].map((p) => p?.stop()));
    await database?.drop();
  });

  it('runs the simulation in one of them only', () => {
    assert.equal(first.leads(), true);
    assert.equal(second.leads(), false);
  });

  it('lists through one a ticket made through the other, and streams its settlement to the other', async () => {
    const controller = new AbortController();
    // Opened before the ticket is made and settled, so that the notice cannot pass before anyone
    // listens.
    const stream = await fetch(`${second.url}/push/stream`, {
      headers: { 'x-id': xid, 'x-player-key': playerKey, authorization: `Bearer ${token}` },
      signal: controller.signal,
    });
    assert.equal(stream.status, 200);
    const { events: notices, done } = readEvents(stream);
    // Aborting makes the pending read reject. The handler is attached now, so the rejection is
    // already caught when abort() is called further down.
    const reading = done.catch(() => undefined);

    const match = await control('/sandbox/matches', { startsInMinutes: 60, prices: { '1': 2, X: 3, '2': 4 } });
    const made = await call(
      second,
      'POST',
      `/korti/api/users/${user.id}/tickets`,
      ticketBody(user.id, 10, [{ oddsId: match.odds['1'], currentprice: 2 }]),
    );
    const open = await call(first, 'GET', `/korti/api/users/${user.id}/tickets/open`);
    assert.deepEqual(
      open.map((t: Json) => t.id),
      [made.ticket.id],
    );

    // the process running the simulation settles; the stream is held by the other
    await control(`/sandbox/matches/${match.eventsid}/finish`, { home: 1, away: 0 });
    await until(() => notices.some((n) => n.data?.refresh === 'TICKETS'), 5000, 'the settlement notice');
    controller.abort();
    await reading;
    const closed = await call(second, 'GET', `/korti/api/users/${user.id}/tickets/close`);
    // The 1:0 result makes the ticket on outcome 1 a win, and it is this player's only ticket so
    // far.
    assert.equal(closed[0].status, 'win');
  });

  it('moves the clock and pauses the season in every process when the control API of one is asked', async () => {
    const control = async (to: Process, method: string, path: string, body?: unknown): Promise<Json> => {
      const response = await fetch(to.url + path, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      assert.equal(response.status, 200, await response.clone().text());
      return response.json();
    };
    // Keeps just these two fields, in this order, because the polling below compares JSON strings
    // and a different key order would never match.
    const state = async (of: Process) => {
      const { offsetMs, paused } = await control(of, 'GET', '/sandbox/clock');
      return { offsetMs, paused };
    };
    // asked of the process that does not run the season, which its leader must follow
    await control(second, 'POST', '/sandbox/simulation', { paused: true });
    const moved = await control(second, 'POST', '/sandbox/clock', { advanceMinutes: 90 });
    const expected = { offsetMs: moved.offsetMs, paused: true };
    // 90 minutes are 5,400,000 ms, which holds only if no earlier test has moved the clock.
    assert.equal(expected.offsetMs, 90 * 60_000);
    await until(
      async () => JSON.stringify(await state(first)) === JSON.stringify(expected),
      5000,
      'the leader following',
    );
    // a process started later finds the state as it was left
    const third = await startProcess({ KORVALO_DATABASE_URL: database.url as string });
    try {
      // Checked without polling: a new process must have the stored state by the time it listens.
      assert.deepEqual(await state(third), expected);
      await control(third, 'POST', '/sandbox/simulation', { paused: false });
      for (const other of [first, second])
        await until(async () => (await state(other)).paused === false, 5000, 'the others resuming');
      assert.deepEqual(await state(first), { ...expected, paused: false });
    } finally {
      // A third process left running could take over the simulation in the last test instead of
      // the second.
      await third.stop();
    }
  });

  it('answers a forced answer as often as it was asked for, whichever process the requests reach', async () => {
    const force = await fetch(`${first.url}/sandbox/force`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/koro/api/outcomes', method: 'GET', count: 3, status: 503 }),
    });
    assert.equal(force.status, 200);
    const ask = async (to: Process) =>
      (await fetch(`${to.url}/koro/api/outcomes`, { headers: { authorization: `Bearer ${token}` } })).status;
    // the other process hears of the rule at once; until it has, it answers as usual and uses nothing
    await until(async () => (await ask(second)) === 503, 5000, 'the rule reaching the other process');
    // The poll above stops at its first 503, which uses one of the three forced answers. Two
    // remain, so these requests, sent one after another, get 503, 503, 200, 200.
    const statuses = [await ask(first), await ask(second), await ask(first), await ask(second)];
    assert.deepEqual(statuses, [503, 503, 200, 200]);
    const left = await (await fetch(`${second.url}/sandbox/force`)).json();
    assert.deepEqual(left, []);
  });

  it('pushes a goal in a match in play to a stream held by the other process', async () => {
    const match = await control('/sandbox/matches', { startsInMinutes: 60 });
    await control(`/sandbox/matches/${match.eventsid}/start`, { minutesAgo: 10 });
    const response = await fetch(`${second.url}/push/stream?watch=${match.eventsid}`, {
      headers: { 'x-id': xid, 'x-player-key': playerKey, authorization: `Bearer ${token}` },
    });
    const watching = matchEvents(response);
    try {
      await control(`/sandbox/matches/${match.eventsid}/goal`, { side: 'away' });
      await until(() => watching.events.some((e) => e.awayScore === 1 && e.suspended), 5000, 'the goal pushed');
    } finally {
      watching.stop();
    }
  });

  it('tells a stream on the other process that watches nothing of a kick-off and a final whistle', async () => {
    const match = await control('/sandbox/matches', { startsInMinutes: 60 });
    const response = await fetch(`${second.url}/push/stream`, {
      headers: { 'x-id': xid, 'x-player-key': playerKey, authorization: `Bearer ${token}` },
    });
    const idle = matchEvents(response, 'inplay');
    try {
      // Filters by match, since the running season can send events of its own on the same stream.
      const heard = () => idle.events.filter((e) => e.id === match.eventsid).map((e) => e.state);
      await control(`/sandbox/matches/${match.eventsid}/start`, { minutesAgo: 10 });
      // Waiting for the kick-off before finishing the match keeps the two events apart and in a
      // known order.
      await until(() => heard().length > 0, 5000, 'the kick-off');
      await control(`/sandbox/matches/${match.eventsid}/finish`, { home: 2, away: 1 });
      await until(() => heard().length > 1, 5000, 'the final whistle');
      assert.deepEqual(heard(), ['started', 'finished']);
    } finally {
      idle.stop();
    }
  });

  // Has to stay last, as it ends the process that the other tests use as leader.
  it('hands the simulation over within a few seconds when the process running it stops', async () => {
    first.child.kill('SIGTERM');
    // The listener is added in the same tick as the kill, so the exit cannot be missed, and the
    // take-over is timed from the exit, not from the signal.
    await new Promise((done) => first.child.once('exit', done));
    const took = await until(() => second.leads(), 5000, 'the take-over');
    // Not implied by the timeout: until() polls every 50 ms, so a check failing at 4990 ms and
    // passing at about 5040 ms returns normally and is caught only here.
    assert.ok(took < 5000, `taken over after ${took} ms`);
  });
});
