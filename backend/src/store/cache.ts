import { literal, precompiled, type Db } from '../db/database';

const ENTRY_LIMIT = 4000;
const caches = new WeakMap<Db, { version: number; entries: Map<string, string> }>();

const selectVersion = precompiled((db) => db.selectFrom('catalogue_version').select('n').where('id', '=', literal(1)));

/**
 * The JSON text of a catalogue answer, computed once per catalogue version and key. Keys of
 * answers that depend on the time carry the second they were asked in.
 */
export async function cachedJson(db: Db, key: string, compute: () => Promise<unknown>): Promise<string> {
  const version = (await selectVersion(db)).rows[0]?.n ?? 0;
  let cache = caches.get(db);
  if (!cache || cache.version !== version || cache.entries.size >= ENTRY_LIMIT) {
    cache = { version, entries: new Map() };
    caches.set(db, cache);
  }
  let json = cache.entries.get(key);
  if (json === undefined) {
    json = JSON.stringify(await compute());
    cache.entries.set(key, json);
  }
  return json;
}
