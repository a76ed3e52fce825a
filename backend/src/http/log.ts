import type { Writable } from 'node:stream';
import type { FastifyRequest, FastifyServerOptions } from 'fastify';

/** Headers that name or prove a player, or carry a credential: never in a log line. */
const SECRET_HEADERS = ['authorization', 'x-id', 'x-player-key', 'cookie'];

/**
 * A request's path as it may be logged: the route's pattern ("/korti/api/users/:userId/tickets"),
 * so that no player id, device id or Facebook id from the path reaches the log. A path no route
 * knows keeps its first segment only.
 */
export function loggedPath(request: FastifyRequest): string {
  const pattern = request.routeOptions?.url;
  if (pattern) return pattern;
  const first = (request.url.split('?')[0] ?? '').split('/')[1] ?? '';
  return `/${/^[a-z]{1,12}$/.test(first) ? first : '?'}/…`;
}

/**
 * Fastify's logger: JSON lines on stdout, written through as they come and kept nowhere. Headers
 * are not logged; should one be logged with an error, the identifying ones are blanked.
 */
export function loggerOptions(enabled: boolean, stream?: Writable): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  return {
    level: 'info',
    ...(stream ? { stream } : {}),
    redact: {
      paths: SECRET_HEADERS.flatMap((h) => [`req.headers["${h}"]`, `headers["${h}"]`]),
      censor: '[redacted]',
    },
  };
}

/** The one line of a request: method, path pattern, status and time; never a header, a query or a body. */
export function logRequest(request: FastifyRequest, status: number, ms: number): void {
  request.log.info(
    { method: request.method, path: loggedPath(request), status, ms: Math.round(ms * 10) / 10 },
    'request',
  );
}
