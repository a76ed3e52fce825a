/**
 * Ids from the backend arrive as numbers or as their decimal text; both name the same thing.
 * A missing id (null, undefined, empty text) equals nothing, not even another missing id.
 */
export function sameId(a: unknown, b: unknown): boolean {
  if (!isIdValue(a) || !isIdValue(b)) return false;
  return String(a) === String(b);
}

function isIdValue(value: unknown): value is number | string {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

/** The text an id is compared by, or null for a missing id: a key for sets and maps that agrees with sameId. */
export function idKey(value: unknown): string | null {
  return isIdValue(value) ? String(value) : null;
}
