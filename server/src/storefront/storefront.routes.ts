// "/api/storefront.php": the home screen's slides and contact section; and the staff's edits of
// them on "/api/admin.php".
import { createHash } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import {
  ContactInfoBody, MoveSlideBody, SlideBody, SlideIdBody, StorefrontReply, StorefrontSavedReply, UpdateSlideBody,
} from '../../../protocol/storefront.js';
import { route, SENT } from '../http/actions.js';
import { toId } from '../http/validate.js';
import { IMAGE_BODY_LIMIT } from '../images/images.js';
import type { RouteDeps } from '../routeDeps.js';

export const storefrontRoutes: FastifyPluginAsync<RouteDeps> = async (app, { shop: { storefront }, admin, checkReplies }) => {
  // Asked on every start of the home screen: the browser keeps the reply and asks again with its
  // tag, so an unchanged storefront costs a 304 and a changed one shows at once.
  route(app, 'GET', '/api/storefront.php', {
    reply: StorefrontReply,
    handle: async ({ request, reply }) => {
      const body = { success: true, ...(await storefront.content()) } as const;
      // The tag is hashed from the very body to be sent, so a change to any slide or contact field
      // gives a new one. Sixteen base64url characters keep 96 bits of the hash. The content is
      // read on each request, so a 304 saves the transfer, not the queries.
      const etag = `"s${createHash('sha256').update(JSON.stringify(body)).digest('base64url').slice(0, 16)}"`;
      // Set before the comparison so that the 304 carries the same headers as the full reply.
      reply.header('etag', etag).header('cache-control', 'no-cache');
      const asked = request.headers['if-none-match'];
      // The header may list several tags, and a proxy may have marked ours as weak: "sabc",
      // W/"sdef" is compared as two entries, each with or without the W/ prefix.
      if (asked && asked.split(',').some((t) => t.trim() === etag || t.trim() === `W/${etag}`)) {
        await reply.code(304).send();
        // The reply has already gone out, so this marker is returned in place of a body.
        return SENT;
      }
      return body;
    },
  }, { checkReplies });

  // Adding and updating carry the picture inside the body, hence their image-sized limit. Each
  // action spreads the stored storefront into its reply, so the admin screen needs no second
  // request.
  admin
    .post('add-slide', {
      bodyLimit: IMAGE_BODY_LIMIT,
      body: SlideBody,
      reply: StorefrontSavedReply,
      status: 201,
      handle: async ({ body }) => ({ success: true, message: 'Slide added', ...(await storefront.addSlide(body)) }) as const,
    })
    .post('update-slide', {
      bodyLimit: IMAGE_BODY_LIMIT,
      body: UpdateSlideBody,
      reply: StorefrontSavedReply,
      // The body goes on whole, slide_id included; the service picks the fields it stores by name,
      // so the id never ends up among the changed columns.
      handle: async ({ body }) => ({ success: true, message: 'Slide saved', ...(await storefront.updateSlide(toId(body.slide_id), body)) }) as const,
    })
    .post('move-slide', {
      body: MoveSlideBody,
      reply: StorefrontSavedReply,
      handle: async ({ body }) => ({ success: true, message: 'Slide moved', ...(await storefront.moveSlide(toId(body.slide_id), body.direction)) }) as const,
    })
    .post('delete-slide', {
      body: SlideIdBody,
      reply: StorefrontSavedReply,
      handle: async ({ body }) => ({ success: true, message: 'Slide deleted', ...(await storefront.deleteSlide(toId(body.slide_id))) }) as const,
    })
    .post('save-contact', {
      body: ContactInfoBody,
      reply: StorefrontSavedReply,
      handle: async ({ body }) => ({ success: true, message: 'Contact info saved', ...(await storefront.saveContact(body)) }) as const,
    });
};
