import { InjectionToken } from '@angular/core';

/**
 * Settles once the first screen of this run is drawn and the main thread has been idle: work that screen does
 * not draw waits for it rather than compete with the drawing. Without one provided, at once.
 */
export const FIRST_SCREEN_IDLE = new InjectionToken<() => Promise<void>>('FIRST_SCREEN_IDLE', {
  factory: () => () => Promise.resolve(),
});

/**
 * Settles once the first screen of this run has been drawn (its frame painted, not waiting for idle): the calls
 * that refresh what a screen drawn from the device shows go out then, not while it is being built. Without one
 * provided, at once.
 */
export const FIRST_SCREEN_DRAWN = new InjectionToken<() => Promise<void>>('FIRST_SCREEN_DRAWN', {
  factory: () => () => Promise.resolve(),
});
