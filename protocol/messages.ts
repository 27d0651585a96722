// The contact form and the staff's inbox.
import { Type, type Static } from '@sinclair/typebox';
import { NextBefore, PageQueryFields } from './paging.js';
import { Done, Id, Instant, Ok, RowId, Text } from './schema.js';

/**
 * The subject may be left out or sent as null; the other three fields must be present.
 */
export const ContactBody = Type.Object({
  name: Text(100),
  email: Text(254),
  subject: Type.Optional(Type.Union([Text(200), Type.Null()])),
  message: Text(5000),
});
export type ContactBody = Static<typeof ContactBody>;

/**
 * Here the subject may be missing but not null, unlike in ContactBody, so a null subject has to be
 * dropped or turned into text before a row is sent.
 */
export const MessageRow = Type.Object({
  id: RowId,
  name: Type.String(),
  email: Type.String(),
  subject: Type.Optional(Type.String()),
  message: Type.String(),
  created_at: Instant,
});
export type MessageRow = Static<typeof MessageRow>;

export const MessageIdBody = Type.Object({ message_id: Id });
export type MessageIdBody = Static<typeof MessageIdBody>;

export const MessageSentReply = Done();
/** `GET admin.php?action=messages&before=&limit=`: newest first. */
export const MessagesQuery = Type.Object(PageQueryFields);
export type MessagesQuery = Static<typeof MessagesQuery>;
export const MessagesReply = Ok({ messages: Type.Array(MessageRow), next_before: NextBefore });
export type MessagesReply = Static<typeof MessagesReply>;
/**
 * Done() is given no fields, so the reply does not say which message went; the caller must keep
 * the id it sent.
 */
export const MessageDeletedReply = Done();
export type MessageDeletedReply = Static<typeof MessageDeletedReply>;
