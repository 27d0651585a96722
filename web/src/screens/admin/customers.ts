// Customer accounts, a page at a time as staff scroll, found by name or e-mail on the server. The
// shop has no way to delete an account from here, so a removal only takes the row out of this
// list, and says so; the account is listed again at the next users load.
import { toAdminUser, type AdminApi, type AdminUser } from '../../api/admin';
import { formatCurrency } from '../../ui/format';
import { PagedList, type Page } from '../../ui/PagedList';
import type { Ui } from '../../ui/Ui';
import { danger, failureText, toast } from './feedback';
import { formatDate } from './formatting';

export const joinedText = (user: AdminUser): string => `Joined: ${formatDate(user.joinDate)}`;

export const figuresText = (user: AdminUser): string => `Orders: ${user.totalOrders} | Spent: ${formatCurrency(user.totalSpent)}`;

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
    const reply = await this.api.users({ q: this.userSearchQuery.trim(), before });
    if (!reply.success) throw new Error(reply.message);
    return { rows: reply.users.map(toAdminUser), nextBefore: reply.next_before ?? null };
  }

  /** There is no customer detail view yet: the eye button changes nothing. */
  viewUserDetails(_user: AdminUser): void {}

  async deleteUserAccount(user: AdminUser): Promise<void> {
    const confirmed = await this.ui.confirm({
      header: 'Remove from List',
      message: `Remove ${user.name} from this list? The account stays with the shop and is listed again at the next refresh.`,
      confirmText: 'Remove',
    });
    if (!confirmed) return;
    this.allUsers = this.allUsers.filter((u) => u.id !== user.id);
    await toast(this.ui, `${user.name} removed from the list`, 'danger', 3000);
  }
}
