// Rows of the users table, and the account tables together for the changes that touch several.
import type { Insertable, Kysely, Updateable } from 'kysely';
import type { DB, UsersTable } from '../db/schema.js';
import { contains } from '../db/search.js';
import { ProfilePhotosRepository } from '../images/profilePhotos.repository.js';
import { AddressesRepository } from './addresses.repository.js';
import { SignInAddressesRepository } from './signInAddresses.repository.js';
import { TokensRepository } from './tokens.repository.js';

export type AccountChanges = Pick<Updateable<UsersTable>, 'name' | 'email' | 'email_lower' | 'phone' | 'role' | 'password_hash' | 'default_address_id'>;

export class AccountsRepository {
  /** `rowLocks`: PostgreSQL; SQLite's transactions hold the whole database from their first statement. */
  constructor(
    private readonly db: Kysely<DB>,
    private readonly rowLocks = false,
  ) {}

  byId(id: number) {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  }

  find(id: number) {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  byEmail(emailLower: string) {
    return this.db.selectFrom('users').selectAll().where('email_lower', '=', emailLower).executeTakeFirst();
  }

  /** Throws the database's unique violation when the e-mail is taken. */
  async insert(account: Insertable<UsersTable>): Promise<number> {
    const row = await this.db.insertInto('users').values(account).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  /** Throws the database's unique violation when a new e-mail is taken. */
  async update(id: number, changes: AccountChanges): Promise<void> {
    await this.db.updateTable('users').set(changes).where('id', '=', id).execute();
  }

  async anyAdmin(): Promise<boolean> {
    return (await this.db.selectFrom('users').select('id').where('role', '=', 'admin').limit(1).executeTakeFirst()) !== undefined;
  }

  /**
   * The admins still able to sign in, other than `exceptId`. In a transaction on PostgreSQL every
   * admin row is locked first, so that two admins deactivating each other at once cannot both succeed.
   */
  async activeAdminsBesides(exceptId: number): Promise<number> {
    if (this.rowLocks) await this.db.selectFrom('users').select('id').where('role', '=', 'admin').forUpdate().execute();
    const row = await this.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('role', '=', 'admin')
      .where('deactivated_at', 'is', null)
      .where('id', '<>', exceptId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async setDeactivatedAt(id: number, at: string | null): Promise<void> {
    await this.db.updateTable('users').set({ deactivated_at: at }).where('id', '=', id).execute();
  }


  /** A page of the staff's list of accounts, newest first; `search` finds a name or an e-mail. */
  listPage(page: { search?: string; before?: number; limit: number }) {
    let q = this.db.selectFrom('users').select(['id', 'name', 'email', 'phone', 'role', 'created_at', 'deactivated_at']).orderBy('id', 'desc').limit(page.limit);
    if (page.before !== undefined) q = q.where('id', '<', page.before);
    const search = page.search;
    if (search) q = q.where((eb) => eb.or([contains('name', search), contains('email_lower', search)]));
    return q.execute();
  }

  /** The number and sum of the orders of these accounts that were not cancelled. */
  orderFigures(userIds: number[]) {
    if (userIds.length === 0) return Promise.resolve([]);
    return this.db
      .selectFrom('orders')
      .select((eb) => ['user_id', eb.fn.countAll<number>().as('orders'), eb.fn.sum<number>('total_cents').as('cents')])
      .where('user_id', 'in', userIds)
      .where('status', '<>', 'cancelled')
      .groupBy('user_id')
      .execute();
  }
}

/** The account tables over one handle: the database, or one transaction. */
export class AccountRows {
  readonly accounts: AccountsRepository;
  readonly addresses: AddressesRepository;
  readonly tokens: TokensRepository;
  readonly photos: ProfilePhotosRepository;
  readonly signInAddresses: SignInAddressesRepository;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly rowLocks = false,
  ) {
    this.accounts = new AccountsRepository(db, rowLocks);
    this.addresses = new AddressesRepository(db);
    this.tokens = new TokensRepository(db);
    this.photos = new ProfilePhotosRepository(db);
    this.signInAddresses = new SignInAddressesRepository(db);
  }

  transaction<T>(work: (rows: AccountRows) => Promise<T>): Promise<T> {
    return this.db.transaction().execute((trx) => work(new AccountRows(trx, this.rowLocks)));
  }
}
