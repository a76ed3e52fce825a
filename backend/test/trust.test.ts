/*
 * Starts real backends and drives them over HTTP and raw sockets to check what they refuse as well
 * as what they answer. The first suite works on coins, tickets and vouchers, the second on limits
 * per caller, the third on transport, response headers and the request log. Each suite starts one
 * backend before its tests and closes it after them, and its tests run in order on it. Used-up
 * limits, the moved clock and the stored players therefore carry over from one test to the next,
 * so reordering tests can change their answers.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { MINUTE } from '../src/clock';
import { BASIC, startBackend, testMatch, ticketBody, type Backend, type Json } from './helpers';

/**
 * Above the four bonuses that the tests win before the clock moves (one in the first test, three
 * through spent), and well below the 60 grants a day, so the last test meets the bonus limit with
 * grants to spare.
 */
const BONUSES_PER_DAY = 10;

describe('coins only from what was earned', () => {
  let backend: Backend;
  let user: Json;
  let other: Json;
  const xid = 'device-trust';
  const otherXid = 'device-other';
  // Match 0 carries the doubled tickets, match 1 the tickets whose price or stake is put to the
  // test.
  let fiveMatches: Json[];

  before(async () => {
    backend = await startBackend({ videoBonusesPerDay: BONUSES_PER_DAY, videoGrantsPerDay: 60 });
    user = await backend.guest(xid);
    other = await backend.guest(otherXid);
    fiveMatches = [];
    for (let i = 0; i < 5; i++) fiveMatches.push(await testMatch(backend));
  });
  after(() => backend.close());

  /** What an attack must leave as it was: coins, tickets, vouchers, bonuses won. */
  const records = async () => {
    // Read through the control API. Lists are reduced to their lengths, so two snapshots compare
    // as four plain numbers.
    const state = await backend.control('GET', `/sandbox/players/${xid}`);
    return {
      balance: state.user.balance,
      tickets: state.tickets.length,
      vouchers: state.vouchers.length,
      won: state.statistics.total_win_bd,
    };
  };
  // Asks for a new grant at each call, which matters because a grant pays only once.
  const grant = () => backend.videoGrant(user, xid);
  // Without an argument the videoGrant key is left out of the body. That case is answered 400, a
  // grant that is present but not valid 403.
  const claimVideo = (videoGrant?: unknown) =>
    backend.call('POST', `/korbo/api/users/${user.id}/claimVideoBonus`, {
      xid,
      body: { watchedVideo: 'watchedVideo', winAmount: 5, ...(videoGrant === undefined ? {} : { videoGrant }) },
    });
  // Stakes 10 at a price of 2, which wins 20, or 40 once doubled. The flag is a parameter so that
  // one attack can send the string "1" in place of the number.
  const doubledTicket = (videoGrant?: unknown, watchedVideo: unknown = 1) =>
    backend.call('POST', `/korti/api/users/${user.id}/tickets`, {
      xid,
      body: ticketBody(user.id, 10, [{ oddsId: fiveMatches[0].odds['1'], currentprice: 2 }], {
        watchedVideo,
        watchedVideoBonus: '2',
        ...(videoGrant === undefined ? {} : { videoGrant }),
      }),
    });
  // Spends the same kind of grant as the video bonus and the doubled ticket, which is what lets a
  // test try one grant on two rewards.
  const voucher = (videoGrant?: unknown) =>
    backend.call('POST', '/korv/api/vouchers', {
      xid,
      body: { userId: user.id, voucher: 'video', ...(videoGrant === undefined ? {} : { videoGrant }) },
    });
  // An ordinary ticket with no video and no grant, so the price is the one thing left to refuse.
  const priced = (currentprice: number) =>
    backend.call('POST', `/korti/api/users/${user.id}/tickets`, {
      xid,
      body: ticketBody(user.id, 10, [{ oddsId: fiveMatches[1].odds['X'], currentprice }]),
    });
  // Builds a valid ticket first and puts betAmount after the spread, so it replaces the good stake
  // whatever its type.
  const stake = (betAmount: unknown) =>
    backend.call('POST', `/korti/api/users/${user.id}/tickets`, {
      xid,
      body: { ...ticketBody(user.id, 10, [{ oddsId: fiveMatches[1].odds['X'], currentprice: 3 }]), betAmount },
    });

  // The accepted path for all three rewards. Without it the refusals below would also pass on a
  // backend that refused everything.
  it('pays each grant once, for one reward, to its own player', async () => {
    const bonus = await claimVideo(await grant());
    assert.equal(bonus.status, 200, bonus.text);
    const doubled = await doubledTicket(await grant());
    assert.equal(doubled.status, 200, doubled.text);
    // 10 at 2 wins 20 and the video doubles it to 40. The flag goes in as 1 and comes back as
    // true.
    assert.deepEqual([doubled.body.ticket.watchedVideo, doubled.body.ticket.winAmount], [true, 40]);
    assert.equal((await voucher(await grant())).status, 200);
  });

  // Returns a grant that has already paid a bonus. The claim must succeed, otherwise the attack
  // would be tried with an unspent grant.
  const spent = async () => {
    const g = await grant();
    assert.equal((await claimVideo(g)).status, 200);
    return g;
  };
  // For attacks that need nothing made first. It keeps every row of the table in the same shape.
  const none = async () => undefined;
  // each attack: what it needs made first (outside the snapshot), the attack, the answer
  const attacks: [string, () => Promise<unknown>, (made: unknown) => Promise<{ status: number }>, number][] = [
    ['video bonus without a grant', none, () => claimVideo(), 400],
    ['video bonus with a made-up grant', none, () => claimVideo('x'.repeat(32)), 403],
    ['video bonus claimed twice with one grant', spent, (g) => claimVideo(g), 403],
    ["video bonus with another player's grant", () => backend.videoGrant(other, otherXid), (g) => claimVideo(g), 403],
    ['doubled ticket without a grant', none, () => doubledTicket(), 403],
    ['doubled ticket with a grant spent on a bonus', spent, (g) => doubledTicket(g), 403],
    ['doubled ticket with watchedVideo "1"', grant, (g) => doubledTicket(g, '1'), 400],
    ['voucher without a grant', none, () => voucher(), 400],
    ['voucher with a grant spent on a bonus', spent, (g) => voucher(g), 403],
    ['stake of 1e-9', none, () => stake(1e-9), 400],
    ['stake of "10"', none, () => stake('10'), 400],
    ['stake of [10]', none, () => stake([10]), 400],
    ['stake of true', none, () => stake(true), 400],
    ['stake of 12.345', none, () => stake(12.345), 400],
    ['stake of 0', none, () => stake(0), 400],
    ['stake of -5', none, () => stake(-5), 400],
    ['stake of 0.0100000001', none, () => stake(0.0100000001), 400],
    ["price a billionth above the server's", none, () => priced(3 + 1e-9), 406],
    ["price a billionth below the server's", none, () => priced(3 - 1e-9), 406],
  ];
  // Registers one test per row, so a failure names its attack and the other rows still run.
  for (const [name, make, attack, status] of attacks) {
    it(`refuses a ${name}, leaving coins and records as they were`, async () => {
      const made = await make();
      // Taken after make, because spent wins a real bonus there. An earlier snapshot would count
      // those coins against the attack.
      const before = await records();
      const answer = await attack(made);
      // The status alone is not enough: a request could be refused after part of it was stored,
      // which the second snapshot would show.
      assert.equal(answer.status, status);
      assert.deepEqual(await records(), before);
    });
  }

  // 0.01 times 1.5 is 0.015, which is not a whole number of cents. Rounding up would pay 0.02,
  // more than the odds promise.
  it('pays a win rounded down to the cent, never above the odds: 0.01 at odds 1.5 wins 0.01', async () => {
    const match = await testMatch(backend, { '1': 1.5, X: 3.5, '2': 6 });
    // Read before the stake leaves the account, so the comparison at the end covers both the stake
    // and the win.
    const before = (await records()).balance;
    const made = await backend.call('POST', `/korti/api/users/${user.id}/tickets`, {
      xid,
      body: ticketBody(user.id, 0.01, [{ oddsId: match.odds['1'], currentprice: 1.5 }]),
    });
    assert.equal(made.status, 200, made.text);
    assert.equal(made.body.ticket.winAmount, 0.01);
    // A 1-0 home win settles the ticket on outcome "1" as won.
    await backend.control('POST', `/sandbox/matches/${match.eventsid}/finish`, { home: 1, away: 0 });
    // The stake took 0.01 and the win paid 0.01, so the balance is back where it started.
    assert.equal((await records()).balance, before);
  });

  it('makes unlimited vouchers impossible: one grant, one voucher', async () => {
    const g = await grant();
    const statuses = [];
    // Sent one after another, so the first request has spent the grant before the second arrives.
    for (let i = 0; i < 5; i++) statuses.push((await voucher(g)).status);
    assert.deepEqual(statuses, [200, 403, 403, 403, 403]);
  });

  it('refuses a lapsed grant, and grants and video bonuses beyond the day', async () => {
    // Made before the clock moves. This grant is never spent, so its age is the only reason left
    // to refuse it.
    const old = await grant();
    // A day and a minute outlives the grant and also leaves the earlier bonuses behind, which the
    // ten accepted claims below depend on. The clock is not set back, so this test has to stay
    // last in its suite.
    backend.clock.advance(24 * 60 * MINUTE + MINUTE);
    const before = await records();
    assert.equal((await claimVideo(old)).status, 403, 'a grant older than its lifetime');
    assert.deepEqual(await records(), before);
    for (let i = 0; i < BONUSES_PER_DAY; i++) assert.equal((await claimVideo(await grant())).status, 200);
    // A second snapshot, as the ten accepted bonuses have changed the records since the first.
    const afterAll = await records();
    // The grant is fresh and unspent, so the 429 comes from the day's count of bonuses and not
    // from the grant.
    assert.equal((await claimVideo(await grant())).status, 429, 'one video bonus more than the day allows');
    assert.deepEqual(await records(), afterAll);
    let refused = 0;
    // Eleven grants are already used on this day, so these 60 requests bring the total to 71
    // against a limit of 60. The route is called directly because the test counts statuses.
    for (let i = 0; i < 60; i++) {
      const answer = await backend.call('POST', `/korbo/api/users/${user.id}/videoGrant`, { xid, body: {} });
      if (answer.status === 429) refused++;
    }
    assert.ok(refused > 0, 'grants stop at the day’s number');
  });
});

