/*
 * Exercises the token endpoint over HTTP and then the answers of API routes to a bearer token that
 * is missing, unknown, expired or revoked. One backend is started for the suite, and its tests
 * share its manual clock and its tokens. Time moved or tokens revoked in one test stay so for the
 * next, which is why the tests ask for a fresh grant where they need a valid token.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { BASIC, grantToken, startBackend, type Backend } from './helpers';

describe('token grant and bearer tokens', () => {
  let backend: Backend;
  before(async () => {
    backend = await startBackend({ tokenTtlSeconds: 60 });
  });
  after(() => backend.close());

  // With undefined the authorization header is left out altogether, rather than sent empty.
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
    // A second grant for the same credential must give another token.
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
    // This 200 shows the token was good, so its later 401 can only come from the clock.
    assert.equal((await backend.call('GET', '/koro/api/leagues', { token: fresh })).status, 200);
    // Tokens live 60 s here, so a step of 61 s passes the end.
    backend.clock.tick(61_000);
    const expired = await backend.call('GET', '/koro/api/leagues', { token: fresh });
    assert.deepEqual([noToken.status, unknown.status, expired.status], [401, 401, 401]);
    assert.equal(typeof noToken.body.error, 'string');
  });

  it('expires every token on the control call', async () => {
    const token = await grantToken(backend.url);
    await backend.control('POST', '/sandbox/tokens/expire');
    assert.equal((await backend.call('GET', '/koro/api/outcomes', { token })).status, 401);
    // A grant made afterwards works: the call ends existing tokens, not the granting.
    assert.equal(
      (await backend.call('GET', '/koro/api/outcomes', { token: await grantToken(backend.url) })).status,
      200,
    );
  });
});
