// The browser side of the local store: one IndexedDB object store, through idb-keyval.
import { createStore, del, entries, set, type UseStore } from 'idb-keyval';
import { DeviceStore, MemoryBacking, type StoreBacking } from './DeviceStore';
import { DeviceDatabase } from './keys';

class IndexedDbBacking implements StoreBacking {
  private readonly db: UseStore = createStore(DeviceDatabase.name, DeviceDatabase.objectStore);

  async loadAll(): Promise<[string, string][]> {
    const all = await entries<string, unknown>(this.db);
    return all.filter((e): e is [string, string] => typeof e[1] === 'string');
  }

  write(key: string, value: string): Promise<void> {
    return set(key, value, this.db);
  }

  remove(key: string): Promise<void> {
    return del(key, this.db);
  }

  async freeBytes(): Promise<number | undefined> {
    const estimate = await navigator.storage?.estimate?.();
    if (!estimate?.quota) return undefined;
    return Math.max(0, estimate.quota - (estimate.usage ?? 0));
  }
}

/** Opens the device store; falls back to memory (nothing survives a restart) when IndexedDB is unusable. */
export async function openDeviceStore(): Promise<DeviceStore> {
  try {
    return await DeviceStore.open(new IndexedDbBacking());
  } catch (error) {
    console.error('Error opening the device store:', error);
    return DeviceStore.open(new MemoryBacking());
  }
}
