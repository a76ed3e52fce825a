import {
  Conflict,
  DomainError,
  Invalid,
  KeyReused,
  LimitReached,
  NoCashOut,
  NotFound,
  OddsChanged,
  Refused,
} from '../store/errors';

/** An answer other than 200 that a handler chooses, with a message for the client. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);
export const forbidden = (message = 'This path names another player'): HttpError => new HttpError(403, message);
export const notFound = (message: string): HttpError => new HttpError(404, message);
export const conflict = (message: string): HttpError => new HttpError(409, message);

/** The status each kind of refusal of the store is answered with. */
const STATUS_OF_REFUSAL: readonly [abstract new (...args: never[]) => DomainError, number][] = [
  [Invalid, 400],
  [Refused, 403],
  [NotFound, 404],
  [OddsChanged, 406],
  [Conflict, 409],
  [NoCashOut, 409],
  [KeyReused, 422],
  [LimitReached, 429],
];

/** The answer to an error a handler chose or the store raised, `{ error, ... }`; null for any other failure. */
export function chosenAnswer(error: unknown): { status: number; body: Record<string, unknown> } | null {
  if (error instanceof HttpError) return { status: error.statusCode, body: { error: error.message, ...error.extra } };
  const status = STATUS_OF_REFUSAL.find(([kind]) => error instanceof kind)?.[1];
  if (status === undefined || !(error instanceof DomainError)) return null;
  const body: Record<string, unknown> = { error: error.message };
  if (error instanceof OddsChanged) body['validation'] = error.entries;
  if (error instanceof NoCashOut) {
    body['reason'] = error.reason;
    if (error.offer) body['offer'] = error.offer;
  }
  return { status, body };
}
