// Rows of the profile_photos table: at most one photo per account, kept as its bytes.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { DecodedImage } from './images.js';

export class ProfilePhotosRepository {
  constructor(private readonly db: Kysely<DB>) {}

  /** Puts the photo in place of the account's earlier one, under the new id. */
  async replace(userId: number, id: string, image: DecodedImage, createdAt: string): Promise<void> {
    await this.db
      .insertInto('profile_photos')
      .values({ id, user_id: userId, mime: image.mime, data: image.bytes, created_at: createdAt })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ id, mime: image.mime, data: image.bytes, created_at: createdAt }))
      .execute();
  }

  async remove(userId: number): Promise<void> {
    await this.db.deleteFrom('profile_photos').where('user_id', '=', userId).execute();
  }

  /** The id of the account's photo, without its bytes. */
  async idOf(userId: number): Promise<string | undefined> {
    return (await this.db.selectFrom('profile_photos').select('id').where('user_id', '=', userId).executeTakeFirst())?.id;
  }

  find(id: string): Promise<{ mime: string; data: Buffer } | undefined> {
    return this.db.selectFrom('profile_photos').select(['mime', 'data']).where('id', '=', id).executeTakeFirst();
  }
}
