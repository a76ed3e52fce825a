/*
 * Checks the order in which the preloading strategy runs its loaders, using fake pages that the
 * test completes by hand. Three pages are queued before the start signal, and the two lists,
 * started and done, record when each loader is called and when its observable completes.
 */
import { Route } from '@angular/router';
import { Observable, Subject, throwError } from 'rxjs';

import { AfterStartPreloading } from './after-start-preloading';

describe('preloading after start', () => {
  it('waits for the first screen, then loads one page at a time; a failed page does not stop the others', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const preloading = new AfterStartPreloading();
    const started: string[] = [];
    const loads = new Map<string, Subject<void>>();
    const page =
      (name: string, fails = false) =>
      (): Observable<unknown> => {
        started.push(name);
        // Returns before anything is stored, so a failing page has no entry in loads.
        if (fails) return throwError(() => new Error(`${name} unreachable`));
        const load = new Subject<void>();
        loads.set(name, load);
        return load;
      };
    const done: string[] = [];
    for (const [name, fails] of [
      ['odds', false],
      ['ticket', true],
      ['bets', false],
    ] as const) {
      preloading.preload({} as Route, page(name, fails)).subscribe({ complete: () => done.push(name) });
    }

    // Gives the queued turns time to run; none may, because the queue hangs on the start promise,
    // which is still pending.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(started).toEqual([]);

    preloading.startPreloading();
    await vi.waitFor(() => expect(started).toEqual(['odds']));
    // The subject completes without a value, which still counts as loaded thanks to the default
    // value given to lastValueFrom.
    loads.get('odds')?.complete();
    await vi.waitFor(() => expect(started).toEqual(['odds', 'ticket', 'bets']));
    expect(done).toEqual(['odds', 'ticket']);
    loads.get('bets')?.complete();
    await vi.waitFor(() => expect(done).toEqual(['odds', 'ticket', 'bets']));
  });
});
