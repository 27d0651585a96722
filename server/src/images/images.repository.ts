// Rows of the product_images table: uploaded pictures, kept as their bytes.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { DecodedImage } from './images.js';

export class ImagesRepository {
  constructor(private readonly db: Kysely<DB>) {}

  /** The new image's id. */
  async insert(image: DecodedImage, createdAt: string): Promise<number> {
    const row = await this.db.insertInto('product_images').values({ mime: image.mime, data: image.bytes, created_at: createdAt }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  find(id: number): Promise<{ mime: string; data: Buffer } | undefined> {
    return this.db.selectFrom('product_images').select(['mime', 'data']).where('id', '=', id).executeTakeFirst();
  }

  async exists(id: number): Promise<boolean> {
    return !!(await this.db.selectFrom('product_images').select('id').where('id', '=', id).executeTakeFirst());
  }
}
