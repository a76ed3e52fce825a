/* global indexedDB -- code run inside the page */
// The device storage of a returning player, written the way the app keeps it.

/** Writes the device storage the way the app keeps it, from a page of the app's origin that does not start it. */
export async function storePlayer(page, base, user, deviceId) {
  await page.goto(`${base}/assets/i18n/languages.json`);
  await page.evaluate(
    async (entries) => {
      const db = await new Promise((ok, fail) => {
        const request = indexedDB.open('korvalo');
        request.onupgradeneeded = () => request.result.createObjectStore('keyval');
        request.onsuccess = () => ok(request.result);
        request.onerror = () => fail(request.error);
      });
      await new Promise((ok, fail) => {
        const tx = db.transaction('keyval', 'readwrite');
        for (const [key, value] of Object.entries(entries)) tx.objectStore('keyval').put(value, key);
        tx.oncomplete = () => ok();
        tx.onerror = () => fail(tx.error);
      });
      db.close();
    },
    {
      'settings.language': 'en',
      'settings.user': JSON.stringify({ '@class': 'User', ...user }),
      'device.id': deviceId,
      // The sponsor notice is not due, so nothing covers the landing screen.
      'daily.sponsor': new Date(new Date().setUTCHours(23, 59, 59, 999)).toISOString(),
    },
  );
}
