// The address book of an account: the first address becomes the default, and deleting the
// default passes it to the oldest address left.
import type { AddAddressBody, AddressIdBody, UpdateAddressBody, WireUser } from '../../../protocol/accounts.js';
import { nowIso } from '../db/index.js';
import { badRequest, notFound } from '../http/errors.js';
import { toId } from '../http/validate.js';
import type { AccountRows } from './accounts.repository.js';
import { loadWireUser } from './wireUser.js';

/**
 * add() compares this with the count taken before its insert: with 49 saved the 50th goes in, with
 * 50 saved the next one is refused.
 */
const MAX_ADDRESSES = 50;

export class AddressBookService {
  constructor(private readonly rows: AccountRows) {}

  async add(userId: number, body: AddAddressBody): Promise<WireUser> {
    const { label, fullAddress } = trimmed(body);
    // The count, the insert and the change of default share one transaction, so that a failure in
    // a later step takes the new row back too.
    await this.rows.transaction(async (rows) => {
      const count = await rows.addresses.count(userId);
      if (count >= MAX_ADDRESSES) throw badRequest(`You can save at most ${MAX_ADDRESSES} addresses.`);
      const id = await rows.addresses.insert(userId, label, fullAddress, nowIso());
      // The count was taken before the insert, so 0 means the new row is the account's only
      // address. Later additions leave the default as it is.
      if (count === 0) await rows.accounts.update(userId, { default_address_id: id });
    });
    // Loaded through this.rows once the transaction is over, so that the answer shows what was
    // stored.
    return loadWireUser(this.rows, userId);
  }

  async update(userId: number, body: UpdateAddressBody): Promise<WireUser> {
    const { label, fullAddress } = trimmed(body);
    // The update matches on account and address id together, so another account's address gets the
    // same 404 as an id that does not exist.
    if (!(await this.rows.addresses.update(userId, toId(body.addressId), label, fullAddress))) throw notFound('Address not found.');
    return loadWireUser(this.rows, userId);
  }

  async remove(userId: number, body: AddressIdBody): Promise<WireUser> {
    const addressId = toId(body.addressId);
    await this.rows.transaction(async (rows) => {
      // The row goes before the oldest address is looked up, otherwise first() could hand back the
      // very address being removed. Throwing here ends the transaction with nothing changed.
      if (!(await rows.addresses.delete(userId, addressId))) throw notFound('Address not found.');
      const account = await rows.accounts.byId(userId);
      if (account.default_address_id === addressId) {
        // With no address left, first() gives undefined, which is stored as null: the account then
        // has no default.
        await rows.accounts.update(userId, { default_address_id: (await rows.addresses.first(userId)) ?? null });
      }
    });
    return loadWireUser(this.rows, userId);
  }

  async setDefault(userId: number, body: AddressIdBody): Promise<WireUser> {
    const addressId = toId(body.addressId);
    // Without this check an account could be given another account's address, or a missing one, as
    // its default.
    if (!(await this.rows.addresses.has(userId, addressId))) throw notFound('Address not found.');
    await this.rows.accounts.update(userId, { default_address_id: addressId });
    return loadWireUser(this.rows, userId);
  }
}

/**
 * Checks for emptiness after trimming, so a label of three spaces becomes empty and is refused.
 * add() and update() call it before they touch the database.
 */
function trimmed(body: { label: string; fullAddress: string }): { label: string; fullAddress: string } {
  const label = body.label.trim();
  const fullAddress = body.fullAddress.trim();
  if (!label || !fullAddress) throw badRequest('Label and address are required');
  return { label, fullAddress };
}
