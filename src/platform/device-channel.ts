import { Injectable } from '@angular/core';
import { EMPTY, Observable } from 'rxjs';

/**
 * Messages between the windows and tabs of this device that run the application: what one of them changes
 * in the state kept on the device reaches the others at once. A message is JSON-like data; a window does not
 * hear its own.
 */
@Injectable({ providedIn: 'root', useFactory: () => new SingleWindowChannel() })
export abstract class DeviceChannel {
  abstract post(message: unknown): void;
  abstract messages(): Observable<unknown>;

  /**
   * Runs `work` while no other window of this device runs work under the same name; a window that closes
   * gives its turn up. One window has nobody to wait for.
   */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    void name;
    return work();
  }
}

/** An installed application runs in one window only: nobody to tell. */
export class SingleWindowChannel extends DeviceChannel {
  post(): void {
    return;
  }

  messages(): Observable<unknown> {
    return EMPTY;
  }
}
