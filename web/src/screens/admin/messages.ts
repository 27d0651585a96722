// Contact messages: listed newest first, deleted on the shop's backend, then listed again.
import { newestFirst, type AdminApi, type ContactMessage } from '../../api/admin';
import type { Ui } from '../../ui/Ui';
import { danger, failureText, refusalText, success } from './feedback';

export class MessageInbox {
  messages: ContactMessage[] = [];

  constructor(
    private readonly api: AdminApi,
    private readonly ui: Ui,
  ) {}

  async loadMessages(): Promise<void> {
    try {
      const reply = await this.api.messages();
      if (reply?.success && Array.isArray(reply.messages)) this.messages = newestFirst(reply.messages, (m) => m.created_at);
    } catch (error) {
      console.error('Error loading messages:', error);
      this.messages = [];
    }
  }

  async deleteMessage(message: ContactMessage): Promise<void> {
    const confirmed = await this.ui.confirm({
      header: 'Delete Message',
      message: `Are you sure you want to delete this message from ${message.name}?`,
      confirmText: 'Delete',
    });
    if (!confirmed) return;
    try {
      const reply = await this.api.deleteMessage(message.id);
      if (!reply?.success) {
        await danger(this.ui, refusalText(reply, 'Failed to delete message'));
        return;
      }
      await this.loadMessages();
      await success(this.ui, 'Message deleted successfully');
    } catch (error) {
      await danger(this.ui, failureText(error, 'Error deleting message'));
    }
  }
}
