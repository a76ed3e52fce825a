import { Collection, isCollection, isIndexed, isKeyed, isRecord, List } from 'immutable';

/** A JSON object as the backend or the stored text gives it. */
export type Json = { [member: string]: unknown };

/** What a record can be built from: a JSON object, a keyed map, a record, or nothing (all defaults). */
export type RecordInput = object | null | undefined;

/** Turns a member's value into the value a field holds (a nested record, a list, ...). */
export type FieldConverter = (value: unknown) => unknown;
export type FieldConverters = Readonly<Record<string, FieldConverter>>;

/**
 * The members a record is built from. A plain object is handed back itself, so that constructors
 * that derive a field write it into the caller's object; a map or a record gives a fresh object.
 */
export function inputObject(values: RecordInput): Json {
  if (values === null || values === undefined) return {};
  if (isRecord(values) || isKeyed(values)) return (values as { toObject(): Json }).toObject();
  if (typeof values !== 'object' || Array.isArray(values) || isCollection(values)) return {};
  return values as Json;
}

/** A copy of the members with the converted fields converted; other members are taken as they are. */
export function convertFields(members: Json, converters: FieldConverters): Json {
  const out: Json = { ...members };
  for (const name of Object.keys(converters)) {
    if (name in out) out[name] = converters[name](out[name]);
  }
  return out;
}

type RecordClass<R> = (new (values?: RecordInput) => R) & { prototype: R };

/**
 * A nested record field: records of the class stay, JSON objects and keyed maps are built into one,
 * null stays null; any other value is kept as sent.
 */
export function recordField<R>(cls: RecordClass<R>): FieldConverter {
  return (value) => {
    if (value === null || value === undefined || value instanceof cls) return value ?? null;
    if (typeof value === 'object' && !Array.isArray(value) && !isIndexed(value)) return new cls(value);
    return value;
  };
}

/** A list field: arrays and lists become lists, each element converted; null stays null. */
export function listField(element?: FieldConverter): FieldConverter {
  return (value) => {
    if (value === null || value === undefined) return null;
    if (Array.isArray(value) || isIndexed(value)) {
      const list = List(value as Iterable<unknown>);
      return element ? list.map(element) : list;
    }
    return value;
  };
}

/** A value written out as plain JSON: records and collections deeply, everything else as it is. */
export function plain(value: unknown): unknown {
  if (isRecord(value)) return (value as { toJSON(): unknown }).toJSON();
  if (isKeyed(value)) {
    const out: Json = {};
    (value as Collection.Keyed<unknown, unknown>).forEach((v, k) => {
      out[String(k)] = plain(v);
    });
    return out;
  }
  if (isCollection(value)) return (value as Collection<unknown, unknown>).toArray().map(plain);
  return value;
}

interface RecordInternals {
  has(key: string): boolean;
  get(key: string): unknown;
  toSeq(): { keySeq(): { toArray(): string[] } };
}

/**
 * Completes a record class: setting an undeclared field is an error, merging takes only the declared
 * members (nested ones converted as when building), and `toJSON` gives the declared fields in order,
 * nested records and lists written the same way.
 */
export function completeRecord(cls: { prototype: object; name: string }, converters: FieldConverters = {}): void {
  const proto = cls.prototype as Record<string, unknown>;
  const baseSet = proto['set'] as (this: RecordInternals, key: string, value: unknown) => unknown;
  const baseMerge = proto['merge'] as (this: RecordInternals, ...sources: unknown[]) => unknown;
  Object.defineProperty(proto, 'set', {
    configurable: true,
    writable: true,
    value: function (this: RecordInternals, key: string, value: unknown) {
      if (!this.has(key)) throw new Error(`${cls.name} has no field "${key}"`);
      return baseSet.call(this, key, value);
    },
  });
  Object.defineProperty(proto, 'merge', {
    configurable: true,
    writable: true,
    value: function (this: RecordInternals, ...sources: RecordInput[]) {
      const declared = sources.map((source) => {
        const members = inputObject(source);
        const picked: Json = {};
        for (const name of Object.keys(members)) if (this.has(name)) picked[name] = members[name];
        return convertFields(picked, converters);
      });
      return baseMerge.apply(this, declared);
    },
  });
  Object.defineProperty(proto, 'toJSON', {
    configurable: true,
    writable: true,
    value: function (this: RecordInternals) {
      const out: Json = {};
      for (const name of this.toSeq().keySeq().toArray()) out[name] = plain(this.get(name));
      return out;
    },
  });
}

/** Number of a numeric field, or NaN when it holds no number (null, empty text, other text). */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}
