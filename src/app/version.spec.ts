/*
 * Checks that versions are compared number by number, with missing trailing numbers read as 0, and
 * that an unreadable version does not count as outdated.
 */
import { isOlderVersion, versionParts } from './version';

describe('version comparison', () => {
  // In the first row 9 is below 10, so 1.0.9 is outdated; compared as text it would not be.
  it.each([
    ['1.0.9', '1.0.10', true],
    ['1.1.0', '1.1.0', false],
    ['1.2.10', '1.3.0', true],
    ['1.3.0', '1.2.10', false],
    ['1.0.12', '1.0.2', false],
    ['2.0', '1.9.9', false],
    ['1.0', '1.0.1', true],
    ['1.0.0', '1', false],
    ['0.9.99', '1.0.0', true],
  ])('installed %s against backend %s: outdated %s', (installed, backend, outdated) => {
    expect(isOlderVersion(installed, backend)).toBe(outdated);
  });

  it('lets a version that cannot be read pass', () => {
    expect(versionParts('1.x.0')).toBeNull();
    expect(isOlderVersion('1.0.0', '')).toBe(false);
    expect(isOlderVersion('1.0.0', 'undefined')).toBe(false);
  });
});
