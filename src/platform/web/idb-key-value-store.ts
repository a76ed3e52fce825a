import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import { KeyValueStore } from '../key-value-store';
import { KeyedQueue } from '../keyed-queue';

// IndexedDB in the browser. Reads queue behind pending writes of the same key.
export class IdbKeyValueStore extends KeyValueStore {
  private readonly queue = new KeyedQueue();
  private opened: UseStore | null = null;

  // The database opens on first use, not when the application starts.
  private get store(): UseStore {
    this.opened ??= createStore('korvalo', 'keyval');
    return this.opened;
  }

  get(key: string): Promise<string | null> {
    return this.queue.run(key, async () => {
      const value = await get<unknown>(key, this.store);
      return typeof value === 'string' ? value : null;
    });
  }

  set(key: string, value: string): Promise<void> {
    return this.queue.run(key, () => set(key, value, this.store));
  }

  remove(key: string): Promise<void> {
    return this.queue.run(key, () => del(key, this.store));
  }
}