describe('limits per caller', () => {
  let backend: Backend;
  // Small enough to pass with one call more: loops up to and including LIMIT make three calls, of
  // which the third is refused.
  const LIMIT = 2;

  before(async () => {
    // The limits for tokens and logins are kept high so that they do not get in the way of the
    // three under test.
    backend = await startBackend({
      rateLimits: { token: 50, registration: LIMIT, claims: LIMIT, streams: LIMIT, logins: 50 },
    });
  });
  after(() => backend.close());

  // Every call names another device, so a limit counted per device would never be reached.
  const register = (deviceId: string) =>
    backend.call('POST', '/koru/api/user', {
      xid: '',
      body: { deviceId, externalId: '', language: 'en', name: '', avatar: 'assets/img/avatars/1.png' },
    });
  // Gives the status and not the body, because a missing player, answered 404, is an expected
  // result here.
  const stored = async (xid: string) => (await backend.call('GET', `/sandbox/players/${xid}`, { token: null })).status;

  it('refuses registrations past the limit, and stores no player for them', async () => {
    const statuses = [];
    for (let i = 0; i <= LIMIT; i++) statuses.push((await register(`device-limit-${i}`)).status);
    assert.deepEqual(statuses, [...Array(LIMIT).fill(200), 429]);
    // The devices are numbered from 0, so the one numbered LIMIT is the refused third.
    assert.equal(await stored(`device-limit-${LIMIT}`), 404);
  });

  it('refuses claims past the limit, leaving the balance as it was', async () => {
    // Made through the control API, because the test before has used up the registrations on this
    // backend.
    await backend.control('POST', '/sandbox/players', { deviceId: 'device-claims', balance: 100 });
    const { user } = await backend.control('GET', '/sandbox/players/device-claims');
    const claim = (videoGrant: string) =>
      backend.call('POST', `/korbo/api/users/${user.id}/claimVideoBonus`, {
        xid: 'device-claims',
        body: { watchedVideo: 'watchedVideo', winAmount: 5, videoGrant },
      });
    const grants: string[] = [];
    // Both grants are taken up front. This reaches the limit on grants, as the extra request below
    // shows.
    for (let i = 0; i < LIMIT; i++) grants.push(await backend.videoGrant(user, 'device-claims'));
    const [first, second] = grants as [string, string];
    const extra = await backend.call('POST', `/korbo/api/users/${user.id}/videoGrant`, {
      xid: 'device-claims',
      body: {},
    });
    assert.equal(extra.status, 429, 'a grant past the limit');
    // Still accepted although no more grants are given, so grants and claims are counted apart.
    assert.equal((await claim(first)).status, 200);
    // A refused claim uses up the limit too: this is the second of two, which makes the next one
    // the third.
    assert.equal((await claim('x'.repeat(32))).status, 403);
    const balance = (await backend.control('GET', '/sandbox/players/device-claims')).user.balance;
    // a good grant, refused for the limit all the same
    assert.equal((await claim(second)).status, 429);
    assert.equal((await backend.control('GET', '/sandbox/players/device-claims')).user.balance, balance);
  });

  it('refuses push streams past the limit', async () => {
    await backend.control('POST', '/sandbox/players', { deviceId: 'device-streams' });
    const open: AbortController[] = [];
    const statuses = [];
    try {
      for (let i = 0; i <= LIMIT; i++) {
        const abort = new AbortController();
        // Stored before the request is sent, so the cleanup also reaches a stream whose fetch
        // fails.
        open.push(abort);
        // Resolves once the headers arrive. An accepted stream then stays open, so the earlier
        // ones still count when the third is asked for.
        const answer = await fetch(`${backend.url}/push/stream`, {
          headers: {
            authorization: `Bearer ${backend.token}`,
            'x-id': 'device-streams',
            'x-player-key': backend.keys.get('device-streams') ?? '',
          },
          signal: abort.signal,
        });
        statuses.push(answer.status);
        // Only a refusal has a body that ends. Reading an accepted stream to its end would wait
        // for as long as it stays open.
        if (answer.status !== 200) await answer.text();
      }
    } finally {
      // The accepted streams would otherwise outlive the test and still be open when the backend
      // is closed.
      for (const abort of open) abort.abort();
    }
    assert.deepEqual(statuses, [...Array(LIMIT).fill(200), 429]);
  });
});

