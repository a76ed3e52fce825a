/*
 * Sends requests that try to gain something unearned to running backends and asserts that players,
 * counters and stored text stay as they were. Backends run inside the test process with settings
 * chosen per suite, or as separate processes where locking between them matters. The tests act
 * through the public API, arrange and inspect state through the sandbox control API, and often
 * compare a player's state from before and after. Tests of a suite share its backend, so players,
 * counters and the moved clock carry over from one test to the next.
 */
import assert from 'node:assert/strict';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { DAY } from '../src/clock';
import {
  grantToken,
  registerGuest,
  registration,
  SANDBOX_PASSWORD,
  startBackend,
  startProcess,
  testDatabase,
  testMatch,
  ticketBody,
  type Backend,
  type Json,
  type Process,
} from './helpers';

/** Everything the control API knows of a player: what an attack must leave as it was. */
const stateOf = (backend: Backend, xid: string): Promise<Json> =>
  backend.control('GET', `/sandbox/players/${encodeURIComponent(xid)}`);

/**
 * Sends an empty x-id and no player key, so the caller has nothing but the registration fields to
 * prove who it is.
 */
const register = (backend: Backend, fields: Record<string, unknown>) =>
  backend.call('POST', '/koru/api/user', { xid: '', key: null, body: registration(fields) });

