// "/api/contact.php" (anyone) and the staff's inbox on "/api/admin.php".
import type { FastifyPluginAsync } from 'fastify';
import { ContactBody, MessageDeletedReply, MessageIdBody, MessagesReply, MessageSentReply } from '../../../protocol/messages.js';
import { route } from '../http/actions.js';
import { toId } from '../http/validate.js';
import type { RouteDeps } from '../routeDeps.js';

export const messagesRoutes: FastifyPluginAsync<RouteDeps> = async (app, { shop, admin, checkReplies }) => {
  route(app, 'POST', '/api/contact.php', {
    body: ContactBody,
    reply: MessageSentReply,
    status: 201,
    handle: async ({ body, request }) => {
      await shop.messages.send(body, request.ip || 'unknown');
      return { success: true, message: 'Thank you! Your message has been sent. We will get back to you soon.' } as const;
    },
  }, { checkReplies });

  admin
    .get('messages', {
      reply: MessagesReply,
      handle: async () => ({ success: true, messages: await shop.messages.inbox() }) as const,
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
