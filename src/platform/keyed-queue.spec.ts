/*
 * Checks that the queue serialises operations per key while different keys run side by side, using
 * timers of different lengths.
 */
import { KeyedQueue } from './keyed-queue';

describe('KeyedQueue', () => {
  it('applies operations on one key in the order asked, even when an earlier one is slower or fails', async () => {
    const queue = new KeyedQueue();
    const applied: string[] = [];
    // Returns a function, so the timer starts when the queue calls it, not when it is queued.
    const slow =
      (v: string, ms: number, fail = false) =>
      () =>
        new Promise<void>((resolve, reject) =>
          setTimeout(() => {
            applied.push(v);
            if (fail) reject(new Error(v));
            else resolve();
          }, ms),
        );
    const first = queue.run('settings.user', slow('a', 30, true));
    const second = queue.run('settings.user', slow('b', 1));
    const other = queue.run('user.ticket', slow('x', 5));
    await expect(first).rejects.toThrow('a');
    await Promise.all([second, other]);
    // x ends after 5 ms on its own key; b needs only 1 ms but waits until a has failed at 30 ms.
    expect(applied).toEqual(['x', 'a', 'b']);
  });
});
