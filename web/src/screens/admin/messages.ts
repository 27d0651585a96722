// Contact messages: deleted on the shop's backend, then listed again.
import type { AdminApi, ContactMessage } from '../../api/admin';
import type { Ui } from '../../ui/Ui';
import { danger, failureText, refusalText, success } from './feedback';

export async function deleteMessage(message: ContactMessage, api: AdminApi, ui: Ui, reload: () => Promise<void>): Promise<void> {
  const confirmed = await ui.confirm({
    header: 'Delete Message',
    message: `Are you sure you want to delete this message from ${message.name}?`,
    confirmText: 'Delete',
  });
  if (!confirmed) return;
  try {
    const reply = await api.deleteMessage(message.id);
    if (!reply?.success) {
      await danger(ui, refusalText(reply, 'Failed to delete message'));
      return;
    }
    await reload();
    await success(ui, 'Message deleted successfully');
  } catch (error) {
    await danger(ui, failureText(error, 'Error deleting message'));
  }
}
