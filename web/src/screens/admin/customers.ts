// Customer accounts. The shop has no way to delete an account from here, so a removal only takes
// the row out of this list, and says so; the account is listed again at the next users load.
import type { AdminUser } from '../../api/admin';
import type { Ui } from '../../ui/Ui';
import { toast } from './feedback';
import { formatCurrency, formatDate } from './formatting';

export const joinedText = (user: AdminUser): string => `Joined: ${formatDate(user.joinDate)}`;

export const figuresText = (user: AdminUser): string => `Orders: ${user.totalOrders} | Spent: ${formatCurrency(user.totalSpent)}`;

export function confirmRemoval(user: AdminUser, ui: Ui): Promise<boolean> {
  return ui.confirm({
    header: 'Remove from List',
    message: `Remove ${user.name} from this list? The account stays with the shop and is listed again at the next refresh.`,
    confirmText: 'Remove',
  });
}

export const withoutUser = (list: readonly AdminUser[], user: AdminUser): AdminUser[] => list.filter((u) => u.id !== user.id);

export const removedToast = (user: AdminUser, ui: Ui): Promise<void> => toast(ui, `${user.name} removed from the list`, 'danger', 3000);