describe('transport and the control API', () => {
  let backend: Backend;
  let lines: string[];
  const xid = 'device-transport';

  before(async () => {
    lines = [];
    // Keeps the log in memory. Calling done matters: without it the stream would hold back every
    // later chunk.
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // Three tokens a minute are few enough for the token test to use up, and the short timeouts
    // let the tests on stalled connections end in under a second or so.
    backend = await startBackend({
      logRequests: true,
      logStream,
      rateLimits: { token: 3, registration: 50, claims: 50, streams: 50, logins: 50 },
      headersTimeoutMs: 300,
      requestTimeoutMs: 600,
    });
  });
  after(() => backend.close());

  it('refuses control calls that are not JSON, so that a web page cannot reset the database', async () => {
    const user = await backend.guest(xid);
    // Uses fetch directly, so the request carries exactly the headers given here.
    const send = (headers: Record<string, string>, body?: string) =>
      fetch(`${backend.url}/sandbox/reset`, { method: 'POST', headers, body });
    // Forms and plain text are what a web page can send to another origin without a preflight
    // request. The second case has neither a type nor a body.
    for (const [headers, body] of [
      [{ 'content-type': 'application/x-www-form-urlencoded' }, 'seed=1'],
      [{}, undefined],
      [{ 'content-type': 'text/plain' }, '{}'],
      [{ 'content-type': 'multipart/form-data; boundary=x' }, '--x--'],
    ] as const) {
      const answer = await send(headers, body);
      assert.ok(answer.status === 415 || answer.status === 400, `${JSON.stringify(headers)}: ${answer.status}`);
      // Without this header a browser does not let a page of another origin read the answer.
      assert.equal(answer.headers.get('access-control-allow-origin'), null);
    }
    // The status could be right and the reset still have run, so the player is looked up again.
    const state = await backend.control('GET', `/sandbox/players/${xid}`);
    assert.equal(state.user.id, user.id, 'the player is still there');
  });

  it('answers player data with no-store and security headers', async () => {
    const player = await backend.call('GET', `/koru/api/user/${xid}/`, { xid });
    assert.equal(player.status, 200);
    assert.equal(player.headers.get('cache-control'), 'no-store');
    assert.match(player.headers.get('content-security-policy') ?? '', /default-src 'self'/);
    assert.equal(player.headers.get('x-content-type-options'), 'nosniff');
    const catalogue = await backend.call('GET', '/koro/api/leagues');
    // The league list is the same kind of request but holds no player data, which shows that
    // no-store is not simply put on everything.
    assert.notEqual(catalogue.headers.get('cache-control'), 'no-store');
  });

  it("serves the app under a policy that runs only its own scripts and its style sheet's onload handler", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvalo-dist-'));
    // as the production build writes it: critical styles inline, the full sheet switched on when loaded
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><head><style>body{margin:0}</style><link rel="stylesheet" href="styles-AB12CD34.css" media="print" onload="this.media='all'"></head><body><script src="main-AB12CD34.js" type="module"></script></body>`,
    );
    const app = await startBackend({ distDir: dir });
    try {
      const page = await fetch(`${app.url}/`);
      const html = await page.text();
      // Turns the header into a map from directive to sources: "object-src 'none'" becomes the key
      // object-src with the list ["'none'"]. A missing header gives no directives, so the checks
      // below fail.
      const policy = Object.fromEntries(
        (page.headers.get('content-security-policy') ?? '').split(';').map((d) => {
          const [name = '', ...sources] = d.trim().split(/\s+/);
          return [name, sources];
        }),
      );
      // Takes the handlers from the page as it was served, since the browser hashes that text.
      const handlers = [...html.matchAll(/\son[a-z]+="([^"]*)"/g)].map((m) => m[1] as string);
      assert.equal(handlers.length, 1);
      // inline handlers are allowed by their hash, attributes only; inline scripts not at all
      for (const handler of handlers) {
        // The hash covers the exact text between the quotes, so a single changed character would
        // need another hash.
        const hash = `'sha256-${createHash('sha256').update(handler).digest('base64')}'`;
        assert.ok(policy['script-src-attr']?.includes(hash), `${handler} is allowed by its hash`);
      }
      // Compared as a whole list, so an added hash or 'unsafe-inline' would fail here.
      assert.deepEqual(policy['script-src'], ["'self'"]);
      assert.deepEqual(policy['object-src'], ["'none'"]);
      assert.deepEqual(policy['frame-ancestors'], ["'none'"]);
    } finally {
      // This backend belongs to the test alone. It is closed before the directory it serves is
      // removed.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('limits token requests per caller', async () => {
    // Returns the status whatever it is, as refusals are what this test looks for.
    const ask = async (authorization: string) =>
      (
        await fetch(`${backend.url}/token`, {
          method: 'POST',
          headers: { authorization, 'content-type': 'application/x-www-form-urlencoded' },
          body: 'grant_type=client_credentials',
        })
      ).status;
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push(await ask('Basic d3Jvbmc6Z3Vlc3M='));
    // the test's own token was the first request of the minute
    assert.deepEqual(statuses, [401, 401, 429, 429]);
    // The limit is applied before a correct secret can help, and failed attempts count towards it.
    assert.equal(await ask(BASIC), 429, 'the right secret waits for the next minute too');
  });

  // The first request stops before the blank line that ends the headers. The second announces a
  // body of 100 bytes and sends one. The timeouts of 300 and 600 ms are what should end them.
  for (const [what, sent] of [
    ['whose headers do not come', 'GET /health HTTP/1.1\r\nHost: x\r\n'],
    [
      'whose body does not come',
      'POST /koru/api/user HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    ],
  ] as const) {
    it(`closes a connection ${what}`, async () => {
      const closed = await new Promise<boolean>((resolve) => {
        // A plain socket, because an HTTP client would finish the request properly.
        const socket = connect(Number(new URL(backend.url).port), '127.0.0.1', () => socket.write(sent));
        // Far longer than either timeout, so it fires only if the backend keeps the connection.
        // The promise is settled as false before the close event that destroy causes, so that
        // event cannot turn it into true.
        const timer = setTimeout(() => {
          socket.destroy();
          resolve(false);
        }, 10_000);
        // Reads and drops any answer. Unread data would keep the socket from reaching its end, and
        // close might not come.
        socket.on('data', () => undefined);
        socket.on('close', () => {
          clearTimeout(timer);
          resolve(true);
        });
      });
      assert.ok(closed, 'the backend closed the connection');
    });
  }

  it('logs requests by route, without the ids of the path or the identifying headers', async () => {
    const user = (await backend.control('GET', `/sandbox/players/${xid}`)).user;
    // Emptied after the control call above, whose path holds the xid that must not be found below.
    lines.length = 0;
    await backend.call('GET', `/korti/api/users/${user.id}/tickets/open`, {
      xid,
      headers: { 'x-player-key': 'secret-key-value' },
    });
    await backend.call('GET', `/koru/api/user/${xid}/`, { xid });
    // No route matches this path, so there is no pattern to log in its place, yet the id must
    // still stay out.
    await backend.call('GET', `/nothing/${xid}/here`, { xid });
    const log = lines.join('');
    assert.match(log, /"path":"\/korti\/api\/users\/:userId\/tickets\/open"/);
    assert.match(log, /"path":"\/koru\/api\/user\/:externalId\/"/);
    // One value for each way in: the device id, the user id in a path, the player key and the
    // bearer token.
    for (const secret of [xid, `/users/${user.id}/`, 'secret-key-value', backend.token]) {
      assert.ok(!log.includes(secret), `the log holds ${secret}`);
    }
  });
});
