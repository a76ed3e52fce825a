import type { JSONSchema } from 'json-schema-to-ts';

/** Small JSON-schema pieces shared by the routes. */
export const id = { type: 'integer', minimum: 0, maximum: 2_147_483_647 } as const;

export const noQuery = { type: 'object', maxProperties: 0 } as const;

/** The schema of a path's parameters: each of them there, and no other. */
export function params<const P extends Record<string, JSONSchema>>(properties: P) {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties) as (keyof P & string)[],
    additionalProperties: false,
  } as const;
}

export const userIdParams = params({ userId: id });

export const emptyBody = { type: 'object', additionalProperties: false } as const;

export const platform = { type: 'string', enum: ['android', 'ios'] } as const;

/** "{user.rank}" and "{user.vip}" as the app fills them: a value written as text, or "null". */
export const pathValue = { type: 'string', maxLength: 32, pattern: '^[A-Za-z0-9._-]*$' } as const;

/** The control API ignores query strings. */
export const anyQuery = { type: 'object' } as const;

/** An id as the app may send it from a form: a whole number or its decimal text (read with `idValue`). */
export function idOrText<Min extends number>(minimum: Min) {
  return {
    anyOf: [
      { type: 'integer', minimum },
      { type: 'string', pattern: '^-?[0-9]{1,10}$' },
    ],
  } as const;
}

/** The number of an id sent as a number or as its decimal text. */
export const idValue = (value: number | string): number => (typeof value === 'string' ? Number(value) : value);
