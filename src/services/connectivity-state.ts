import { inject, Injectable, signal } from '@angular/core';
import { filter, firstValueFrom, Observable, share, Subject } from 'rxjs';

import { ConnectivityChange, DevicePlatform } from '../platform/device-platform';

/**
 * Whether the device has a network, as a state: known from the start, followed as the device reports its
 * changes. Offline, failing calls are the expected, not a fault to report one by one.
 */
@Injectable({ providedIn: 'root' })
export class ConnectivityState {
  private readonly device = inject(DevicePlatform);
  private readonly _online = signal(true);
  readonly online = this._online.asReadonly();
  private readonly changes$ = new Subject<ConnectivityChange>();
  /** Every change as the device reports it, after `online` has followed it. */
  readonly changes: Observable<ConnectivityChange> = this.changes$.pipe(share());
  private started: Promise<void> | null = null;
  private backAt = Number.NEGATIVE_INFINITY;

  /** Whether the network came back within the last `ms`: calls then may still fail before they get through. */
  justBack(ms: number): boolean {
    return performance.now() - this.backAt < ms;
  }

  /** Starts following, once; resolves when the state at start is known. */
  start(): Promise<void> {
    this.started ??= (async () => {
      await this.device.ready();
      this.device.connectivity().subscribe((change) => {
        this._online.set(change !== 'lost');
        if (change === 'back') this.backAt = performance.now();
        this.changes$.next(change);
      });
      try {
        this._online.set(await this.device.isOnline());
      } catch (err) {
        console.error('Connectivity not known; taken as online', err);
      }
    })();
    return this.started;
  }

  /** Resolves once the device is online (at once when it is). */
  async untilOnline(): Promise<void> {
    await this.start();
    if (this._online()) return;
    await firstValueFrom(this.changes.pipe(filter((change) => change !== 'lost')));
  }
}
