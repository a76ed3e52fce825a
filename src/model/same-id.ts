/**
 * Ids from the backend arrive as numbers or as their decimal text; both name the same thing.
 * A missing id (null, undefined, empty text) equals nothing, not even another missing id.
 */
export function sameId(a: unknown, b: unknown): boolean {
  const key = idKey(a);
  return key !== null && key === idKey(b);
}

function isIdValue(value: unknown): value is number | string {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

/** The text an id is compared by (sameId compares these), or null for a missing id: a key for sets and maps. */
export function idKey(value: unknown): string | null {
  return isIdValue(value) ? String(value) : null;
}
