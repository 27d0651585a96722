// Contact messages: listed newest first a page at a time as staff scroll, deleted on the shop's
// backend, then listed again.
import type { AdminApi, ContactMessage } from '../../api/admin';
import { PagedList, type Page } from '../../ui/PagedList';
import type { Ui } from '../../ui/Ui';
import { danger, failureText, refusalText, success } from './feedback';

/**
 * Holds no rows itself: reading, replacing and forgetting them all go through the paged list,
 * which calls back here to fetch a page and to report a failure.
 */
export class MessageInbox {
  readonly pages: PagedList<ContactMessage>;

  constructor(
    private readonly api: AdminApi,
    private readonly ui: Ui,
  ) {
    // A failed first page is only logged and the list forgotten; a failed later page tells staff
    // with a toast and leaves the rows alone.
    this.pages = new PagedList((before) => this.fetchPage(before), async (error, first) => {
      console.error('Error loading messages:', error);
      if (first) this.pages.forget();
      else await danger(this.ui, failureText(error, 'Error loading messages'));
    });
  }

  get messages(): ContactMessage[] {
    return this.pages.rows;
  }

  set messages(messages: ContactMessage[]) {
    this.pages.rows = messages;
  }

  loadMessages(): Promise<void> {
    return this.pages.loadFirst();
  }

  loadMoreMessages(): Promise<void> {
    return this.pages.loadMore();
  }

  forget(): void {
    this.pages.forget();
  }

  private async fetchPage(before: number | null): Promise<Page<ContactMessage>> {
    const reply = await this.api.messages(before);
    // Thrown so that a refusal takes the same path as a failed request instead of passing for a
    // page.
    if (!reply.success) throw new Error(reply.message);
    return { rows: reply.messages, nextBefore: reply.next_before ?? null };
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
      // The deleted row is not taken out by hand: the list starts again from its first page, and
      // the success toast waits for that load.
      await this.loadMessages();
      await success(this.ui, 'Message deleted successfully');
    } catch (error) {
      await danger(this.ui, failureText(error, 'Error deleting message'));
    }
  }
}
