// Customer accounts, a page at a time as staff scroll, found by name or e-mail on the server.
// Staff deactivate an account rather than delete it: it is signed out on every device and can no
// longer sign in, while its orders and reviews stay with the shop.
import { toAdminUser, type AdminApi, type AdminUser } from '../../api/admin';
import type { AccountStateReply } from '../../../../protocol/accounts';
import type { Failure, ServerId } from '../../../../protocol/schema';
import { formatCurrency } from '../../ui/format';
import { PagedList, type Page } from '../../ui/PagedList';
import type { Ui } from '../../ui/Ui';
import { danger, failureText, refusalText, success, toast } from './feedback';
import { formatDate } from './formatting';
import { LIST_PAGE_SIZE } from './listPage';

export const joinedText = (user: AdminUser): string => `Joined: ${formatDate(user.joinDate)}`;

export const figuresText = (user: AdminUser): string => `Orders: ${user.totalOrders} | Spent: ${formatCurrency(user.totalSpent)}`;

export const deactivatedText = (user: AdminUser): string => (user.deactivatedAt ? `Deactivated: ${formatDate(user.deactivatedAt)}` : '');

export class CustomerList {
  /** The search field's text; the server finds it in a name or e-mail. */
  userSearchQuery = '';
  readonly pages: PagedList<AdminUser>;

  constructor(
    private readonly api: AdminApi,
    private readonly ui: Ui,
  ) {
    this.pages = new PagedList((before) => this.fetchPage(before), async (error, first) => {
      console.error('Error loading users:', error);
      if (!first) await danger(this.ui, failureText(error, 'Error loading users'));
    });
  }

  get allUsers(): AdminUser[] {
    return this.pages.rows;
  }

  set allUsers(users: AdminUser[]) {
    this.pages.rows = users;
  }

  loadRealUsers(): Promise<void> {
    return this.pages.loadFirst();
  }

  loadMoreUsers(): Promise<void> {
    return this.pages.loadMore();
  }

  /** Each keystroke; the server is asked once typing rests. */
  onUserSearchChange(text: string | null | undefined): void {
    this.userSearchQuery = text ?? '';
    this.pages.reloadSoon();
  }

  forget(): void {
    this.pages.forget();
  }

  private async fetchPage(before: number | null): Promise<Page<AdminUser>> {
    const reply = await this.api.users({ q: this.userSearchQuery.trim(), before, limit: LIST_PAGE_SIZE });
    if (!reply.success) throw new Error(reply.message);
    return { rows: reply.users.map(toAdminUser), nextBefore: reply.next_before ?? null };
  }

  /** There is no customer detail view yet: the eye button changes nothing. */
  viewUserDetails(_user: AdminUser): void {}

  async deleteUserAccount(user: AdminUser): Promise<void> {
    const confirmed = await this.ui.confirm({
      header: 'Deactivate Account',
      message: `Deactivate ${user.name}'s account? They will be signed out on every device and can no longer sign in. Their orders and reviews stay with the shop, and you can reactivate the account later.`,
      confirmText: 'Deactivate',
    });
    if (!confirmed) return;
    if (await this.change(user, () => this.api.deactivateUser(user.id), 'Failed to deactivate account', 'Error deactivating account')) {
      await toast(this.ui, `${user.name}'s account has been deactivated`, 'danger', 3000);
    }
  }

  async reactivateUserAccount(user: AdminUser): Promise<void> {
    if (await this.change(user, () => this.api.reactivateUser(user.id), 'Failed to reactivate account', 'Error reactivating account')) {
      await success(this.ui, `${user.name}'s account has been reactivated`);
    }
  }

  /** Asks the shop for the change; only what the shop did shows in the row. */
  private async change(user: AdminUser, send: () => Promise<AccountStateReply | Failure>, refused: string, failed: string): Promise<boolean> {
    try {
      const reply = await send();
      if (!reply?.success) {
        await danger(this.ui, refusalText(reply, refused));
        return false;
      }
      this.updateRow(user.id, reply.deactivated_at ? new Date(reply.deactivated_at) : null);
      return true;
    } catch (error) {
      await danger(this.ui, failureText(error, failed));
      return false;
    }
  }

  private updateRow(id: ServerId, deactivatedAt: Date | null): void {
    this.allUsers = this.allUsers.map((u) => (String(u.id) === String(id) ? { ...u, deactivatedAt } : u));
  }
}
