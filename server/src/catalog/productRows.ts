// Product rows as the menu, the cart and the admin screen send them.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { CATEGORIES } from '../../../protocol/constants.js';
import type { AdminProductRow, ImageSize, ProductRow } from '../../../protocol/catalog.js';
import type { ProductRecord } from '../db/schema.js';
import type { AdminProductRecord } from './catalog.repository.js';
import { uploadAddress } from '../images/uploads.js';
import { REPO_ROOT } from '../settings.js';

/**
 * assetVersion reads the drawings from this folder, by bare file name.
 */
export const ASSET_DIR = path.join(REPO_ROOT, 'server', 'assets', 'products');

/**
 * Filled on first use and never emptied: a drawing replaced on disk keeps its old version until
 * the process restarts.
 */
const assetVersions = new Map<string, string>();

/** Short content hash of a shipped image, so its URL changes when the drawing does. */
function assetVersion(file: string): string {
  let v = assetVersions.get(file);
  if (v === undefined) {
    try {
      v = createHash('sha256').update(fs.readFileSync(path.join(ASSET_DIR, file))).digest('hex').slice(0, 10);
    } catch {
      // An unreadable file gets version 0, which is remembered too, so a missing drawing neither
      // fails the whole menu nor is looked for again.
      v = '0';
    }
    assetVersions.set(file, v);
  }
  return v;
}

/**
 * The prefix of the stored value decides: 'asset:default.svg' becomes
 * /api/images/products/default.svg?v= and ten hex digits, an upload goes through uploadAddress,
 * and a web address or path leaves unchanged.
 */
export function imageUrl(stored: string): string {
  if (stored.startsWith('asset:')) {
    const file = stored.slice('asset:'.length);
    return `/api/images/products/${file}?v=${assetVersion(file)}`;
  }
  if (stored.startsWith('upload:')) return uploadAddress(stored.slice('upload:'.length));
  return stored;
}

export const DEFAULT_PRODUCT_IMAGE = 'asset:default.svg';

export function category(id: number) {
  // An unknown id falls back to the first category, so both row builders can read its slug and
  // name unchecked.
  return CATEGORIES.find((c) => c.id === id) ?? CATEGORIES[0];
}

/**
 * Rounds to whole centavos before dividing, so 89950 gives 899.5.
 */
export const pesos = (cents: number) => Math.round(cents) / 100;

/** `sizes`: those of the product's uploaded picture, when it has them. */
export function toMenuRow(p: ProductRecord, sizes?: ImageSize[]): ProductRow {
  // The row sends this category's id, not the stored one, so id, slug and name agree after a
  // fallback.
  const c = category(p.category_id);
  return {
    id: p.id,
    name: p.name,
    description: p.description,
    price: pesos(p.price_cents),
    category_id: c.id,
    category_slug: c.slug,
    category_name: c.name,
    image: imageUrl(p.image),
    ...(sizes?.length ? { image_sizes: sizes } : {}),
  };
}

export function toAdminRow(p: AdminProductRecord): AdminProductRow {
  const c = category(p.category_id);
  const image = imageUrl(p.image);
  return {
    id: p.id,
    name: p.name,
    description: p.description,
    price: pesos(p.price_cents),
    category_slug: c.slug,
    category_name: c.name,
    category: c.slug,
    category_id: c.id,
    image_url: image,
    image,
    is_active: p.is_active ? 1 : 0,
    available: !!p.is_active,
    display_order: p.display_order,
  };
}
