import { EMPTY, Observable, share } from 'rxjs';

import { DeviceChannel } from '../device-channel';

export const DEVICE_CHANNEL_NAME = 'korvalo.device';

/** The tabs of one browser profile talk over a BroadcastChannel; a browser without one has nobody to tell. */
export class BroadcastDeviceChannel extends DeviceChannel {
  private readonly channel: BroadcastChannel | null;
  private readonly incoming: Observable<unknown>;

  private readonly locks: LockManager | null;

  constructor(win: Window = window, name = DEVICE_CHANNEL_NAME) {
    super();
    this.locks = (win.navigator as Navigator & { locks?: LockManager }).locks ?? null;
    const Channel = (win as Window & { BroadcastChannel?: typeof BroadcastChannel }).BroadcastChannel;
    this.channel = Channel ? new Channel(name) : null;
    const channel = this.channel;
    this.incoming = channel
      ? new Observable<unknown>((subscriber) => {
          const listener = (event: MessageEvent) => subscriber.next(event.data);
          channel.addEventListener('message', listener);
          return () => channel.removeEventListener('message', listener);
        }).pipe(share())
      : EMPTY;
  }

  post(message: unknown): void {
    try {
      this.channel?.postMessage(message);
    } catch (err) {
      console.error('Device channel: message not sent', err);
    }
  }

  messages(): Observable<unknown> {
    return this.incoming;
  }

  override exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    if (!this.locks) return work();
    // Released when the work ends, or by the browser when the tab holding it goes.
    return this.locks.request(name, () => work()) as Promise<T>;
  }
}
