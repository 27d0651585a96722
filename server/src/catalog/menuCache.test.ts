import { describe, expect, it } from 'vitest';
import type { ProductRecord } from '../db/schema.js';
import type { CatalogRepository } from './catalog.repository.js';
import { MenuCache } from './menuCache.js';
import type { UploadsService } from '../images/uploads.js';

const pizza = (name: string) =>
  ({ id: 1, name, description: 'Tomato and basil', price_cents: 59500, category_id: 1, image: 'asset:default.svg', is_active: 1, display_order: 0 }) as ProductRecord;

/** The reads the cache makes; a read of the products, whole or some of them, can be held after it has seen them. */
function products() {
  // Each bump adds exactly one, which `invalidate` needs to see before it keeps the rows already
  // read.
  let version = 1;
  let current = [pizza('Margherita')];
  let held: { until: Promise<void>; seen: () => void } | undefined;
  const read = async (ids?: readonly number[]) => {
    // Taken before the wait, so a rename during the hold doesn't reach this read, as with a query
    // that ran before the change.
    const seen = current.filter((p) => !ids || ids.includes(p.id));
    if (held) {
      held.seen();
      await held.until;
    }
    return seen;
  };
  const repository = {
    menuVersion: async () => String(version),
    bumpMenuVersion: async () => {
      version += 1;
      return String(version);
    },
    active: () => read(),
    activeAmong: (ids: readonly number[]) => read(ids),
  };
  return {
    repository: repository as unknown as CatalogRepository,
    rename(name: string) {
      current = [pizza(name)];
    },
    /** Holds the next read of the products once it has seen them: `seen` tells when, `release` lets it end. */
    hold() {
      // Promise executors run at once, so both functions are set before `hold` returns.
      let release!: () => void;
      let seen!: () => void;
      const until = new Promise<void>((resolve) => (release = resolve));
      const read = new Promise<void>((resolve) => (seen = resolve));
      held = { until, seen };
      return {
        read,
        release: () => {
          // Cleared first, so reads begun after the release don't wait.
          held = undefined;
          release();
        },
      };
    },
  };
}

// The products of this shop show no uploaded pictures.
const noUploads = { sizesOf: async () => new Map() } as unknown as UploadsService;

const names = (menu: { json: Buffer }) => (JSON.parse(menu.json.toString()) as { products: Array<{ name: string }> }).products.map((p) => p.name);

describe('MenuCache', () => {
  it.each([
    { read: 'the whole menu', before: 'Margherita', served: false },
    { read: 'only the product changed', before: 'Margherita Rossa', served: true },
  ])('never keeps a menu read before a product change, even when that read ends after it ($read)', async ({ before, served }) => {
    const shop = products();
    const cache = new MenuCache(shop.repository, noUploads);
    // A first `get` leaves rows in the cache, and the bump from 1 to 2 keeps them, so the held
    // read asks only for product 1. Without this step it reads the whole menu.
    if (served) {
      await cache.get();
      shop.rename(before);
      await cache.invalidate(1);
    }
    const held = shop.hold();
    // Not awaited: it can't finish until the release below.
    const asked = cache.get();
    await held.read;
    shop.rename('Margherita Bianca');
    await cache.invalidate(1);
    held.release();
    // Whoever asked before the change may still get the old menu; it just must not stay in the
    // cache.
    expect(names(await asked)).toEqual([before]);
    const next = await cache.get();
    expect(names(next)).toEqual(['Margherita Bianca']);
    // The same object, so the new menu was kept and not merely built for that one call.
    expect(cache.peek()).toBe(next);
  });
});
