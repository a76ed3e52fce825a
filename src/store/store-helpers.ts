import { List } from 'immutable';
import { Observable, firstValueFrom } from 'rxjs';

import { describeError } from '../api/api-paths';

/** A list's load-more control (an infinite scroll): told when a load ends, switched off at the end. */
export interface LoadMoreControl {
  complete(): unknown;
  disabled: boolean;
}

/** Lists from the services may come as arrays or as immutable lists. */
export function toList<T>(items: Iterable<T> | null | undefined): List<T> {
  return List(items ?? []);
}

/**
 * Hands each answer to a setter. Settles once the first answer is set; an error rejects; a call that
 * completes without an answer (the 401 ladder gave up) leaves the result pending, as nothing was set.
 */
export function setEachAnswer<T>(source: Observable<T>, set: (value: T) => void, failure?: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    source.subscribe({
      next: (value) => {
        try {
          set(value);
          resolve();
        } catch (error) {
          reject(error);
        }
      },
      error: (error: unknown) => {
        if (failure) console.error(`${failure}: ${describeError(error)}`);
        reject(error);
      },
    });
  });
}

/** The first answer to a setter; a call that completes without one fails (EmptyError). */
export async function setFirstAnswer<T>(
  source: Observable<T>,
  set: (value: T) => void,
  failure?: string,
): Promise<void> {
  let value: T;
  try {
    value = await firstValueFrom(source);
  } catch (error) {
    if (failure) console.error(`${failure}: ${describeError(error)}`);
    throw error;
  }
  set(value);
}
