/*
 * Wraps a Capacitor listener registration in a cold Observable: each subscription adds its own
 * listener, and a failed registration becomes a stream error.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { Observable } from 'rxjs';

// A plugin listener as a stream: added on subscribe, removed on unsubscribe.
export function fromPlugin<T>(add: (listener: (value: T) => void) => Promise<PluginListenerHandle>): Observable<T> {
  return new Observable<T>((subscriber) => {
    let handle: PluginListenerHandle | null = null;
    // Registration is asynchronous, so unsubscribing can come before the handle exists. The flag
    // then has the late handle removed on arrival instead of leaking the listener.
    let closed = false;
    add((value) => subscriber.next(value)).then(
      (h) => {
        if (closed) void h.remove();
        else handle = h;
      },
      (err: unknown) => subscriber.error(err),
    );
    return () => {
      closed = true;
      if (handle) void handle.remove();
    };
  });
}
