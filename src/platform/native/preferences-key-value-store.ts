/*
 * Stores strings through Capacitor Preferences, handing each read, write and removal to one queue
 * under its own key, so that calls for the same key keep their order.
 */
import { Preferences } from '@capacitor/preferences';
import { KeyValueStore } from '../key-value-store';
import { KeyedQueue } from '../keyed-queue';

// The device's native preferences store.
export class PreferencesKeyValueStore extends KeyValueStore {
  private readonly queue = new KeyedQueue();

  get(key: string): Promise<string | null> {
    return this.queue.run(key, async () => (await Preferences.get({ key })).value);
  }

  set(key: string, value: string): Promise<void> {
    return this.queue.run(key, () => Preferences.set({ key, value }));
  }

  remove(key: string): Promise<void> {
    return this.queue.run(key, () => Preferences.remove({ key }));
  }
}
