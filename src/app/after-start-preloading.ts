import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { from, lastValueFrom, Observable } from 'rxjs';

import { yieldToMain } from './yield-to-main';

/**
 * Preloads every lazy page in the background, but only once start-up has shown its first screen, that screen
 * has been drawn and the main thread is idle: on a slow phone the parsing of all pages would otherwise compete
 * with start-up itself.
 */
@Injectable({ providedIn: 'root' })
export class AfterStartPreloading implements PreloadingStrategy {
  private started!: () => void;
  private readonly startedAt = new Promise<void>((resolve) => (this.started = resolve));
  private drawn!: () => void;
  private readonly drawnAt = new Promise<void>((resolve) => (this.drawn = resolve));

  /** Start-up calls this when the first screen is shown (or start-up has ended otherwise). */
  startPreloading(): void {
    const idle = (): void => {
      this.drawn();
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => this.started(), { timeout: 3000 });
      else setTimeout(() => this.started(), 200);
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(idle));
    else idle();
  }

  /** Settles once the first screen's frame has been drawn. */
  firstScreenDrawn(): Promise<void> {
    return this.drawnAt;
  }

  /** Settles once the first screen is drawn and the main thread has been idle, as preloading waits for. */
  firstScreenIdle(): Promise<void> {
    return this.startedAt;
  }

  /** The pages preloaded so far, one after the other. */
  private queue: Promise<void> = this.startedAt;

  /**
   * One page at a time, each in a task of its own: evaluating them all at once would hold a slow phone for a long
   * moment. A page that fails to load here is loaded again when it is opened.
   */
  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const turn = this.queue.then(async () => {
      await yieldToMain();
      await lastValueFrom(load(), { defaultValue: undefined }).catch((err: unknown) =>
        console.warn('A page was not preloaded', err),
      );
    });
    this.queue = turn;
    return from(turn);
  }
}
