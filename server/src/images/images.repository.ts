// Rows of the product_images table (uploaded pictures, kept as their bytes) and of their sizes.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { Rendition } from './pictures.js';

export interface StoredImage {
  mime: string;
  data: Buffer;
}

/** One stored size of a picture, without its bytes. */
export interface StoredSize {
  size: string;
  mime: string;
  width: number;
  height: number;
}

export class ImagesRepository {
  constructor(private readonly db: Kysely<DB>) {}

  /** Stores a picture's renditions, the first one as the picture's own bytes; the new image's id. */
  async insert(renditions: readonly Rendition[], createdAt: string): Promise<number> {
    const [main, ...others] = renditions;
    return this.db.transaction().execute(async (trx) => {
      const { id } = await trx
        .insertInto('product_images')
        .values({ mime: main.mime, data: main.data, width: main.width, height: main.height, created_at: createdAt })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (others.length > 0) {
        await trx
          .insertInto('product_image_sizes')
          .values(others.map((r) => ({ image_id: id, size: r.size, mime: r.mime, width: r.width, height: r.height, data: r.data })))
          .execute();
      }
      return id;
    });
  }

  find(id: number): Promise<StoredImage | undefined> {
    return this.db.selectFrom('product_images').select(['mime', 'data']).where('id', '=', id).executeTakeFirst();
  }

  findSize(id: number, size: string, mime: string): Promise<StoredImage | undefined> {
    return this.db
      .selectFrom('product_image_sizes')
      .select(['mime', 'data'])
      .where('image_id', '=', id)
      .where('size', '=', size)
      .where('mime', '=', mime)
      .executeTakeFirst();
  }

  async exists(id: number): Promise<boolean> {
    return !!(await this.db.selectFrom('product_images').select('id').where('id', '=', id).executeTakeFirst());
  }

  /** Every stored size of the given pictures, the pictures' own bytes as ("large", their type). */
  async sizesOf(ids: readonly number[]): Promise<Map<number, StoredSize[]>> {
    const sizes = new Map<number, StoredSize[]>();
    if (ids.length === 0) return sizes;
    const [mains, others] = await Promise.all([
      this.db.selectFrom('product_images').select(['id', 'mime', 'width', 'height']).where('id', 'in', ids).where('width', 'is not', null).execute(),
      this.db.selectFrom('product_image_sizes').select(['image_id', 'size', 'mime', 'width', 'height']).where('image_id', 'in', ids).execute(),
    ]);
    for (const m of mains) sizes.set(m.id, [{ size: 'large', mime: m.mime, width: m.width ?? 0, height: m.height ?? 0 }]);
    for (const o of others) sizes.get(o.image_id)?.push(o);
    return sizes;
  }

  /** Drops the picture unless a product or a promotion still shows it. */
  async removeIfUnused(id: number): Promise<void> {
    const stored = `upload:${id}`;
    await this.db
      .deleteFrom('product_images')
      .where('id', '=', id)
      .where((eb) =>
        eb.not(
          eb.or([
            eb.exists(eb.selectFrom('products').select('id').where('image', '=', stored)),
            eb.exists(eb.selectFrom('promotions').select('id').where('image', '=', stored)),
            eb.exists(eb.selectFrom('storefront_slides').select('id').where('image', '=', stored)),
          ]),
        ),
      )
      .execute();
  }
}
