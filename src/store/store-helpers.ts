import { List } from 'immutable';
import { EmptyError, Observable, firstValueFrom } from 'rxjs';

import { describeError } from '../shared/describe-error';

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
 * Hands each answer to a setter. Settles once the first answer is set; an error rejects, and so does a
 * call that completes without an answer, since nothing was set.
 */
export function setEachAnswer<T>(source: Observable<T>, set: (value: T) => void, failure?: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let answered = false;
    const fail = (error: unknown): void => {
      if (failure) console.error(`${failure}: ${describeError(error)}`);
      reject(error);
    };
    source.subscribe({
      next: (value) => {
        answered = true;
        try {
          set(value);
          resolve();
        } catch (error) {
          reject(error);
        }
      },
      error: fail,
      complete: () => {
        if (!answered) fail(new EmptyError());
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
