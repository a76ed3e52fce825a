/*
 * Sends the server what it must refuse or survive, and checks the edges around the game: exact
 * error answers, forced faults, CORS, the push stream, a reset, and the serving of the built app.
 * Most suites start a backend with one guest and talk to it over HTTP; the two that depend on how
 * the server listens or on its settings build it themselves. Tables of cases carry much of the
 * work, each row naming a request and the answer it must get. Cases run one after another, since
 * some use up a grant or a key.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { BOT_COUNT } from '../src/db/seed';
import { buildServer } from '../src/server';
import { readEvents, registration, startBackend, testMatch, ticketBody, type Backend, type Json } from './helpers';

describe('bad input', () => {
  let backend: Backend;
  let user: Json;
  const xid = 'device-robust';
  before(async () => {
    backend = await startBackend();
    user = await backend.guest(xid);
  });
  after(() => backend.close());

  it('answers 400 with a message for malformed and ill-typed bodies, never 500', async () => {
    const u = () => user.id;
    // Each row is a method, a path and the raw body. The bodies are text so that they can be
    // broken JSON, such as one cut off after a comma; others parse but have a wrong type, an
    // unknown member, or 301 characters of description.
    const cases: [string, () => string, string][] = [
      ['POST', () => `/korti/api/users/${u()}/tickets`, '{"betAmount": 10,'],
      [
        'POST',
        () => `/korti/api/users/${u()}/tickets`,
        JSON.stringify({ betAmount: 'lots', userId: u(), ticketOddsDtoList: [] }),
      ],
      [
        'POST',
        () => `/korti/api/users/${u()}/tickets`,
        JSON.stringify({ betAmount: 10, userId: u(), ticketOddsDtoList: [{ oddsId: 'x', currentprice: 2 }] }),
      ],
      [
        'POST',
        () => `/korti/api/users/${u()}/tickets`,
        JSON.stringify({ betAmount: 10, userId: u(), ticketOddsDtoList: [], extra: 1 }),
      ],
      ['POST', () => '/korti/api/tickets/validate', '{"oddsId": 1}'],
      ['POST', () => '/korti/api/tickets/validate', '[{"oddsId": 1, "currentprice": -2}]'],
      ['POST', () => '/koru/api/user', '{}'],
      ['POST', () => '/koru/api/user', '{"deviceId": "", "externalId": ""}'],
      ['POST', () => '/koru/api/user', 'null'],
      ['PUT', () => `/koru/api/user/${xid}/`, '[]'],
      ['PUT', () => '/korm/api/message/1', '{"status": "read"'],
      ['PUT', () => `/korbo/api/users/${u()}/rank/1/vip/0/bonustype/9/claimbonus`, '{}'],
      ['PUT', () => `/korbo/api/users/${u()}/rank/1/vip/0/bonustype/1/claimbonus`, '{"amount": 5000}'],
      ['POST', () => `/korbo/api/users/${u()}/claimVideoBonus`, '{"watchedVideo": "no"}'],
      ['POST', () => '/korv/api/vouchers', `{"userId": ${u()}, "voucher": "free"}`],
      ['POST', () => '/koru/api/contact', '{"description": ""}'],
      ['POST', () => '/koru/api/contact', `{"description": "x", "email": "not-an-address"}`],
      ['POST', () => '/koru/api/contact', JSON.stringify({ description: 'x'.repeat(301) })],
      ['GET', () => '/koro/api/odds/event/abc', ''],
      ['GET', () => '/koro/api/odds/event/99999999999', ''],
      ['GET', () => `/korba/api/users/${u()}/banners/platform/windows`, ''],
      ['GET', () => '/koro/api/leagues?page=2', ''],
    ];
    for (const [method, path, raw] of cases) {
      // An empty string stands for no body at all, as fetch throws on a GET that has one.
      const answer = await backend.call(method, path(), { xid, ...(raw === '' ? {} : { raw }) });
      assert.equal(answer.status, 400, `${method} ${path()} ${raw} -> ${answer.status} ${answer.text}`);
      // The status alone is not enough: the answer must be JSON with the reason as text.
      assert.equal(typeof answer.body?.error, 'string', `${method} ${path()}: a message`);
    }
  });

  it('answers 404 for unknown things, and keeps coins when a request fails', async () => {
    // These ids are well formed but belong to nothing, which gives 404; the ill-formed ones above,
    // such as abc, give 400.
    const cases: [string, string][] = [
      ['GET', '/koro/api/odds/event/123456'],
      ['GET', '/koro/api/events/odds/1x2/league/9999'],
      ['GET', '/korti/api/tickets/424242/ticketodds'],
      ['DELETE', '/korm/api/message/424242'],
      ['GET', '/koro/api/nothing-here'],
    ];
    for (const [method, path] of cases) assert.equal((await backend.call(method, path, { xid })).status, 404, path);
    const match = await testMatch(backend);
    // The stake of 5000 is above the 1000 coins a guest starts with. The balance read afterwards
    // shows that the refused ticket took nothing.
    const answer = await backend.call('POST', `/korti/api/users/${user.id}/tickets`, {
      xid,
      body: ticketBody(user.id, 5000, [{ oddsId: match.odds['1'], currentprice: 2 }]),
    });
    assert.equal(answer.status, 400);
    assert.equal((await backend.call('GET', `/koru/api/user/${xid}/`, { xid })).body.balance, 1000);
  });
});

describe('refusals of the game', () => {
  let backend: Backend;
  let user: Json;
  const xid = 'device-refused';
  before(async () => {
    // One grant a day is the smallest limit that can be reached: the first video is granted and
    // the second refused.
    backend = await startBackend({ videoGrantsPerDay: 1 });
    user = await backend.guest(xid);
  });
  after(() => backend.close());

  it('answers each with its status and exactly its message', async () => {
    const match = await testMatch(backend);
    const odd = match.odds['1'];
    // The default price of 2 is the current one of the test match, so only a case that passes
    // another price, such as 2.5, meets the changed odds.
    const ticket = (stake: number, price = 2) => ticketBody(user.id, stake, [{ oddsId: odd, currentprice: price }]);
    const create = (body: Json, headers: Record<string, string> = {}) =>
      backend.call('POST', `/korti/api/users/${user.id}/tickets`, { xid, body, headers });
    // The guest is registered under the id of the Facebook identity first, so that a later
    // registration with that identity finds it taken.
    const taken = await backend.facebook('Refused Taken');
    await backend.guest(taken.userID);
    // The answers are compared as raw text, so the order of the members counts as well as the
    // wording. Each request is a function, so that it is sent only when its turn comes.
    const cases: [string, () => Promise<{ status: number; text: string }>, number, string][] = [
      ['a stake above the balance', () => create(ticket(5000)), 400, '{"error":"The stake is more than the balance"}'],
      [
        'a price that moved',
        () => create(ticket(10, 2.5)),
        406,
        `{"error":"Odds on the ticket have changed","validation":[{"oddsId":${odd},"currentprice":2,"errorCode":"ERR_002","errorMessage":"The price has changed","suspended":false}]}`,
      ],
      [
        'an identity that is a guest',
        () =>
          backend.call('POST', '/koru/api/user', {
            xid: '',
            body: registration({ externalId: taken.userID, accessToken: taken.accessToken }),
          }),
        403,
        '{"error":"This identity is taken"}',
      ],
      [
        'a video that was not granted',
        () =>
          backend.call('POST', `/korbo/api/users/${user.id}/claimVideoBonus`, {
            xid,
            body: { watchedVideo: 'watchedVideo', videoGrant: 'x'.repeat(32) },
          }),
        403,
        '{"error":"This video was not granted or is spent"}',
      ],
      [
        'a bonus there is none of',
        () => backend.call('PUT', `/korbo/api/users/${user.id}/rank/1/vip/0/bonustype/2/claimbonus`, { xid, body: {} }),
        409,
        '{"error":"There is no bonus of this kind to claim"}',
      ],
      [
        'a key used for another ticket',
        async () => {
          // The first ticket only ties the key to a stake of 10; the second sends 11 under the
          // same key, so it is not a repeat but a different ticket.
          await create(ticket(10), { 'idempotency-key': 'refusal-key-1' });
          return create(ticket(11), { 'idempotency-key': 'refusal-key-1' });
        },
        422,
        '{"error":"This Idempotency-Key was used for another ticket"}',
      ],
      [
        'a second video of the day',
        async () => {
          // The helper uses up the one grant of the day. The second request is sent directly,
          // because its refusal is what the case compares.
          await backend.videoGrant(user, xid);
          return backend.call('POST', `/korbo/api/users/${user.id}/videoGrant`, { xid, body: {} });
        },
        429,
        '{"error":"No more videos are rewarded today"}',
      ],
    ];
    for (const [label, send, status, text] of cases) {
      const answer = await send();
      assert.deepEqual([answer.status, answer.text], [status, text], label);
    }
  });
});

describe('control API and transport', () => {
  let backend: Backend;
  let user: Json;
  const xid = 'device-control';
  before(async () => {
    backend = await startBackend();
    user = await backend.guest(xid);
  });
  after(() => backend.close());

  it('forces the next answers of a path: a status, a malformed body, a delay, then the real answer', async () => {
    // Three rules wait side by side, each for its own path. The first holds for two answers; the
    // others name no count and serve one. A path may end in a star, as the second does to match
    // countries.
    await backend.control('POST', '/sandbox/force', { path: '/koro/api/outcomes', count: 2, status: 503 });
    await backend.control('POST', '/sandbox/force', { path: '/koro/api/countr*', malformed: true });
    await backend.control('POST', '/sandbox/force', { path: '/koro/api/teamsL', delayMs: 300 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await backend.call('GET', '/koro/api/outcomes')).status);
    // Two forced answers, then the real one, because the rule is spent.
    assert.deepEqual(statuses, [503, 503, 200]);
    const malformed = await backend.call('GET', '/koro/api/countries');
    // The status is still 200, but the text does not parse as JSON, so the helper has no body to
    // give.
    assert.deepEqual([malformed.status, malformed.body], [200, undefined]);
    const started = Date.now();
    const slow = await backend.call('GET', '/koro/api/teamsL');
    // The bound is 10 ms below the delay, which leaves room for the rounding of timers and clock.
    assert.ok(Date.now() - started >= 290);
    assert.equal(slow.status, 200);
    assert.ok(slow.body.length > 1000);
    // The list must be empty: spent rules are removed and cannot touch later tests.
    assert.deepEqual(await backend.control('GET', '/sandbox/force'), []);
  });

  it('answers CORS for the app on a device only, never for another origin or the control API', async () => {
    // A browser sends this request by itself before the real one. Node's fetch enforces no CORS,
    // so the test can set the origin freely and read the headers even when the origin is refused.
    const preflight = (path: string, origin: string) =>
      fetch(`${backend.url}${path}`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'x-id,authorization,content-type',
        },
      });
    const own = await preflight('/koro/api/leagues', 'capacitor://localhost');
    assert.equal(own.status, 204);
    assert.equal(own.headers.get('access-control-allow-origin'), 'capacitor://localhost');
    assert.match(own.headers.get('access-control-allow-headers') ?? '', /x-id/i);
    const answer = await backend.call('GET', '/koro/api/leagues', { headers: { origin: 'capacitor://localhost' } });
    assert.equal(answer.headers.get('access-control-allow-origin'), 'capacitor://localhost');
    // The three rows are two foreign origins on an app path, then the app's own origin on the
    // control API. A refusal shows in the missing headers, which make a browser stop; the status
    // is not compared.
    for (const [path, origin] of [
      ['/koro/api/leagues', 'https://attacker.example'],
      ['/koro/api/leagues', 'http://localhost:4200'],
      ['/sandbox/reset', 'capacitor://localhost'],
    ] as const) {
      const refused = await preflight(path, origin);
      assert.equal(refused.headers.get('access-control-allow-origin'), null, `${path} from ${origin}`);
      assert.equal(refused.headers.get('access-control-allow-methods'), null, `${path} from ${origin}`);
    }
    // The request itself is answered; without the header a browser keeps the answer from the page
    // that asked.
    const foreign = await backend.call('GET', '/koro/api/leagues', { headers: { origin: 'https://attacker.example' } });
    assert.equal(foreign.status, 200);
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
  });

  it('streams push notices to the player: a settled ticket refreshes the tickets', async () => {
    // The player's id alone does not open the stream; the request below adds the player key and
    // the bearer token.
    assert.equal((await fetch(`${backend.url}/push/stream`, { headers: { 'x-id': xid } })).status, 401);
    // The stream stays open, so the test needs a way to end it once it has read enough.
    const controller = new AbortController();
    const response = await fetch(`${backend.url}/push/stream`, {
      // a stream that asks for compression still gets each notice as it is written
      headers: {
        'x-id': xid,
        'x-player-key': backend.keys.get(xid) ?? '',
        authorization: `Bearer ${backend.token}`,
        'accept-encoding': 'br, gzip',
      },
      signal: controller.signal,
    });
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /text\/event-stream/);
    assert.equal(response.headers.get('content-encoding'), null);
    // Reading starts before anything happens to the player. The 2 matches the two notices caused
    // below: the settled ticket first, then the push sent by hand.
    const { events, done: reading } = readEvents(response, 2);
    const match = await testMatch(backend);
    await backend.call('POST', `/korti/api/users/${user.id}/tickets`, {
      xid,
      body: ticketBody(user.id, 10, [{ oddsId: match.odds['1'], currentprice: 2 }]),
    });
    // A score of 1 to 0 decides the match and so settles the ticket on it, which causes the first
    // notice.
    await backend.control('POST', `/sandbox/matches/${match.eventsid}/finish`, { home: 1, away: 0 });
    await backend.control('POST', `/sandbox/players/${xid}/push`, {
      title: 'Coins',
      body: 'Free coins',
      data: { tap: true, page: 'FREE_BD' },
    });
    // Both notices must be in before the abort, which would otherwise break off the reading.
    await reading;
    controller.abort();
    assert.deepEqual(events[0].data, { refresh: 'TICKETS' });
    assert.equal(typeof events[0].id, 'number');
    assert.equal(typeof events[0].title, 'string');
    assert.deepEqual([events[1].title, events[1].data], ['Coins', { tap: true, page: 'FREE_BD' }]);
  });

  it('resets to the seed', async () => {
    await backend.control('PATCH', `/sandbox/players/${xid}`, { balance: 5 });
    await backend.control('POST', '/sandbox/reset');
    // The helper still sends the old player's id, but the reset has removed the player behind it.
    assert.equal((await backend.call('GET', `/koru/api/user/${xid}/`, { xid })).status, 403, 'the player is gone');
    assert.equal((await backend.call('GET', '/koro/api/leaguesU')).body.length, 120, 'the token survives a reset');
    // ids are given out from the start again, after the simulated players'
    const guest = await backend.guest('device-after-reset');
    assert.equal(guest.id, BOT_COUNT + 1);
    const match = await testMatch(backend);
    const ticket = await backend.call('POST', `/korti/api/users/${guest.id}/tickets`, {
      xid: 'device-after-reset',
      body: ticketBody(guest.id, 10, [{ oddsId: match.odds['1'], currentprice: 2 }]),
    });
    // Ticket numbers start over too: the first ticket after the reset is number 1.
    assert.equal(ticket.body.ticket.id, 1);
  });
});

describe('control API from another machine', () => {
  // The first IPv4 address of this machine that is not loopback. A request to it comes from that
  // address too, so the server sees a caller from outside; without one the test is skipped.
  const outside = Object.values(networkInterfaces())
    .flat()
    .find((a) => a && !a.internal && a.family === 'IPv4')?.address;

  it(
    'answers 404 to a caller that is not on loopback',
    { skip: outside ? false : 'no network interface besides loopback' },
    async () => {
      const app = await buildServer({
        dbPath: ':memory:',
        logRequests: false,
        simulationTimer: false,
        sandboxControl: true,
      });
      await app.listen({ port: 0, host: '0.0.0.0' });
      const address = app.server.address();
      // For a listening TCP server the address is an object; the type also allows text or null,
      // which would give 0 here.
      const port = typeof address === 'object' && address ? address.port : 0;
      try {
        assert.equal((await fetch(`http://127.0.0.1:${port}/sandbox/clock`)).status, 200);
        // Same server and path as the line above, so only the caller's address makes the
        // difference. The health check after it proves that the outside address is reachable at
        // all.
        assert.equal((await fetch(`http://${outside}:${port}/sandbox/clock`)).status, 404);
        assert.equal((await fetch(`http://${outside}:${port}/health`)).status, 200);
      } finally {
        await app.close();
      }
    },
  );
});

describe('serving the app', () => {
  it('serves the app as a host does: compressed text, hashed files kept a year, the index page always checked', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvalo-dist-'));
    mkdirSync(join(dir, 'assets'));
    const script = `export const big = ${JSON.stringify('x'.repeat(20_000))};`;
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>Korvalo</title>${'<p>splash</p>'.repeat(200)}`);
    // The hash in the name changes with the content, so this name can be cached for good;
    // ngsw.json keeps its name and must be checked each time.
    writeFileSync(join(dir, 'main-AB12CD34.js'), script);
    writeFileSync(join(dir, 'styles-ZZ99YY88.css'), `body{color:red}${'.a{margin:0}'.repeat(300)}`);
    writeFileSync(join(dir, 'ngsw.json'), '{"configVersion":1}');
    // This file and the source map are in the folder only so that the test can show they are not
    // served.
    writeFileSync(join(dir, 'stats.json'), '{"inputs":{}}');
    writeFileSync(join(dir, 'main-AB12CD34.js.map'), '{}');
    // At 2000 bytes the picture is far larger than ngsw.json, which does get compressed, so its
    // kind and not its size keeps it as it is.
    writeFileSync(join(dir, 'assets', 'logo.png'), Buffer.alloc(2000, 1));
    const backend = await startBackend({ distDir: dir });
    const get = (path: string, encoding = 'br, gzip') =>
      fetch(`${backend.url}${path}`, { headers: { 'accept-encoding': encoding } });
    try {
      // Each row is a path, its cache rule and its encoding. 31,536,000 seconds are 365 days and
      // 3600 an hour. No file is named tabs/home, so that path gets the index page and its
      // no-cache.
      const cases: [string, string, string | null][] = [
        ['/main-AB12CD34.js', 'public, max-age=31536000, immutable', 'br'],
        ['/styles-ZZ99YY88.css', 'public, max-age=31536000, immutable', 'br'],
        ['/', 'no-cache', 'br'],
        ['/tabs/home', 'no-cache', 'br'],
        ['/ngsw.json', 'no-cache', 'br'],
        // pictures are compressed already
        ['/assets/logo.png', 'public, max-age=3600', null],
      ];
      for (const [path, cache, encoding] of cases) {
        const answer = await get(path);
        assert.equal(answer.status, 200, path);
        assert.deepEqual(
          [answer.headers.get('cache-control'), answer.headers.get('content-encoding')],
          [cache, encoding],
          path,
        );
      }
      // fetch undoes the compression: the script arrives whole
      assert.equal(await (await get('/main-AB12CD34.js')).text(), script);
      // With both encodings offered the server took br; with only gzip offered it must fall back
      // to that.
      assert.equal((await get('/main-AB12CD34.js', 'gzip')).headers.get('content-encoding'), 'gzip');

      for (const path of ['/stats.json', '/main-AB12CD34.js.map']) assert.equal((await get(path)).status, 404, path);

      // JSON answers too, as long as they are worth it
      const leagues = await backend.call('GET', '/koro/api/leagues', { headers: { 'accept-encoding': 'br' } });
      assert.equal(leagues.status, 200);
      assert.ok(leagues.body.length > 0);
      // The body above is already decoded by fetch, but the header still tells how it travelled.
      assert.equal(leagues.headers.get('content-encoding'), 'br');
    } finally {
      await backend.close();
    }
  });

  it('serves the built app with its index page for unknown paths, and keeps the control API off unless asked', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvalo-dist-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Korvalo</title>');
    writeFileSync(join(dir, 'assets', 'en.json'), '{"HELLO":"Hello"}');
    // Built directly to turn the control API off, which the helper's backends in the other suites
    // have on.
    const app = await buildServer({
      dbPath: ':memory:',
      distDir: dir,
      logRequests: false,
      simulationTimer: false,
      sandboxControl: false,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    try {
      const page = await fetch(`${url}/tabs/home`);
      assert.equal(page.status, 200);
      assert.match(await page.text(), /<title>Korvalo<\/title>/);
      assert.deepEqual(await (await fetch(`${url}/assets/en.json`)).json(), { HELLO: 'Hello' });
      // A missing file under assets must be a 404, not the index page: an HTML page with status
      // 200 in place of a picture would hide the error.
      assert.equal((await fetch(`${url}/assets/missing.png`)).status, 404);
      assert.equal((await fetch(`${url}/health`)).status, 200);
      // The request comes from loopback, where the control API answers when it is on, so here the
      // setting alone causes the 404.
      assert.equal((await fetch(`${url}/sandbox/clock`)).status, 404);
      // Unknown API paths must not get the index page either, as their callers expect JSON.
      const unknownApi = await fetch(`${url}/koro/api/unknown`);
      assert.deepEqual(
        [unknownApi.status, unknownApi.headers.get('content-type')],
        [404, 'application/json; charset=utf-8'],
      );
    } finally {
      await app.close();
    }
  });
});
