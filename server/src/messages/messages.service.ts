// Messages from the contact form: checked, limited per client address, read and deleted by staff.
import type { ContactBody, MessageRow, MessagesQuery } from '../../../protocol/messages.js';
import { nowIso } from '../db/index.js';
import { badRequest, notFound, tooMany } from '../http/errors.js';
import { cut, pageOf } from '../http/paging.js';
import type { RateLimiter } from '../http/rateLimit.js';
import { EMAIL } from '../accounts/email.js';
import type { MessagesRepository } from './messages.repository.js';

export class MessagesService {
  constructor(
    private readonly messages: MessagesRepository,
    private readonly perAddress: RateLimiter,
  ) {}

  /**
   * Counts the attempt and refuses it in one step, so it must run once per request. `hit` gives
   * the seconds to wait, or a falsy value when the message may pass; 61 seconds are told as 2
   * minutes.
   */
  admit(clientAddress: string): void {
    const wait = this.perAddress.hit(clientAddress);
    if (wait) throw tooMany(`You have sent many messages. Please try again in ${Math.ceil(wait / 60)} minutes.`, wait);
  }

  /**
   * The fields are trimmed before they are checked, so one of only spaces counts as empty, and the
   * trimmed text is what gets stored.
   */
  async send(body: ContactBody): Promise<void> {
    const name = body.name.trim();
    const email = body.email.trim();
    const message = body.message.trim();
    if (!name) throw badRequest('Please enter your name.');
    if (!EMAIL.test(email)) throw badRequest('Please enter a valid email address');
    if (!message) throw badRequest('Please enter a message.');
    // A missing or blank subject is stored as null.
    await this.messages.insert({ name, email, subject: body.subject?.trim() || null, message, created_at: nowIso() });
  }

  /** A page of the inbox, newest first. */
  async inbox(query: MessagesQuery): Promise<{ messages: MessageRow[]; next_before: number | null }> {
    const { before, limit } = pageOf(query);
    // One row more than the page is read: with a limit of 20, a 21st row shows that older messages
    // remain.
    const { page, next_before } = cut(await this.messages.newest({ before, limit: limit + 1 }), limit);
    // A null subject is left out of the reply altogether.
    const messages = page.map((m) => ({ id: m.id, name: m.name, email: m.email, ...(m.subject ? { subject: m.subject } : {}), message: m.message, created_at: m.created_at }));
    return { messages, next_before };
  }

  /**
   * Deleting the same message twice gives 404 the second time.
   */
  async delete(id: number): Promise<void> {
    if (!(await this.messages.delete(id))) throw notFound('Message not found.');
  }
}
