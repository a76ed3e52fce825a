/** The longest name a player can have, at registration as in the profile. */
export const NAME_MAX_LENGTH = 60;

// C0 and C1 controls, and every format character (bidi embeddings, overrides and isolates, zero-width
// spaces, joiners' look-alikes, soft hyphens, tags): in a name they hide or reverse what other players read.
// The zero-width joiner and non-joiner stay: scripts and emoji sequences need them between characters.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const UNSAFE = /[\u0000-\u001f\u007f-\u009f]|(?![\u200c\u200d])\p{Cf}/gu;
const SPACES = /[\p{Zs}\u2028\u2029]+/gu;
// letters that draw nothing (Hangul fillers, the blank Braille pattern), used for names that look empty
const BLANK_LETTERS = /[\u115f\u1160\u3164\uffa0\u2800]/gu;
const VISIBLE = /[^\p{White_Space}\p{C}\p{M}\u200c\u200d]/u;

/**
 * A name as players may show it to each other: unsafe and invisible characters removed, compatibility
 * forms folded (a full-width "Ｍａｒｉａ" is "Maria"), runs of spaces made one, outer space trimmed, at most
 * 60 characters. Empty when nothing visible is left.
 */
export function cleanName(text: string): string {
  const cleaned = text.replace(UNSAFE, '').normalize('NFKC').replace(UNSAFE, '').replace(SPACES, ' ').trim();
  if (!VISIBLE.test(cleaned.replace(BLANK_LETTERS, ''))) return '';
  return [...cleaned].slice(0, NAME_MAX_LENGTH).join('').trim();
}

// NUL breaks PostgreSQL's text and the other C0 controls have no place in what this backend keeps; tabs
// and line breaks do (a support request's description).
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** The first text in a value (deep) that holds a control character, as the path to it; null when none. */
export function controlCharacterAt(value: unknown, path = ''): string | null {
  if (typeof value === 'string') return CONTROL.test(value) ? path || 'text' : null;
  if (value === null || typeof value !== 'object') return null;
  for (const [key, item] of Object.entries(value)) {
    if (CONTROL.test(key)) return path ? `${path}.${key}` : key;
    const found = controlCharacterAt(item, path ? `${path}.${key}` : key);
    if (found !== null) return found;
  }
  return null;
}