describe('taking over a Facebook player', () => {
  describe('through the sandbox Facebook', () => {
    let backend: Backend;
    let victim: { userID: string; accessToken: string };
    before(async () => {
      backend = await startBackend();
      victim = await backend.facebook('Maria Lopez', 'maria-own-secret');
      await register(backend, { deviceId: 'dev-maria', externalId: victim.userID, accessToken: victim.accessToken });
      // An unusual balance, unlike the 1000 a new player starts with, shows whether an answer or a
      // later state belongs to this player.
      await backend.control('PATCH', `/sandbox/players/${victim.userID}`, { balance: 4321 });
    });
    after(() => backend.close());

    // Returns the raw answer without asserting on it, so the refused logins can be checked by
    // status.
    const login = (name: string, password: string) =>
      backend.call('POST', '/graph/sandbox/login', { body: { name, password }, token: null });

    it('needs the password of the account: a name, a look-alike or a token of its own opens nothing', async () => {
      const before = await stateOf(backend, victim.userID);
      // A genuine account with a valid token of its own, to show that proving one user does not
      // open another.
      const mallory = await backend.facebook('Mallory');
      // The attempts are functions, so the requests go out one at a time in the loop and each
      // failure carries its label. The spaced and full-width names must meet the existing
      // account's password check and be refused, not open a new account.
      const attempts: [string, () => Promise<{ status: number; body: Json }>, number][] = [
        ["the victim's name, a guessed password", () => login('Maria Lopez', 'password123'), 403],
        ['the name with spaces around it', () => login('  Maria Lopez ', 'password123'), 403],
        ['the name in full-width letters', () => login('\uFF2D\uFF41\uFF52\uFF49\uFF41 Lopez', 'password123'), 403],
        [
          'the name and no password',
          () => backend.call('POST', '/graph/sandbox/login', { body: { name: 'Maria Lopez' }, token: null }),
          400,
        ],
        ['no token', () => register(backend, { deviceId: 'dev-m1', externalId: victim.userID }), 403],
        [
          "the attacker's own token",
          () => register(backend, { deviceId: 'dev-m2', externalId: victim.userID, accessToken: mallory.accessToken }),
          403,
        ],
        [
          'a made-up sandbox token',
          () =>
            register(backend, { deviceId: 'dev-m3', externalId: victim.userID, accessToken: `sbx.${'A'.repeat(43)}` }),
          403,
        ],
      ];
      for (const [label, attempt, status] of attempts) {
        const answer = await attempt();
        assert.equal(answer.status, status, label);
        // The status alone would not show a token slipped into the error body; the optional
        // chaining allows for an answer without a body.
        assert.equal(answer.body?.accessToken, undefined, `${label}: no token handed out`);
      }
      // a look-alike is another account, whose id is not the victim's
      const lookalike = await backend.facebook('Maria\u200bLopez', 'lookalike-pass');
      // The zero-width space joins the two words instead of parting them, so this name counts as a
      // different one, unlike the spaced and full-width forms above.
      assert.notEqual(lookalike.userID, victim.userID);
      const made = await register(backend, {
        deviceId: 'dev-m4',
        externalId: lookalike.userID,
        accessToken: lookalike.accessToken,
      });
      // The look-alike gets a fresh player with the starting 1000 coins, not the 4321 of the
      // player it imitates.
      assert.deepEqual([made.status, made.body.balance], [200, 1000]);
      assert.deepEqual(await stateOf(backend, victim.userID), before);
      // the victim logs in as ever
      const own = await backend.facebook('Maria Lopez', 'maria-own-secret');
      assert.equal(own.userID, victim.userID);
    });

    it('is not there when the sandbox Facebook is not turned on, and its tokens prove nothing', async () => {
      // A second backend, because the suite's shared one has the sandbox login turned on.
      const closed = await startBackend({ sandboxFacebook: false });
      try {
        const answer = await closed.call('POST', '/graph/sandbox/login', {
          body: { name: 'Maria Lopez', password: SANDBOX_PASSWORD },
          token: null,
        });
        // With the setting off the route does not exist at all, hence 404 and not a refusal with
        // 403.
        assert.equal(answer.status, 404);
        // a token of the sandbox (another backend's) is not looked up where the sandbox is off
        const elsewhere = await backend.facebook('Off Sandbox');
        const login = await register(closed, {
          deviceId: 'dev-off',
          externalId: elsewhere.userID,
          accessToken: elsewhere.accessToken,
        });
        // The token is genuine where it was issued, so the refusal shows that this backend does
        // not accept it by its form.
        assert.equal(login.status, 403);
      } finally {
        await closed.close();
      }
    });
  });

  describe("through Facebook's token check", () => {
    const APP_ID = '424242424242';
    const SECRET = 'stand-in-app-secret';
    const VICTIM = '10000000000001';
    // Facebook's expiry times are in whole seconds, while Date.now() counts milliseconds.
    const now = () => Math.floor(Date.now() / 1000);
    // what Facebook's token check tells of each token, by token
    const tokens: Record<string, () => Record<string, unknown>> = {
      // Each entry is a function, so its expiry is worked out when the token is asked about, not
      // when the suite is loaded.
      valid: () => ({ app_id: APP_ID, type: 'USER', is_valid: true, expires_at: now() + 3600, user_id: VICTIM }),
      // Zero stands for a token that does not expire; a plain comparison with the current time
      // would take it for long expired.
      lasting: () => ({ app_id: APP_ID, type: 'USER', is_valid: true, expires_at: 0, user_id: VICTIM }),
      expired: () => ({
        app_id: APP_ID,
        type: 'USER',
        is_valid: false,
        expires_at: now() - 60,
        user_id: VICTIM,
        error: { code: 190, subcode: 463, message: 'Session has expired' },
      }),
      // Still flagged valid although it ended a minute ago, so the backend has to compare
      // expires_at itself and cannot rely on is_valid alone.
      lapsed: () => ({ app_id: APP_ID, type: 'USER', is_valid: true, expires_at: now() - 60, user_id: VICTIM }),
      // Valid and for the right user, but issued to another app, so only the app_id comparison can
      // refuse it.
      foreign: () => ({ app_id: '999999', type: 'USER', is_valid: true, expires_at: now() + 3600, user_id: VICTIM }),
      other: () => ({
        app_id: APP_ID,
        type: 'USER',
        is_valid: true,
        expires_at: now() + 3600,
        user_id: '20000000000002',
      }),
      // Differs from the valid token in its type alone, so accepting it would mean that the type
      // is not checked.
      page: () => ({ app_id: APP_ID, type: 'PAGE', is_valid: true, expires_at: now() + 3600, user_id: VICTIM }),
    };
    let graph: Server;
    let graphUrl: string;
    // Collects the query of each request the local graph server receives, so a test can check what
    // the backend asked and with which credentials.
    const asked: URLSearchParams[] = [];
    let backend: Backend;

    before(async () => {
      // A local HTTP server plays Facebook's token check. It tests the path, then the app's own
      // credentials, and only then looks up the user token, so a wrong app secret never reaches
      // the token table.
      graph = createServer((req, res) => {
        const url = new URL(req.url ?? '/', 'http://graph.invalid');
        asked.push(url.searchParams);
        const send = (status: number, body: unknown) => {
          res.writeHead(status, { 'content-type': 'application/json' });
          res.end(JSON.stringify(body));
        };
        if (url.pathname !== '/debug_token') return send(404, { error: { code: 803 } });
        // The app authenticates with its id and secret joined by a bar; anything else gets an
        // error status, which the wrong-secret test below relies on.
        if (url.searchParams.get('access_token') !== `${APP_ID}|${SECRET}`)
          return send(400, { error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 } });
        const token = url.searchParams.get('input_token') ?? '';
        // An outage is told apart from a refusal: this 500 must surface as 503 to the player,
        // while an invalid token gives 403.
        if (token === 'broken') return send(500, { error: { code: 1, message: 'An unknown error occurred' } });
        // An unknown token is answered with status 200 and is_valid false, so the backend has to
        // read the body and not just the status.
        const data = tokens[token]?.() ?? {
          is_valid: false,
          scopes: [],
          error: { code: 190, message: 'Invalid OAuth access token - Cannot parse access token' },
        };
        send(200, { data });
      });
      // Port 0 lets the system pick a free port, which is known only once listening has begun;
      // that is why the URL is built afterwards and the backend is started last.
      await new Promise<void>((done) => graph.listen(0, '127.0.0.1', done));
      // Node types address() as an object, a string for a pipe, or null, so the port is read only
      // from the object form.
      const address = graph.address();
      graphUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
      backend = await startBackend({
        sandboxFacebook: false,
        facebookAppId: APP_ID,
        facebookAppSecret: SECRET,
        facebookGraphUrl: graphUrl,
      });
    });
    after(async () => {
      // The backend closes first because the graph server's close callback waits for open
      // connections to end.
      await backend.close();
      await new Promise((done) => graph.close(done));
    });

    it("logs in the user of a valid token of the app, asked with the app's token", async () => {
      const answer = await register(backend, { deviceId: 'dev-fb', externalId: VICTIM, accessToken: 'valid' });
      assert.equal(answer.status, 200, answer.text);
      assert.equal(answer.body.externalId, VICTIM);
      // Read before the next registration, which would put its own question at the end of the
      // list.
      const question = asked.at(-1)!;
      assert.deepEqual([question.get('input_token'), question.get('access_token')], ['valid', `${APP_ID}|${SECRET}`]);
      assert.equal(
        (await register(backend, { deviceId: 'dev-fb2', externalId: VICTIM, accessToken: 'lasting' })).status,
        200,
      );
    });

    it('refuses expired, foreign-app, other-user and made-up tokens, leaving the player as it was', async () => {
      // Needs the player that the previous test registered under this id; the balance again serves
      // as a marker to search for.
      await backend.control('PATCH', `/sandbox/players/${VICTIM}`, { balance: 4321 });
      const before = await stateOf(backend, VICTIM);
      // Each token fails for one reason, so a dropped check shows up under its own label. The last
      // case expects 503, since a failing Facebook says nothing about the token.
      const cases: [string, string, number][] = [
        ['an expired token', 'expired', 403],
        ['a token past its end that still says valid', 'lapsed', 403],
        ["another app's token", 'foreign', 403],
        ["another user's token", 'other', 403],
        ['a page token', 'page', 403],
        ['a made-up token', 'made-up', 403],
        ['no token', '', 403],
        ['Facebook failing', 'broken', 503],
      ];
      for (const [label, token, status] of cases) {
        const answer = await register(backend, { deviceId: 'dev-attacker', externalId: VICTIM, accessToken: token });
        assert.equal(answer.status, status, label);
        // Searches the raw text, so the balance would be found in whatever field or message it
        // turned up.
        assert.ok(!answer.text.includes('4321'), `${label}: nothing of the victim`);
      }
      assert.deepEqual(await stateOf(backend, VICTIM), before);
    });

    it('answers 503 while Facebook cannot be reached, and 403 when the app token is refused', async () => {
      // Points at a loopback port where no server is expected, so the connection itself fails and
      // no answer comes back.
      const unreachable = await startBackend({
        sandboxFacebook: false,
        facebookAppId: APP_ID,
        facebookAppSecret: SECRET,
        facebookGraphUrl: 'http://127.0.0.1:9',
      });
      // Uses the working graph server with a wrong secret, so the question arrives but is turned
      // down with 400.
      const wrongSecret = await startBackend({
        sandboxFacebook: false,
        facebookAppId: APP_ID,
        facebookAppSecret: 'not-the-secret',
        facebookGraphUrl: graphUrl,
      });
      try {
        // The same token logs in on the suite's own backend, so the two statuses come from the
        // settings and not from the token.
        const fields = { deviceId: 'dev-x', externalId: VICTIM, accessToken: 'valid' };
        assert.equal((await register(unreachable, fields)).status, 503);
        assert.equal((await register(wrongSecret, fields)).status, 403);
      } finally {
        await unreachable.close();
        await wrongSecret.close();
      }
    });
  });
});

