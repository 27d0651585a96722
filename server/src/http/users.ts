// The `User` of account replies, built from the account and its addresses.
import type { Kysely } from 'kysely';
import type { WireUser } from '../../../protocol/index.js';
import type { DB, UserRow } from '../db/schema.js';

/**
 * Copies the account's fields one by one, so other columns of the row stay out of the reply.
 */
export async function loadWireUser(db: Kysely<DB>, user: UserRow): Promise<WireUser> {
  const addresses = await db
    .selectFrom('addresses')
    .select(['id', 'label', 'full_address'])
    .where('user_id', '=', user.id)
    .orderBy('id')
    .execute();
  // A default that is null or not among the addresses falls back to the lowest id: with addresses
  // 4 and 7 and a default of 5, 4 is marked. Without addresses none is.
  const defaultId = addresses.some((a) => a.id === user.default_address_id) ? user.default_address_id : addresses[0]?.id;
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    role: user.role,
    addresses: addresses.map((a) => ({ id: a.id, label: a.label, fullAddress: a.full_address, isDefault: a.id === defaultId })),
    profileImage: user.profile_image,
  };
}

/**
 * Rejects when no row has this id.
 */
export async function reloadUser(db: Kysely<DB>, id: number): Promise<UserRow> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}
