// "/api/contact.php": public contact form, validated and rate-limited per client address.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { nowIso } from '../db/index.js';
import { badRequest, tooMany } from '../http/errors.js';
import { parse, Text } from '../http/validate.js';

/**
 * Wants one @ and a dot somewhere in the part after it, with no spaces. It is tested on the
 * trimmed address.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const ContactBody = Type.Object({
  name: Text(100),
  email: Text(254),
  subject: Type.Optional(Type.Union([Text(200), Type.Null()])),
  message: Text(5000),
});

/**
 * Needs no sign-in, so the limiter counts by client address.
 */
export function registerContact(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/contact.php', async (request, reply) => {
    const body = parse(ContactBody, request.body);
    const name = body.name.trim();
    const email = body.email.trim();
    const message = body.message.trim();
    if (!name) throw badRequest('Please enter your name.');
    if (!EMAIL.test(email)) throw badRequest('Please enter a valid email address');
    if (!message) throw badRequest('Please enter a message.');
    // Asked after the form has passed its checks, so a mistyped form does not count as a message
    // sent. The wait is in seconds: 90 is shown as 2 minutes, rounded up, while tooMany gets the
    // exact 90.
    const wait = ctx.limits.contact.hit(request.ip || 'unknown');
    if (wait) throw tooMany(`You have sent many messages. Please try again in ${Math.ceil(wait / 60)} minutes.`, wait);
    // A missing, null or blank subject is stored as null.
    await ctx.db
      .insertInto('messages')
      .values({ name, email, subject: body.subject?.trim() || null, message, created_at: nowIso() })
      .execute();
    return reply.code(201).send({ success: true, message: 'Thank you! Your message has been sent. We will get back to you soon.' });
  });
}