describe('prizes that cost more than they pay', () => {
  let backend: Backend;
  let sixMatches: Json[];
  // Counts the bonuses of type 5, the one paid when the ticket100 counter reaches a hundred.
  const ticket100s = async (xid: string): Promise<number> =>
    (await stateOf(backend, xid)).bonuses.filter((b: Json) => b.fkBonusType === 5).length;
  // A function and not a constant, because sixMatches is filled by the before hook, after this
  // line has run.
  const sixLines = () => sixMatches.map((m) => ({ oddsId: m.odds['1'], currentprice: 2 }));
  const place = (user: Json, xid: string, stake: number, lines = sixLines()) =>
    backend.call('POST', `/korti/api/users/${user.id}/tickets`, { xid, body: ticketBody(user.id, stake, lines) });
  // An empty update changes no counter and answers with the current values, so it serves as a
  // read.
  const counter = async (): Promise<number> => (await backend.control('PUT', '/sandbox/counters', {})).ticket100;

  before(async () => {
    backend = await startBackend();
    sixMatches = [];
    // Three days in minutes, 4320, so that the matches still take tickets after a test moves the
    // clock on by a day.
    for (let i = 0; i < 6; i++) sixMatches.push(await testMatch(backend, undefined, 3 * 24 * 60));
  });
  after(() => backend.close());

  it('counts no Ticket100 for 110 tickets of six lines at 0.01 coins', async () => {
    const farmer = await backend.guest('dev-farmer');
    await backend.control('PUT', '/sandbox/counters', { ticket100: 0 });
    // Ten more than the hundred that would earn the bonus if such tiny stakes counted.
    for (let i = 0; i < 110; i++) assert.equal((await place(farmer, 'dev-farmer', 0.01)).status, 200);
    const state = await stateOf(backend, 'dev-farmer');
    assert.equal(await ticket100s('dev-farmer'), 0);
    assert.equal(await counter(), 0, 'none of them counted');
    // 110 stakes of 0.01 make 1.10 coins, and 1000 - 1.10 leaves 998.90.
    assert.equal(state.user.balance, 998.9, 'the stakes taken, nothing paid');
  });

  it('counts a few qualifying tickets a day per player, the next ones from the next day', async () => {
    const keen = await backend.guest('dev-keen');
    // the fourth qualifying ticket of the day would be the hundredth
    await backend.control('PUT', '/sandbox/counters', { ticket100: 96 });
    for (let i = 0; i < 4; i++) assert.equal((await place(keen, 'dev-keen', 10)).status, 200);
    // Starting from 96, four tickets raise the counter to 99 and not 100: three count per day and
    // the fourth is accepted but not counted.
    assert.deepEqual([await counter(), await ticket100s('dev-keen')], [99, 0]);
    backend.clock.advance(DAY);
    assert.equal((await place(keen, 'dev-keen', 10)).status, 200);
    // On the next day the player's allowance is open again, so this ticket is the hundredth and
    // brings the bonus.
    assert.deepEqual([await counter(), await ticket100s('dev-keen')], [100, 1]);
    // Ticket500 wants its stake
    await backend.control('PATCH', '/sandbox/players/dev-keen', { balance: 5000 });
    await backend.control('PUT', '/sandbox/counters', { ticket500: 99 });
    // One hundredth of a coin under 500, with a single line; the counter has to stay at 99.
    assert.equal((await place(keen, 'dev-keen', 499.99, sixLines().slice(0, 1))).status, 200);
    assert.equal((await backend.control('PUT', '/sandbox/counters', {})).ticket500, 99);
  });

  it('pays the country and club prizes for the club and country a player had when the competition started', async () => {
    const db = backend.app.korvalo.db;
    // a quiet week, as early on a Monday: only the players of this test have won
    await db
      .deleteFrom('competition_scores')
      .where('user_id', 'in', (eb) => eb.selectFrom('users').select('id').where('is_bot', '=', 1))
      .execute();
    // Thirty clubs are enough to keep the groups apart: indexes 0 to 24 go to the rivals and 29 to
    // the mover, so nobody shares a club at first.
    const clubs = (await db.selectFrom('teams').select('id').where('id', '>', 0).orderBy('id').limit(30).execute()).map(
      (t) => t.id,
    );
    // 25 players of country 78 ahead of the mover, each in a club of its own
    for (let i = 0; i < 25; i++) {
      const xid = `dev-rival-${i}`;
      await backend.control('POST', '/sandbox/players', { deviceId: xid, fkCountry: 78, fkClub: clubs[i] });
      // The wins run from 1000 to 1024, all above the mover's 300, which puts the mover in place
      // 26. The last rival, with club index 24, leads.
      await backend.control('PUT', `/sandbox/players/${xid}/ranking`, { winAmount: 1000 + i });
    }
    const mover = await backend.guest('dev-mover');
    await backend.control('PATCH', '/sandbox/players/dev-mover', { fkCountry: 78, fkClub: clubs[29] });
    await backend.control('PUT', '/sandbox/players/dev-mover/ranking', { winAmount: 300 });
    const moved = { fkCountry: 7, fkClub: clubs[24] };
    // just before the end: a country where 300 coins lead, the club that leads
    const update = await backend.call('PUT', '/koru/api/user/dev-mover/', { xid: 'dev-mover', body: moved });
    assert.deepEqual([update.status, update.body.fkCountry, update.body.fkClub], [200, 7, clubs[24]]);
    const country = await backend.call('GET', `/korto/api/users/${mover.id}/topCountry`, { xid: 'dev-mover' });
    // The profile already shows country 7, yet the running competition must still rank the player
    // by the country it started with.
    assert.ok(!country.body.topCountries.some((r: Json) => r.userId === mover.id), 'not in the new country this week');
    await backend.control('POST', '/sandbox/rankings/end');
    // Ending the competition pays out the prizes, so the bonuses are read only after that call.
    const kinds = (await stateOf(backend, 'dev-mover')).bonuses.map((b: Json) => b.fkBonusType).sort();
    assert.deepEqual(
      kinds.filter((k: number) => k >= 2 && k <= 4),
      [2],
      'the world prize of place 26, no country or club prize',
    );
    // the move counts from the next competition
    await backend.control('PUT', '/sandbox/players/dev-mover/ranking', { winAmount: 50 });
    // Ending the week has started another competition, and a new win is needed for the player to
    // have a score in it.
    const next = await backend.call('GET', `/korto/api/users/${mover.id}/topCountry`, { xid: 'dev-mover' });
    const row = next.body.topCountries.find((r: Json) => r.userId === mover.id);
    assert.deepEqual([row?.fkCountry, row?.fkClub], [7, clubs[24]]);
  });

  it('ranks a new player’s wins once it has staked its welcome coins', async () => {
    const db = backend.app.korvalo.db;
    const fresh = await backend.guest('dev-fresh');
    // Reads the score of the running competition straight from the database; a player without a
    // score row counts as 0.
    const score = async (): Promise<number> =>
      (
        await db
          .selectFrom('competition_scores as s')
          .innerJoin('competitions as c', 'c.id', 's.competition_id')
          .select('s.win_amount')
          .where('c.status', '=', 'running')
          .where('s.user_id', '=', fresh.id)
          .executeTakeFirst()
      )?.win_amount ?? 0;
    const match = await testMatch(backend);
    const line = [{ oddsId: match.odds['1'], currentprice: 2 }];
    // Stakes the whole starting balance of 1000, so these are the welcome coins and nothing else.
    assert.equal((await place(fresh, 'dev-fresh', 1000, line)).status, 200);
    // The balance is empty after the first ticket, so coins are set here to pay for a second one.
    await backend.control('PATCH', '/sandbox/players/dev-fresh', { balance: 100 });
    assert.equal((await place(fresh, 'dev-fresh', 10, line)).status, 200);
    await backend.control('POST', `/sandbox/matches/${match.eventsid}/finish`, { home: 1, away: 0 });
    // Of the 100 coins, 90 remain after the stake of 10; at a price of 2 the tickets pay 2000 and
    // 20, which makes 2110.
    assert.equal((await stateOf(backend, 'dev-fresh')).user.balance, 90 + 2000 + 20, 'both tickets paid');
    // The 2000 from the first ticket reaches the balance but not the ranking, so winning with free
    // coins gives no place.
    assert.equal(await score(), 20, 'only the ticket placed after the welcome coins counts');
  });
});

