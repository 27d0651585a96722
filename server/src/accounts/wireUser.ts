// The `User` of account replies, built from the account, its addresses and its photo's address.
import type { WireUser } from '../../../protocol/accounts.js';
import { photoAddress } from '../images/profilePhotos.js';
import type { AccountRows } from './accounts.repository.js';

export async function loadWireUser(rows: AccountRows, userId: number): Promise<WireUser> {
  const user = await rows.accounts.byId(userId);
  const addresses = await rows.addresses.of(userId);
  const photoId = await rows.photos.idOf(userId);
  // An account whose default is gone still has one: its first address.
  const defaultId = addresses.some((a) => a.id === user.default_address_id) ? user.default_address_id : addresses[0]?.id;
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    role: user.role,
    addresses: addresses.map((a) => ({ id: a.id, label: a.label, fullAddress: a.full_address, isDefault: a.id === defaultId })),
    profileImage: photoAddress(photoId),
  };
}
