// The shop's products: the menu customers see, and the staff's changes to it. Every change drops
// the serialised menu at once.
import fs from 'node:fs';
import path from 'node:path';
import type { AdminProductRow, ProductBody } from '../../../protocol/catalog.js';
import { nowIso } from '../db/index.js';
import type { ProductRecord } from '../db/schema.js';
import { badRequest, notFound } from '../http/errors.js';
import type { ImagesRepository } from '../images/images.repository.js';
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
    private readonly images: ImagesRepository,
    readonly menu: MenuCache,
  ) {}

  async adminList(): Promise<AdminProductRow[]> {
    return (await this.products.all()).map(toAdminRow);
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
    await this.menu.invalidate();
    return toAdminRow(row);
  }

  /** Availability and place left out keep their value, and so does an empty image. */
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
    await this.menu.invalidate();
    return toAdminRow(row);
  }

  async delete(id: number): Promise<void> {
    if (!(await this.products.delete(id))) throw notFound('Product not found.');
    await this.menu.invalidate();
  }

  /** Puts a product on sale or takes it off; whether it is on sale now. */
  async setOnSale(id: number, isActive: NonNullable<Availability>): Promise<boolean> {
    const on = onSale(isActive);
    if (!(await this.products.setActive(id, on, nowIso()))) throw notFound('Product not found.');
    await this.menu.invalidate();
    return on === 1;
  }

  /** A shipped drawing by its file name. */
  drawing(file: string): Buffer {
    const svg = this.drawings.get(file);
    if (!svg) throw notFound('Image not found.');
    return svg;
  }

  /** An uploaded image by the id in its address; a new upload gets a new id, so an address never changes meaning. */
  async upload(id: string): Promise<{ mime: string; data: Buffer }> {
    const image = /^[1-9][0-9]{0,9}$/.test(id) && Number(id) <= 2147483647 ? await this.images.find(Number(id)) : undefined;
    if (!image) throw notFound('Image not found.');
    return image;
  }

  /** Turns the staff's image field into what the products table stores. */
  private async storedImage(image: string | null | undefined, current?: ProductRecord): Promise<string> {
    const text = (image ?? '').trim();
    if (text === '') return current?.image ?? DEFAULT_PRODUCT_IMAGE;
    if (current && text === imageUrl(current.image)) return current.image;
    return storedPicture(this.images, text, 'product image');
  }
}
