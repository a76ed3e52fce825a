import { List } from 'immutable';
import { Observable, isObservable, lastValueFrom } from 'rxjs';

/** A list's load-more control (an infinite scroll): told when a load ends, switched off at the end. */
export interface LoadMoreControl {
  complete(): unknown;
  disabled: boolean;
}

/** Lists from the services may come as arrays or as immutable lists. */
export function toList<T>(items: Iterable<T> | null | undefined): List<T> {
  return List(items ?? []);
}

/** The asynchronous result of a service's load operation, as a promise without value. */
export function settle(result: Observable<unknown> | PromiseLike<unknown> | void): Promise<void> {
  if (isObservable(result)) return lastValueFrom(result, { defaultValue: undefined }).then(() => undefined);
  return Promise.resolve(result).then(() => undefined);
}
