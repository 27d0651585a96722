// Customer accounts. Staff deactivate an account rather than delete it: it is signed out on every
// device and can no longer sign in, while its orders and reviews stay with the shop.
import { toAdminUser, type AdminApi, type AdminUser } from '../../api/admin';
import type { AccountStateReply } from '../../../../protocol/accounts';
import type { Failure, ServerId } from '../../../../protocol/schema';
import { formatCurrency } from '../../ui/format';
import type { Ui } from '../../ui/Ui';
import { danger, failureText, refusalText, success, toast } from './feedback';
import { formatDate } from './formatting';

export const joinedText = (user: AdminUser): string => `Joined: ${formatDate(user.joinDate)}`;

export const figuresText = (user: AdminUser): string => `Orders: ${user.totalOrders} | Spent: ${formatCurrency(user.totalSpent)}`;

export const deactivatedText = (user: AdminUser): string => (user.deactivatedAt ? `Deactivated: ${formatDate(user.deactivatedAt)}` : '');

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
