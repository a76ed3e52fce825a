/*
 * Checks how raw build values become the frozen settings, and how a page address is resolved
 * against the web site's address. The production flag decides whether the address and credential
 * checks run, so the cases pass it explicitly.
 */
import { describe, expect, it } from 'vitest';

import { buildAppConfig, websiteAddress } from './app-config';

/**
 * Added to the address cases so that a refusal there can come from the address check alone.
 */
const CREDENTIAL = { API_CLIENT_CREDENTIAL: 'Y2xpZW50OnNlY3JldA==' };

describe('buildAppConfig', () => {
  // The host is compared whole, so localhost.example.org does not pass as local; the empty address
  // fails to parse and counts as insecure.
  it.each([
    ['https://api.example.org', true],
    ['http://localhost:8100', true],
    ['http://127.0.0.1:8100', true],
    ['http://api.example.org', false],
    ['http://localhost.example.org', false],
    ['ftp://api.example.org', false],
    ['', false],
  ])('a production build with API_URL "%s" starts: %s', (url, starts) => {
    // Wrapped in a function because toThrow has to make the call itself to catch the error.
    const build = () => buildAppConfig({ ...CREDENTIAL, API_URL: url }, true);
    if (starts) expect(build().API_URL).toBe(url);
    else expect(build).toThrow(/API_URL/);
  });

  // The address is valid here because it is checked first; a bad one would throw the other
  // message.
  it('refuses a production build without the client credential', () => {
    expect(() => buildAppConfig({ API_URL: 'https://api.example.org' }, true)).toThrow(/credential/);
  });

  it('accepts a plain address outside production, drops trailing slashes and keeps the fixed values', () => {
    const config = buildAppConfig({ API_URL: 'http://10.0.0.2:8100/', APP_WEBSITE: 'http://site/' }, false);
    expect(config).toMatchObject({
      API_URL: 'http://10.0.0.2:8100',
      APP_WEBSITE: 'http://site',
      ENV: 'prod',
      API_REQUEST_TIMEOUT: 15000,
      FB_API_VERSION: 'v2.10',
      TICKETS_LOAD_LIMIT: 12,
      MESSAGES_LOAD_LIMIT: 20,
    });
    expect(Object.isFrozen(config)).toBe(true);
    // Only the settings come from the build; a variable cannot change a fixed value.
    expect(buildAppConfig({ API_REQUEST_TIMEOUT: '1', ENV: 'dev' }, false)).toMatchObject({
      API_REQUEST_TIMEOUT: 15000,
      ENV: 'prod',
    });
  });
});

describe('websiteAddress', () => {
  // The slash put after the site keeps its last path segment: without it, rules would replace
  // korvalo instead of following it. With an empty site the base is just "/", which cannot be
  // parsed, so privacy comes back unchanged.
  it.each([
    ['terms?lang=de', 'https://korvalo.app', 'https://korvalo.app/terms?lang=de'],
    ['faq?lang=ja', 'http://127.0.0.1:8100', 'http://127.0.0.1:8100/faq?lang=ja'],
    // a site that lives under a path keeps it in front of the page's path
    ['rules?lang=ro', 'https://example.org/korvalo', 'https://example.org/korvalo/rules?lang=ro'],
    ['https://help.example.org/rules', 'http://127.0.0.1:8100', 'https://help.example.org/rules'],
    ['privacy', '', 'privacy'],
  ])('"%s" on the site "%s" is %s', (address, website, expected) => {
    expect(websiteAddress(address, website)).toBe(expected);
  });
});