describe('new guests from one address', () => {
  let backend: Backend;
  before(async () => {
    // A low limit lets the test reach it with a handful of requests.
    backend = await startBackend({ guestsPerHour: 3 });
  });
  after(() => backend.close());

  it('are limited per hour, and a known guest is answered whatever the count', async () => {
    const statuses = [];
    const made: Json[] = [];
    // Each request uses a new device id from the same address, so only a count kept by address can
    // stop them.
    for (let i = 0; i < 5; i++) {
      const answer = await register(backend, { deviceId: `dev-many-${i}` });
      statuses.push(answer.status);
      if (answer.status === 200) made.push(answer.body);
    }
    assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
    // The fourth registration was refused with 429, and it must not have left a player behind.
    assert.equal((await backend.call('GET', '/sandbox/players/dev-many-3', { token: null })).status, 404);
    // The guest's own key from its first answer marks it as known, so it gets through although the
    // limit is used up.
    const known = await backend.call('POST', '/koru/api/user', {
      xid: '',
      key: made[0].playerKey,
      body: registration({ deviceId: 'dev-many-0' }),
    });
    assert.deepEqual([known.status, known.body.id], [200, made[0].id]);
    // Moves the backend's clock on by an hour in milliseconds, after which the address may
    // register a new guest again.
    backend.clock.advance(3600 * 1000);
    assert.equal((await register(backend, { deviceId: 'dev-many-5' })).status, 200);
  });

  it('are counted by the address a trusted proxy names', async () => {
    // The test connects from loopback, so trusting that address makes the backend take the
    // client's address from the forwarded header.
    const proxied = await startBackend({ guestsPerHour: 1, trustProxy: ['127.0.0.1'] });
    try {
      const from = (address: string, deviceId: string) =>
        proxied.call('POST', '/koru/api/user', {
          xid: '',
          body: registration({ deviceId }),
          headers: { 'x-forwarded-for': address },
        });
      const statuses = [
        (await from('203.0.113.1', 'dev-p1')).status,
        (await from('203.0.113.1', 'dev-p2')).status,
        (await from('203.0.113.2', 'dev-p3')).status,
      ];
      // The first two calls name the same address and share a limit of one; the third names
      // another and has its own.
      assert.deepEqual(statuses, [200, 429, 200]);
    } finally {
      await proxied.close();
    }
  });
});

