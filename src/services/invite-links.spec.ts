/*
 * Checks reading an invite code from a path and building the link that carries it, ending with a
 * round trip through both.
 */
import { describe, expect, it } from 'vitest';

import { inviteCodeOf } from './invite-links';
import { inviteLink } from '../pages/friends-league/friends-league-page';

// The last address has a broken percent escape, which decodeURIComponent refuses with an
// exception; the code then comes back null.
describe('invite links', () => {
  it.each([
    ['/join/ABCD2345', 'ABCD2345'],
    ['/join/ABCD2345/', 'ABCD2345'],
    ['/join/AB%20CD', 'AB CD'],
    ['/join/', null],
    ['/landing/home', null],
    ['/join/A/B', null],
    ['/join/%E0%A4%A', null],
  ])('the address %s carries the code %s', (path, code) => {
    expect(inviteCodeOf(path)).toBe(code);
  });

  it('makes the link that opens the join screen', () => {
    const link = inviteLink('https://korvalo.app/', 'ABCD2345');
    expect(link).toBe('https://korvalo.app/join/ABCD2345');
    expect(inviteCodeOf(new URL(link).pathname)).toBe('ABCD2345');
  });
});
