// The device's local store: reads come from a memory copy filled before the app mounts, writes go to
// the copy at once and through to the device behind it.
import type { KeyValueStore, StoreKey } from './keys';

/** Where the values persist between starts of the app. */
export interface StoreBacking {
  loadAll(): Promise<[string, string][]>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Bytes the device still grants to the app, when it can tell. */
  freeBytes?(): Promise<number | undefined>;
}

/** Thrown by `set` when the value would not fit in what the device grants. */
export class StoreFullError extends Error {
  constructor(key: string) {
    super(`The device has no room left to save "${key}"`);
    this.name = 'QuotaExceededError';
  }
}

// Text is held as UTF-16.
const sizeOf = (key: string, value: string) => (key.length + value.length) * 2;

export class DeviceStore implements KeyValueStore {
  private readonly values = new Map<string, string>();
  private usedBytes = 0;
  private pending: Promise<void> = Promise.resolve();

  private constructor(
    private readonly backing: StoreBacking,
    private readonly capacityBytes: number,
  ) {}

  /** Loads every stored value; the app mounts only after this has finished. */
  static async open(backing: StoreBacking, options: { capacityBytes?: number } = {}): Promise<DeviceStore> {
    // Asked together: the app waits for both before it mounts.
    const [entries, free] = await Promise.all([
      backing.loadAll(),
      options.capacityBytes === undefined ? backing.freeBytes?.().catch(() => undefined) : undefined,
    ]);
    const used = entries.reduce((n, [k, v]) => n + sizeOf(k, v), 0);
    const capacity = options.capacityBytes ?? (free === undefined ? Number.POSITIVE_INFINITY : used + free);
    const store = new DeviceStore(backing, capacity);
    for (const [k, v] of entries) store.values.set(k, v);
    store.usedBytes = used;
    return store;
  }

  get(key: StoreKey): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: StoreKey, value: string): void {
    const old = this.values.get(key);
    const after = this.usedBytes - (old === undefined ? 0 : sizeOf(key, old)) + sizeOf(key, value);
    if (after > this.capacityBytes) throw new StoreFullError(key);
    this.values.set(key, value);
    this.usedBytes = after;
    this.enqueue(key, () => this.backing.write(key, value));
  }

  remove(key: StoreKey): void {
    const old = this.values.get(key);
    if (old !== undefined) this.usedBytes -= sizeOf(key, old);
    this.values.delete(key);
    this.enqueue(key, () => this.backing.remove(key));
  }

  /** Resolves once every write so far has reached the device. */
  flush(): Promise<void> {
    return this.pending;
  }

  private enqueue(key: string, write: () => Promise<void>): void {
    // One write at a time, in order, so the device ends with the last value of each key.
    this.pending = this.pending.then(write).catch((error: unknown) => {
      // The value itself is never logged: it can be the sign-in token.
      console.error(`Error saving "${key}" to the device:`, error);
    });
  }
}

/** A backing held in memory, for tests and for a browser without IndexedDB. */
export class MemoryBacking implements StoreBacking {
  readonly data = new Map<string, string>();
  /** Makes every later device write fail, as a broken disk would. */
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async loadAll(): Promise<[string, string][]> {
    return [...this.data.entries()];
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('write refused');
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

/** A store over memory only, for tests. */
export function memoryStore(initial: Record<string, string> = {}, capacityBytes?: number): Promise<DeviceStore> {
  return DeviceStore.open(new MemoryBacking(initial), { capacityBytes });
}
