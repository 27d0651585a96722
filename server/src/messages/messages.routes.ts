// "/api/contact.php" (anyone) and the staff's inbox on "/api/admin.php".
import type { FastifyPluginAsync } from 'fastify';
import { ContactBody, MessageDeletedReply, MessageIdBody, MessagesQuery, MessagesReply, MessageSentReply } from '../../../protocol/messages.js';
import { route } from '../http/actions.js';
import { parse, toId } from '../http/validate.js';
import type { RouteDeps } from '../routeDeps.js';

export const messagesRoutes: FastifyPluginAsync<RouteDeps> = async (app, { shop, admin, checkReplies }) => {
  route(app, 'POST', '/api/contact.php', {
    // counted before the body is read, so a refused message is still an attempt
    admit: (request) => shop.messages.admit(request.ip || 'unknown'),
    // a message of 5,000 characters in any script
    bodyLimit: 32 * 1024,
    body: ContactBody,
    reply: MessageSentReply,
    status: 201,
    handle: async ({ body }) => {
      await shop.messages.send(body);
      return { success: true, message: 'Thank you! Your message has been sent. We will get back to you soon.' } as const;
    },
  }, { checkReplies });

  admin
    .get('messages', {
      reply: MessagesReply,
      handle: async ({ request }) => ({ success: true, ...(await shop.messages.inbox(parse(MessagesQuery, request.query))) }) as const,
    })
    .post('delete-message', {
      body: MessageIdBody,
      reply: MessageDeletedReply,
      handle: async ({ body }) => {
        await shop.messages.delete(toId(body.message_id));
        return { success: true, message: 'Message deleted' } as const;
      },
    });
};
