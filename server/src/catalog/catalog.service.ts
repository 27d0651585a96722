// The shop's products: the menu customers see, and the staff's changes to it. Every change drops
// the serialised menu at once.
import fs from 'node:fs';
import path from 'node:path';
import type { AdminProductRow, AdminProductsQuery, ProductBody } from '../../../protocol/catalog.js';
import { CATEGORIES } from '../../../protocol/constants.js';
import { nowIso } from '../db/index.js';
import type { ProductRecord } from '../db/schema.js';
import { badRequest, notFound } from '../http/errors.js';
import { cut, pageOf } from '../http/paging.js';
import type { StoredImage } from '../images/images.repository.js';
import type { UploadsService } from '../images/uploads.js';
import type { CatalogRepository } from './catalog.repository.js';
import type { MenuCache } from './menuCache.js';
import { storedPicture } from './pictures.js';
import { ASSET_DIR, DEFAULT_PRODUCT_IMAGE, imageUrl, toAdminRow } from './productRows.js';

type Availability = ProductBody['is_active'];

/** A product is on sale unless the staff say otherwise. */
const onSale = (v: Availability): 0 | 1 => (v === undefined || v === true || v === 1 ? 1 : 0);

function toCents(price: number): number {
  const cents = Math.round(price * 100);
  if (Math.abs(price * 100 - cents) > 0.001) throw badRequest('"price" must be in whole centavos (at most two decimals).');
  return cents;
}

/** The shipped drawings by file name, read once. */
function readDrawings(): Map<string, Buffer> {
  const drawings = new Map<string, Buffer>();
  for (const file of fs.existsSync(ASSET_DIR) ? fs.readdirSync(ASSET_DIR) : []) {
    if (file.endsWith('.svg')) drawings.set(file, fs.readFileSync(path.join(ASSET_DIR, file)));
  }
  return drawings;
}

export class CatalogService {
  private readonly drawings = readDrawings();

  constructor(
    private readonly products: CatalogRepository,
    private readonly uploads: UploadsService,
    readonly menu: MenuCache,
  ) {}

  /** A page of the staff's product list, newest first, in the category and with the words asked for. */
  async adminList(query: AdminProductsQuery): Promise<{ products: AdminProductRow[]; next_before: number | null }> {
    const { before, limit } = pageOf(query);
    const categoryId = query.category === undefined ? undefined : CATEGORIES.find((c) => c.slug === query.category)?.id;
    // The words as typed, spaces around them included; only blanks find everything.
    const search = query.q?.trim() ? query.q : undefined;
    const { page, next_before } = cut(await this.products.adminPage({ categoryId, search, before, limit: limit + 1 }), limit);
    return { products: page.map(toAdminRow), next_before };
  }

  async add(body: ProductBody): Promise<AdminProductRow> {
    const priceCents = toCents(body.price);
    const image = await this.storedImage(body.image);
    const now = nowIso();
    const row = await this.products.insert({
      name: body.name.trim(),
      description: body.description.trim(),
      price_cents: priceCents,
      category_id: body.category_id,
      image,
      is_active: onSale(body.is_active),
      display_order: body.display_order ?? 0,
      created_at: now,
      updated_at: now,
    });
    await this.menu.invalidate(row.id);
    return toAdminRow(row);
  }

  /**
   * Availability, place and image left out keep their value; an empty image removes the picture,
   * and the product shows the default drawing.
   */
  async update(id: number, body: ProductBody): Promise<AdminProductRow> {
    const current = await this.products.find(id);
    if (!current) throw notFound('Product not found.');
    const priceCents = toCents(body.price);
    const image = await this.storedImage(body.image, current);
    const row = await this.products.update(id, {
      name: body.name.trim(),
      description: body.description.trim(),
      price_cents: priceCents,
      category_id: body.category_id,
      image,
      is_active: body.is_active === undefined ? current.is_active : onSale(body.is_active),
      display_order: body.display_order ?? current.display_order,
      updated_at: nowIso(),
    });
    await this.menu.invalidate(id);
    if (image !== current.image) await this.uploads.release(current.image);
    return toAdminRow(row);
  }

  async delete(id: number): Promise<void> {
    const current = await this.products.find(id);
    if (!current || !(await this.products.delete(id))) throw notFound('Product not found.');
    await this.menu.invalidate(id);
    await this.uploads.release(current.image);
  }

  /** Puts a product on sale or takes it off; whether it is on sale now. */
  async setOnSale(id: number, isActive: NonNullable<Availability>): Promise<boolean> {
    const on = onSale(isActive);
    if (!(await this.products.setActive(id, on, nowIso()))) throw notFound('Product not found.');
    await this.menu.invalidate(id);
    return on === 1;
  }

  /** A shipped drawing by its file name. */
  drawing(file: string): Buffer {
    const svg = this.drawings.get(file);
    if (!svg) throw notFound('Image not found.');
    return svg;
  }

  /** An uploaded image by the id in its address, or one of its sizes ("small.webp"). */
  upload(id: string, file?: string): Promise<StoredImage> {
    return this.uploads.find(id, file);
  }

  /** Turns the staff's image field into what the products table stores. */
  private async storedImage(image: string | null | undefined, current?: ProductRecord): Promise<string> {
    if (current && (image === undefined || image === null)) return current.image;
    const text = (image ?? '').trim();
    if (text === '') return DEFAULT_PRODUCT_IMAGE;
    if (current && text === imageUrl(current.image)) return current.image;
    return storedPicture(this.uploads, text, 'product image');
  }
}
