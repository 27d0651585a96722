// Customer accounts. The shop has no way to delete an account from here, so a removal only takes
// the row out of this list, and says so; the account is listed again at the next users load.
import { toAdminUser, type AdminApi, type AdminUser } from '../../api/admin';
import { formatCurrency } from '../../ui/format';
import type { Ui } from '../../ui/Ui';
import { toast } from './feedback';
import { formatDate } from './formatting';

export const joinedText = (user: AdminUser): string => `Joined: ${formatDate(user.joinDate)}`;

export const figuresText = (user: AdminUser): string => `Orders: ${user.totalOrders} | Spent: ${formatCurrency(user.totalSpent)}`;

export class CustomerList {
  allUsers: AdminUser[] = [];

  constructor(
    private readonly api: AdminApi,
    private readonly ui: Ui,
  ) {}

  async loadRealUsers(): Promise<void> {
    try {
      const reply = await this.api.users();
      if (reply?.success && Array.isArray(reply.users)) this.allUsers = reply.users.map(toAdminUser);
    } catch (error) {
      console.error('Error loading users:', error);
    }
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
