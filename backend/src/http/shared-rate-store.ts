import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

import type { Db } from '../db/database';
import { countRequest, forgetEndedWindows } from '../store/rate-counts';

/** How often a process clears the windows that have ended, on the way of a request it counts. */
const CLEAN_EVERY_MS = 60_000;

/**
 * A store of the rate-limit plugin that counts in the database, so that every process on it shares one
 * count per caller and route: N processes allow what one does. Each limited route counts apart, as the
 * plugin's memory store does.
 */
export function sharedRateStore(db: Db, now: () => number = Date.now): FastifyRateLimitStoreCtor {
  let cleaned = now();
  const clean = async (at: number): Promise<void> => {
    if (at - cleaned < CLEAN_EVERY_MS) return;
    cleaned = at;
    await forgetEndedWindows(db, at);
  };

  class SharedRateStore implements FastifyRateLimitStore {
    constructor(private readonly scope = '') {}

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      const at = now();
      clean(at)
        .then(() => countRequest(db, this.scope, key, timeWindow, at))
        .then(
          ({ hits, ttlMs }) => callback(null, { current: hits, ttl: ttlMs }),
          (error: Error) => callback(error),
        );
    }

    child(options: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // the plugin hands in its settings for the route, with the route itself as `routeInfo`
      const route = (options as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo ?? options;
      const method = Array.isArray(route.method) ? route.method.join(',') : String(route.method ?? '');
      return new SharedRateStore(`${method} ${String(route.url ?? '')}`);
    }
  }
  return SharedRateStore as unknown as FastifyRateLimitStoreCtor;
}
