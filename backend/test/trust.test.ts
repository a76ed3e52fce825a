import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { MINUTE } from '../src/clock';
import { BASIC, startBackend, testMatch, ticketBody, type Backend, type Json } from './helpers';

const BONUSES_PER_DAY = 10;

describe('coins only from what was earned', () => {
  let backend: Backend;
  let user: Json;
  let other: Json;
  const xid = 'device-trust';
  const otherXid = 'device-other';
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
    const state = await backend.control('GET', `/sandbox/players/${xid}`);
    return {
      balance: state.user.balance,
      tickets: state.tickets.length,
      vouchers: state.vouchers.length,
      won: state.statistics.total_win_bd,
    };
  };
  const grant = () => backend.videoGrant(user, xid);
  const claimVideo = (videoGrant?: unknown) =>
    backend.call('POST', `/korbo/api/users/${user.id}/claimVideoBonus`, {
      xid,
      body: { watchedVideo: 'watchedVideo', winAmount: 5, ...(videoGrant === undefined ? {} : { videoGrant }) },
    });
  const doubledTicket = (videoGrant?: unknown, watchedVideo: unknown = 1) =>
    backend.call('POST', `/korti/api/users/${user.id}/tickets`, {
      xid,
      body: ticketBody(user.id, 10, [{ oddsId: fiveMatches[0].odds['1'], currentprice: 2 }], {
        watchedVideo,
        watchedVideoBonus: '2',
        ...(videoGrant === undefined ? {} : { videoGrant }),
      }),
    });
  const voucher = (videoGrant?: unknown) =>
    backend.call('POST', '/korv/api/vouchers', {
      xid,
      body: { userId: user.id, voucher: 'video', ...(videoGrant === undefined ? {} : { videoGrant }) },
    });
  const stake = (betAmount: unknown) =>
    backend.call('POST', `/korti/api/users/${user.id}/tickets`, {
      xid,
      body: { ...ticketBody(user.id, 10, [{ oddsId: fiveMatches[1].odds['X'], currentprice: 3 }]), betAmount },
    });

  it('pays each grant once, for one reward, to its own player', async () => {
    const bonus = await claimVideo(await grant());
    assert.equal(bonus.status, 200, bonus.text);
    const doubled = await doubledTicket(await grant());
    assert.equal(doubled.status, 200, doubled.text);
    assert.deepEqual([doubled.body.ticket.watchedVideo, doubled.body.ticket.winAmount], [true, 40]);
    assert.equal((await voucher(await grant())).status, 200);
  });

  const spent = async () => {
    const g = await grant();
    assert.equal((await claimVideo(g)).status, 200);
    return g;
  };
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
  ];
  for (const [name, make, attack, status] of attacks) {
    it(`refuses a ${name}, leaving coins and records as they were`, async () => {
      const made = await make();
      const before = await records();
      const answer = await attack(made);
      assert.equal(answer.status, status);
      assert.deepEqual(await records(), before);
    });
  }

  it('makes unlimited vouchers impossible: one grant, one voucher', async () => {
    const g = await grant();
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await voucher(g)).status);
    assert.deepEqual(statuses, [200, 403, 403, 403, 403]);
  });

  it('refuses a lapsed grant, and grants and video bonuses beyond the day', async () => {
    const old = await grant();
    backend.clock.advance(24 * 60 * MINUTE + MINUTE);
    const before = await records();
    assert.equal((await claimVideo(old)).status, 403, 'a grant older than its lifetime');
    assert.deepEqual(await records(), before);
    for (let i = 0; i < BONUSES_PER_DAY; i++) assert.equal((await claimVideo(await grant())).status, 200);
    const afterAll = await records();
    assert.equal((await claimVideo(await grant())).status, 429, 'one video bonus more than the day allows');
    assert.deepEqual(await records(), afterAll);
    let refused = 0;
    for (let i = 0; i < 60; i++) {
      const answer = await backend.call('POST', `/korbo/api/users/${user.id}/videoGrant`, { xid, body: {} });
      if (answer.status === 429) refused++;
    }
    assert.ok(refused > 0, 'grants stop at the day’s number');
  });
});

describe('transport and the control API', () => {
  let backend: Backend;
  let lines: string[];
  const xid = 'device-transport';

  before(async () => {
    lines = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    backend = await startBackend({
      logRequests: true,
      logStream,
      rateLimits: { token: 3, registration: 50, claims: 50, streams: 50 },
      headersTimeoutMs: 300,
    });
  });
  after(() => backend.close());

  it('refuses control calls that are not JSON, so that a web page cannot reset the database', async () => {
    const user = await backend.guest(xid);
    const send = (headers: Record<string, string>, body?: string) =>
      fetch(`${backend.url}/sandbox/reset`, { method: 'POST', headers, body });
    for (const [headers, body] of [
      [{ 'content-type': 'application/x-www-form-urlencoded' }, 'seed=1'],
      [{}, undefined],
      [{ 'content-type': 'text/plain' }, '{}'],
      [{ 'content-type': 'multipart/form-data; boundary=x' }, '--x--'],
    ] as const) {
      const answer = await send(headers, body);
      assert.ok(answer.status === 415 || answer.status === 400, `${JSON.stringify(headers)}: ${answer.status}`);
      assert.equal(answer.headers.get('access-control-allow-origin'), null);
    }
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
    assert.notEqual(catalogue.headers.get('cache-control'), 'no-store');
  });

  it('limits token requests per caller', async () => {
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
    assert.equal(await ask(BASIC), 429, 'the right secret waits for the next minute too');
  });

  it('closes a connection whose headers do not come', async () => {
    const closed = await new Promise<boolean>((resolve) => {
      const socket = connect(Number(new URL(backend.url).port), '127.0.0.1', () => {
        socket.write('GET /health HTTP/1.1\r\nHost: x\r\n');
      });
      const timer = setTimeout(() => {
        socket.destroy();
        resolve(false);
      }, 10_000);
      socket.on('data', () => undefined);
      socket.on('close', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
    assert.ok(closed, 'the backend closed the connection');
  });

  it('logs requests by route, without the ids of the path or the identifying headers', async () => {
    const user = (await backend.control('GET', `/sandbox/players/${xid}`)).user;
    lines.length = 0;
    await backend.call('GET', `/korti/api/users/${user.id}/tickets/open`, {
      xid,
      headers: { 'x-player-key': 'secret-key-value' },
    });
    await backend.call('GET', `/koru/api/user/${xid}/`, { xid });
    await backend.call('GET', `/nothing/${xid}/here`, { xid });
    const log = lines.join('');
    assert.match(log, /"path":"\/korti\/api\/users\/:userId\/tickets\/open"/);
    assert.match(log, /"path":"\/koru\/api\/user\/:externalId\/"/);
    for (const secret of [xid, `/users/${user.id}/`, 'secret-key-value', backend.token]) {
      assert.ok(!log.includes(secret), `the log holds ${secret}`);
    }
  });
});
