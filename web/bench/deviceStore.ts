// The app's IndexedDB store ("vellora" / "local"), written from a page of the app's origin as the
// app keeps a signed-in account: Lighthouse's storage reset leaves it alone.
import type { Page } from 'playwright-core';

export async function writeDeviceStore(page: Page, values: Record<string, string>): Promise<void> {
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('vellora');
      open.onupgradeneeded = () => open.result.createObjectStore('local');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('the store did not open'));
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('local', 'readwrite');
      for (const [k, v] of entries) tx.objectStore('local').put(v, k);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('the store refused the change'));
    });
    db.close();
  }, Object.entries(values));
}