describe('one text rule on both engines, and the control API for this machine only', () => {
  let backend: Backend;
  const xid = 'dev-text';
  before(async () => {
    backend = await startBackend();
    await backend.guest(xid);
  });
  after(() => backend.close());

  it('refuses NUL and control characters with 400, storing nothing', async () => {
    // The player's state and the number of support messages are both taken first, since the
    // contact requests would not show in the player's state.
    const before = await stateOf(backend, xid);
    const support = (await backend.control('GET', '/sandbox/support')).length;
    // Covers names, ids, free text and URL paths, where %00 is decoded to NUL, so the rule is
    // tested at every kind of entry and not just in JSON bodies.
    const cases: [string, string, unknown][] = [
      ['POST', '/koru/api/user', registration({ deviceId: 'dev\u0000nul' })],
      ['POST', '/koru/api/user', registration({ deviceId: 'dev-ok', name: 'Ana\u0000' })],
      ['POST', '/koru/api/contact', { description: 'help\u0000me' }],
      ['POST', '/koru/api/contact', { description: 'bell\u0007' }],
      ['PUT', `/koru/api/user/${xid}/`, { notifAppId: 'token\u0000' }],
      ['PUT', `/koru/api/user/${xid}/`, { name: 'Esc\u001b[31m' }],
      ['POST', '/graph/sandbox/login', { name: 'Nul\u0000Name', password: SANDBOX_PASSWORD }],
      ['GET', '/koru/api/user/dev%00text/', undefined],
      ['PATCH', `/sandbox/players/${xid}`, { name: 'x\u0000' }],
    ];
    for (const [method, path, body] of cases) {
      const answer = await backend.call(method, path, {
        xid,
        body,
        token: path.startsWith('/sandbox') ? null : undefined,
      });
      assert.equal(answer.status, 400, `${method} ${path} ${JSON.stringify(body)}: ${answer.text}`);
    }
    assert.deepEqual(await stateOf(backend, xid), before);
    assert.equal((await backend.control('GET', '/sandbox/support')).length, support);
    assert.equal((await backend.call('GET', '/sandbox/players/dev%00nul', { token: null })).status, 400);
    // a line break stays where text may hold one
    const kept = await backend.call('POST', '/koru/api/contact', { xid, body: { description: 'line one\nline two' } });
    assert.equal(kept.status, 200);
  });

  it('answers the control API only under a loopback Host, so that a rebinding page cannot drive it', async () => {
    const port = Number(new URL(backend.url).port);
    // Connects to loopback each time and varies only the Host header, so a different status can
    // come from nothing else.
    const send = (host: string) =>
      new Promise<{ status: number; body: string }>((done, fail) => {
        const req = httpRequest(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: `/sandbox/players/${xid}/key`,
            headers: { host, 'content-type': 'application/json' },
          },
          (res) => {
            let body = '';
            res.on('data', (chunk: Buffer) => (body += chunk.toString()));
            res.on('end', () => done({ status: res.statusCode ?? 0, body }));
          },
        );
        // Rejects the promise on a connection error; without this the test would wait for an
        // answer that never comes.
        req.on('error', fail);
        req.end('{}');
      });
    // The refused names include some that merely begin with an allowed one, which a prefix check
    // would let through. The allowed ones carry the port, and the IPv6 form stands in brackets.
    const cases: [string, number][] = [
      ['rebind.example', 404],
      [`rebind.example:${port}`, 404],
      ['localhost.rebind.example', 404],
      ['127.0.0.1.nip.io', 404],
      [`127.0.0.1:${port}`, 200],
      [`localhost:${port}`, 200],
      [`[::1]:${port}`, 200],
    ];
    for (const [host, status] of cases) {
      const answer = await send(host);
      assert.equal(answer.status, status, `Host ${JSON.stringify(host)}`);
      assert.equal(
        answer.body.includes('playerKey'),
        status === 200,
        `Host ${JSON.stringify(host)}: a key only when allowed`,
      );
    }
  });
});

