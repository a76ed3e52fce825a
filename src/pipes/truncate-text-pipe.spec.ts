/*
 * Checks where the pipe cuts a text, which end it keeps, and that empty input passes through.
 */
import { TruncateTextPipe } from './truncate-text-pipe';

describe('TruncateTextPipe', () => {
  const pipe = new TruncateTextPipe();

  // A limit equal to the length cuts nothing, whichever its sign. A limit of 0 keeps no
  // characters, leaving the ellipsis alone.
  it.each<[string, number, string]>([
    ['abcdef', 3, 'abc\u2026'],
    ['abcdef', -3, '\u2026def'],
    ['abcdef', 6, 'abcdef'],
    ['abcdef', -6, 'abcdef'],
    ['abcdef', 5, 'abcde\u2026'],
    ['abcdef', 0, '\u2026'],
  ])('cuts %s at %s to %s', (text, limit, cut) => {
    expect(pipe.transform(text, limit)).toBe(cut);
  });

  it('cuts at 40 by default and takes another ellipsis', () => {
    // The ellipsis is not counted in the limit: 41 characters become 40 plus the ellipsis, again
    // 41.
    expect(pipe.transform('x'.repeat(41))).toBe('x'.repeat(40) + '\u2026');
    expect(pipe.transform('x'.repeat(40))).toBe('x'.repeat(40));
    expect(pipe.transform('a'.repeat(70), 64, '...')).toBe('a'.repeat(64) + '...');
  });

  it('gives a name of 20 characters its first 14 and an ellipsis', () => {
    expect(pipe.transform('Alexandra Popescu-Io', 14)).toBe('Alexandra Pope\u2026');
  });

  // toBe compares identity, so null must not turn into undefined or an empty string.
  it.each([null, undefined, ''])('returns %s unchanged', (text) => {
    expect(pipe.transform(text, 3)).toBe(text);
  });
});
