import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { BASIC, grantToken, startBackend, type Backend, type Json } from './helpers';

describe('token grant and bearer tokens', () => {
  let backend: Backend;
  before(async () => {
    backend = await startBackend({ tokenTtlSeconds: 60 });
  });
  after(() => backend.close());

  const tokenRequest = (authorization: string | undefined, body = 'grant_type=client_credentials') =>
    fetch(`${backend.url}/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(authorization ? { authorization } : {}) },
      body,
    });

  it('grants a random token of at least 128 bits for the client credential', async () => {
    const response = await tokenRequest(BASIC);
    assert.equal(response.status, 200);
    const body = (await response.json()) as Record<string, unknown>;
    assert.equal(body['token_type'], 'bearer');
    assert.equal(body['expires_in'], 60);
    const token = String(body['access_token']);
    assert.ok(Buffer.from(token, 'base64url').length >= 16, 'token carries at least 16 random bytes');
    assert.notEqual(token, await grantToken(backend.url));
  });

  it('refuses a wrong credential and a wrong grant', async () => {
    const wrongSecret = `Basic ${Buffer.from('korvalo-mobile-app:nope').toString('base64')}`;
    assert.equal((await tokenRequest(wrongSecret)).status, 401);
    assert.equal((await tokenRequest(undefined)).status, 401);
    assert.equal((await tokenRequest(BASIC, 'grant_type=password')).status, 400);
  });

  it('answers 401 without a token, with an unknown one and with an expired one', async () => {
    const noToken = await backend.call('GET', '/koro/api/leagues', { token: null });
    const unknown = await backend.call('GET', '/koro/api/leagues', { token: 'x'.repeat(43) });
    const fresh = await grantToken(backend.url);
    assert.equal((await backend.call('GET', '/koro/api/leagues', { token: fresh })).status, 200);
    backend.clock.tick(61_000);
    const expired = await backend.call('GET', '/koro/api/leagues', { token: fresh });
    assert.deepEqual([noToken.status, unknown.status, expired.status], [401, 401, 401]);
    assert.equal(typeof noToken.body.error, 'string');
  });

  it('expires every token on the control call', async () => {
    const token = await grantToken(backend.url);
    await backend.control('POST', '/sandbox/tokens/expire');
    assert.equal((await backend.call('GET', '/koro/api/outcomes', { token })).status, 401);
    assert.equal(
      (await backend.call('GET', '/koro/api/outcomes', { token: await grantToken(backend.url) })).status,
      200,
    );
  });
});

describe('identity by "x-id"', () => {
  let backend: Backend;
  let guest: Json;
  let facebook: Json;
  before(async () => {
    backend = await startBackend();
    guest = await backend.guest('device-a');
    const answer = await backend.call('POST', '/koru/api/user', {
      xid: '',
      body: {
        deviceId: 'device-b',
        externalId: 'fb-123',
        language: 'fr',
        name: 'Ana',
        nickname: '',
        photoUrl: null,
        fkClub: 0,
        fkCountry: -1,
        avatar: '',
      },
    });
    facebook = answer.body;
  });
  after(() => backend.close());

  it('registers a new guest with 1000 coins, level 1 and the video bonus, and finds it again', async () => {
    assert.deepEqual(
      [guest.balance, guest.rank, guest.bonus_video, guest.avatar],
      [1000, 1, 5, 'assets/img/avatars/1.png'],
    );
    assert.equal((await backend.guest('device-a')).id, guest.id);
  });

  it('reads the player the header names, by external id or else by device id', async () => {
    const byDevice = await backend.call('GET', '/koru/api/user/device-a/', { xid: 'device-a' });
    const byExternal = await backend.call('GET', '/koru/api/user/fb-123/', { xid: 'fb-123' });
    assert.equal(byDevice.body.id, guest.id);
    assert.equal(byExternal.body.id, facebook.id);
    assert.equal(byExternal.body.name, 'Ana');
  });

  it('answers 403 for a path that names another player and 404 for an unknown one', async () => {
    const cases: [string, string, number][] = [
      ['/koru/api/user/fb-123/', 'device-a', 403],
      [`/korti/api/users/${facebook.id}/tickets/open`, 'device-a', 403],
      [`/korm/api/user/${facebook.id}/messages`, 'device-a', 403],
      [`/korti/api/users/${guest.id}/tickets/open`, 'nobody', 404],
      ['/koru/api/user/nobody/', 'nobody', 404],
    ];
    for (const [path, xid, status] of cases) {
      assert.equal((await backend.call('GET', path, { xid })).status, status, `${path} as ${xid}`);
    }
  });

  it('turns the guest of a device into the Facebook player who logs in on it', async () => {
    const before = await backend.guest('device-c');
    await backend.control('PATCH', '/sandbox/players/device-c', { balance: 4321 });
    const login = await backend.call('POST', '/koru/api/user', {
      xid: 'device-c',
      body: {
        deviceId: 'device-c',
        externalId: 'fb-777',
        language: 'en',
        name: 'Bo',
        nickname: '',
        photoUrl: null,
        fkClub: 0,
        fkCountry: -1,
        avatar: '',
      },
    });
    assert.deepEqual([login.body.id, login.body.balance, login.body.externalId], [before.id, 4321, 'fb-777']);
  });
});
