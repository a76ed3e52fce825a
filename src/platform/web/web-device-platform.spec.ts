/*
 * Tests the browser's version of the device functions: the stored id, the back button,
 * connectivity and the splash. The id tests use an in-memory store, so a new device object on the
 * same store acts like a later visit and a new store like another browser. The others dispatch
 * real events on the document or window, or add an element to the page, and check what comes out.
 */
import { KeyValueStore } from '../key-value-store';
import { PAGE_SPLASH_ID } from '../page-splash';
import { DEVICE_ID_KEY, WebDevicePlatform } from './web-device-platform';

class MemoryStore extends KeyValueStore {
  readonly data = new Map<string, string>();
  async get(key: string) {
    // A missing key reads as null, not as the undefined a Map gives.
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

describe('WebDevicePlatform', () => {
  it('makes one random device id and keeps it in the store', async () => {
    const store = new MemoryStore();
    const device = new WebDevicePlatform(store);
    // Both calls start before either has finished, so this checks that simultaneous first requests
    // agree on one id instead of each making its own.
    const [a, b] = await Promise.all([device.getUniqueId(), device.getUniqueId()]);
    expect(a).toMatch(/^[0-9a-f-]{36}$/);
    expect(b).toBe(a);
    expect(store.data.get(DEVICE_ID_KEY)).toBe(a);
    expect(await new WebDevicePlatform(store).getUniqueId()).toBe(a);
    expect(await new WebDevicePlatform(new MemoryStore()).getUniqueId()).not.toBe(a);
  });

  it('counts Escape and a "backbutton" event on the document as the back button', () => {
    const device = new WebDevicePlatform(new MemoryStore());
    let presses = 0;
    const sub = device.backButton().subscribe(() => presses++);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    document.dispatchEvent(new Event('backbutton'));
    sub.unsubscribe();
    // Sent after unsubscribing, so it must not count. Escape and the first backbutton make the 2
    // expected below; Enter adds nothing.
    document.dispatchEvent(new Event('backbutton'));
    expect(presses).toBe(2);
  });

  it('reports lost and back connections from the browser events', () => {
    const device = new WebDevicePlatform(new MemoryStore());
    const seen: string[] = [];
    const sub = device.connectivity().subscribe((c) => seen.push(c));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    sub.unsubscribe();
    // The exact list also shows that subscribing alone reports nothing.
    expect(seen).toEqual(['lost', 'back']);
  });

  it('hides the splash index.html draws, and hiding it again is harmless', async () => {
    const splash = document.createElement('div');
    splash.id = PAGE_SPLASH_ID;
    document.body.append(splash);
    const device = new WebDevicePlatform(new MemoryStore());
    await device.hideSplash();
    expect(document.getElementById(PAGE_SPLASH_ID)).toBeNull();
    // The element is already gone here, so the second call must cope with finding none.
    await expect(device.hideSplash()).resolves.toBeUndefined();
  });
});
