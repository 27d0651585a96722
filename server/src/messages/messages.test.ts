/*
 * Sends contact messages to an app that allows six per hour from one address, and checks the
 * replies and the stored rows. It is one long test because the order counts: every post, accepted
 * or refused, uses up part of the same allowance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, testDatabases, type TestApp } from '../testing/harness.js';

describe.each(testDatabases())('contact.php on $name', (which) => {
  let t: TestApp;
  beforeAll(async () => {
    // refused messages count too: the limit is checked before the body is read
    t = await startTestApp(which, { contactPerIpPerHour: 6 });
  });
  afterAll(async () => {
    await t?.close();
  });

  it('takes a message without a token, validates it, and rate-limits per address', async () => {
    expect((await t.post('/api/contact.php', { name: 'Jo', email: 'jo@example.com', message: 'Hello!' })).status).toBe(201);
    expect((await t.post('/api/contact.php', { name: 'Jo', email: 'bad', message: 'Hello!' })).status).toBe(400);
    expect((await t.post('/api/contact.php', { name: 'Jo', email: 'jo@example.com', message: '   ' })).status).toBe(400);
    // A missing field is refused just as a blank one is, and is the fourth attempt counted.
    expect((await t.post('/api/contact.php', { name: 'Jo', email: 'jo@example.com' })).status).toBe(400);
    const stored = await t.ctx.db.selectFrom('messages').selectAll().execute();
    // Of the four posts so far only the first was valid, so the refused ones left no row.
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ name: 'Jo', email: 'jo@example.com', subject: null, message: 'Hello!' });
    await t.post('/api/contact.php', { name: 'Jo', email: 'jo@example.com', message: 'Two' });
    await t.post('/api/contact.php', { name: 'Jo', email: 'jo@example.com', message: 'Three' });
    // The seventh post: four above, then "Two" and "Three" filled the six allowed.
    const limited = await t.post('/api/contact.php', { name: 'Jo', email: 'jo@example.com', message: 'Four' });
    expect(limited.status).toBe(429);
    expect(limited.body.success).toBe(false);
  });
});
