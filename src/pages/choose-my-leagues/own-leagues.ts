import { Id, sameId } from '../../model';

/** The ids without repeats, first occurrence kept. */
export function distinctIds(ids: Iterable<Id>): Id[] {
  const kept: Id[] = [];
  for (const id of ids) if (!kept.some((k) => sameId(k, id))) kept.push(id);
  return kept;
}

/** Removes the id when it is chosen, else appends it. */
export function toggleId(ids: readonly Id[], id: Id): Id[] {
  return ids.some((k) => sameId(k, id)) ? ids.filter((k) => !sameId(k, id)) : [...ids, id];
}

/** The body member the backend keeps: the ids as a JSON array of numbers, in choosing order. */
export function favLeaguesText(ids: readonly Id[]): string {
  return JSON.stringify(ids.map((id) => Number(id)));
}
