import { createStore, del, get, promisifyRequest, type UseStore } from 'idb-keyval';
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

  // Committed as soon as it is asked: a write asked while the page is being closed or reloaded is kept.
  set(key: string, value: string): Promise<void> {
    return this.queue.run(key, () =>
      this.store('readwrite', (store) => {
        store.put(value, key);
        store.transaction.commit?.();
        return promisifyRequest(store.transaction);
      }),
    );
  }

  remove(key: string): Promise<void> {
    return this.queue.run(key, () => del(key, this.store));
  }
}