describe('limits under the player’s lock, across two processes', () => {
  // Starts as an empty list so that the after hook can run even if the setup failed before a
  // process was started.
  let processes: Process[] = [];
  let database: Awaited<ReturnType<typeof testDatabase>>;
  let dir: string;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'korvalo-two-'));
    database = await testDatabase(join(dir, 'two.db'));
    // Both processes get the same setting, a database URL if the helper gives one and otherwise
    // one file in the temporary directory, so they compete for the same rows.
    const env: Record<string, string> = database.url
      ? { KORVALO_DATABASE_URL: database.url }
      : { KORVALO_DB: join(dir, 'two.db') };
    // the first one makes the database, the second one finds it
    processes = [await startProcess(env)];
    // Added after the first is already in the list, so if this start fails the first process can
    // still be stopped.
    processes.push(await startProcess(env));
  });
  after(async () => {
    // The processes stop before the database is dropped and the directory removed, since they hold
    // both in use.
    await Promise.all(processes.map((p) => p.stop()));
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('gives 50 video grants a day, however many are asked for at once, and one voucher for each', async () => {
    const [first, second] = processes as [Process, Process];
    const token = await grantToken(first.url);
    const player = await registerGuest(first.url, token, 'dev-grants');
    const headers = {
      authorization: `Bearer ${token}`,
      'x-id': 'dev-grants',
      'x-player-key': player.playerKey,
      'content-type': 'application/json',
    };
    const post = async (to: Process, path: string, body: unknown) => {
      const answer = await fetch(`${to.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
      return { status: answer.status, body: (await answer.json()) as Json };
    };
    // Even requests go to the first process and odd ones to the second, fifty each, all at once. A
    // limit counted in each process's memory would let all hundred through.
    const grants = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        post(i % 2 ? second : first, `/korbo/api/users/${player.id}/videoGrant`, {}),
      ),
    );
    const given = grants.filter((g) => g.status === 200);
    assert.equal(given.length, 50, grants.map((g) => g.status).join(','));
    // The requests over the limit must be refused with 429; an error from lock contention would
    // fail here.
    assert.ok(grants.every((g) => g.status === 200 || g.status === 429));
    // each grant is one voucher, spent twice at once in both processes
    const vouchers = await Promise.all(
      given.flatMap((g) =>
        [first, second].map((to) =>
          post(to, '/korv/api/vouchers', { userId: player.id, voucher: 'video', videoGrant: g.body.videoGrant }),
        ),
      ),
    );
    assert.equal(vouchers.filter((v) => v.status === 200).length, 50);
    const state = (await (await fetch(`${first.url}/sandbox/players/dev-grants`)).json()) as Json;
    // Checks the stored vouchers and the statistics counter as well as the answers, so a voucher
    // added behind a failed answer would show.
    assert.deepEqual([state.vouchers.length, state.statistics.voucher_earned], [50, 50]);
    process.stdout.write(
      `# 100 grant requests across two processes: ${given.length} grants, ${vouchers.filter((v) => v.status === 200).length} vouchers\n`,
    );
  });

  it('pays the daily bonus once when both processes are asked for it at once', async () => {
    const [first, second] = processes as [Process, Process];
    const token = await grantToken(second.url);
    const player = await registerGuest(second.url, token, 'dev-daily');
    // Twenty claims, ten to each process, are started together so that they meet on the same
    // player's lock.
    const claims = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        fetch(`${(i % 2 ? second : first).url}/korbo/api/users/${player.id}/rank/1/vip/0/bonustype/1/claimbonus`, {
          method: 'PUT',
          headers: {
            authorization: `Bearer ${token}`,
            'x-id': 'dev-daily',
            'x-player-key': player.playerKey,
            'content-type': 'application/json',
          },
          body: '{}',
        }).then((r) => r.status),
      ),
    );
    assert.equal(claims.filter((s) => s === 200).length, 1, claims.join(','));
    const state = (await (await fetch(`${first.url}/sandbox/players/dev-daily`)).json()) as Json;
    // The starting 1000 coins and one bonus of 75; a second payment would make it 1150.
    assert.equal(state.user.balance, 1075);
  });
});
