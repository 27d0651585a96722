import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pngDataUrl, startTestApp, testDatabases, type TestApp } from '../testing/harness.js';
import { LoginFailuresRepository } from './loginFailures.repository.js';
import { PasswordAttempts } from './passwordAttempts.js';

const PHOTO_ADDRESS = /^\/api\/images\/photos\/[A-Za-z0-9_-]{22}$/;

describe.each(testDatabases())('auth.php on $name', (which) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(which);
  });
  afterAll(async () => {
    await t?.close();
  });

  it('signs up, answers the User and a token, and refuses a duplicate e-mail ignoring case', async () => {
    const r = await t.post('/api/auth.php?action=signup', { name: ' Maria Santos ', email: 'Maria@Example.com', password: 'secret1', phone: '' });
    expect(r.status).toBe(201);
    expect(r.body.success).toBe(true);
    expect(typeof r.body.token).toBe('string');
    expect(r.body.user).toMatchObject({ name: 'Maria Santos', email: 'Maria@Example.com', phone: '', role: 'customer', addresses: [], profileImage: '' });
    const dup = await t.post('/api/auth.php?action=signup', { name: 'M', email: 'maria@EXAMPLE.com', password: 'secret1', phone: '' });
    expect(dup.status).toBe(409);
    expect(dup.body).toEqual({ success: false, message: expect.stringMatching(/already exists/) });
  });

  it('refuses bad sign-ups with the session service texts', async () => {
    expect((await t.post('/api/auth.php?action=signup', { name: '', email: 'a@b.co', password: 'secret1', phone: '' })).body.message).toBe('Name, email, and password are required');
    expect((await t.post('/api/auth.php?action=signup', { name: 'A', email: 'not-an-email', password: 'secret1', phone: '' })).body.message).toBe('Please enter a valid email address');
    const short = await t.post('/api/auth.php?action=signup', { name: 'A', email: 'a@b.co', password: '12345', phone: '' });
    expect(short.status).toBe(400);
    expect(short.body.message).toBe('Password must be at least 6 characters long');
    const wrongType = await t.post('/api/auth.php?action=signup', { name: 5, email: 'a@b.co', password: 'secret1' });
    expect(wrongType.status).toBe(400);
    expect(wrongType.body.message).toBe('"name" must be text.');
    expect((await t.post('/api/auth.php?action=signup', { email: 'a@b.co', password: 'secret1' })).body.message).toBe('"name" is required.');
  });

  it('logs in with any letter case, refuses a wrong password with 401, and never says which part was wrong', async () => {
    const a = await t.signup('Login Person');
    const ok = await t.post('/api/auth.php?action=login', { email: a.email.toUpperCase(), password: a.password });
    expect(ok.status).toBe(200);
    expect(ok.body.user.id).toBe(a.user.id);
    expect(ok.body.token).not.toBe(a.token);
    const bad = await t.post('/api/auth.php?action=login', { email: a.email, password: 'wrong-one' });
    expect(bad.status).toBe(401);
    expect(bad.body).toEqual({ success: false, message: 'Invalid email or password' });
    const nobody = await t.post('/api/auth.php?action=login', { email: 'nobody@example.com', password: 'whatever' });
    expect(nobody.body.message).toBe('Invalid email or password');
  });

  it('profile: 200 with the user for a valid token, 401 without or with a bad one; logout revokes the token', async () => {
    const a = await t.signup();
    const p = await t.get('/api/auth.php?action=profile', a.token);
    expect(p.status).toBe(200);
    expect(p.body).toMatchObject({ success: true, user: { id: a.user.id, email: a.email } });
    expect((await t.get('/api/auth.php?action=profile')).status).toBe(401);
    expect((await t.get('/api/auth.php?action=profile', 'x'.repeat(43))).status).toBe(401);
    const out = await t.post('/api/auth.php?action=logout', {}, a.token);
    expect(out.status).toBe(200);
    const after = await t.get('/api/auth.php?action=profile', a.token);
    expect(after.status).toBe(401);
    expect(after.body.success).toBe(false);
    expect((await t.post('/api/auth.php?action=logout', {}, a.token)).status).toBe(401);
  });

  it('an expired token is refused', async () => {
    const a = await t.signup();
    await t.ctx.db.updateTable('tokens').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('user_id', '=', a.user.id).execute();
    expect((await t.get('/api/auth.php?action=profile', a.token)).status).toBe(401);
  });

  it('update-profile changes name and phone, sets and removes a photo checked by its bytes', async () => {
    const a = await t.signup();
    const r = await t.post('/api/auth.php?action=update-profile', { name: 'New Name', phone: '0918 000 1111' }, a.token);
    expect(r.status).toBe(200);
    expect(r.body.user).toMatchObject({ name: 'New Name', phone: '0918 000 1111' });
    const photo = pngDataUrl(500);
    const p = await t.post('/api/auth.php?action=update-profile', { profileImage: photo }, a.token);
    expect(p.status).toBe(200);
    expect(p.body.user.profileImage).toMatch(PHOTO_ADDRESS);
    expect((await t.get(p.body.user.profileImage)).raw.rawPayload).toEqual(Buffer.from(photo.split(',')[1], 'base64'));
    const notImage = await t.post('/api/auth.php?action=update-profile', { profileImage: `data:image/png;base64,${Buffer.from('hello world, not a picture').toString('base64')}` }, a.token);
    expect(notImage.status).toBe(400);
    const pdf = await t.post('/api/auth.php?action=update-profile', { profileImage: `data:application/pdf;base64,${Buffer.from('%PDF-1.4').toString('base64')}` }, a.token);
    expect(pdf.status).toBe(400);
    expect((await t.get('/api/auth.php?action=profile', a.token)).body.user.profileImage).toBe(p.body.user.profileImage);
    const removed = await t.post('/api/auth.php?action=update-profile', { profileImage: '' }, a.token);
    expect(removed.body.user.profileImage).toBe('');
    expect((await t.get(p.body.user.profileImage)).status).toBe(404);
    expect((await t.post('/api/auth.php?action=update-profile', {}, a.token)).status).toBe(400);
    expect((await t.post('/api/auth.php?action=update-profile', { name: 'x' })).status).toBe(401);
  });

  it('accepts a photo of exactly 5,242,880 bytes and refuses one byte more with 413', async () => {
    const a = await t.signup();
    const max = pngDataUrl(5_242_880);
    const ok = await t.post('/api/auth.php?action=update-profile', { profileImage: max }, a.token);
    expect(ok.status).toBe(200);
    const again = await t.get('/api/auth.php?action=profile', a.token);
    expect((await t.get(again.body.user.profileImage)).raw.rawPayload.length).toBe(5_242_880);
    const over = await t.post('/api/auth.php?action=update-profile', { profileImage: pngDataUrl(5_242_881) }, a.token);
    expect(over.status).toBe(413);
    expect(over.body.success).toBe(false);
    expect(over.body.message).toMatch(/5 MB/);
  });

  it('keeps an address book: the first address is the default, set-default, update, delete', async () => {
    const a = await t.signup();
    const home = await t.post('/api/auth.php?action=add-address', { label: 'Home', fullAddress: '1 Rizal Ave, Manila' }, a.token);
    expect(home.status).toBe(200);
    expect(home.body.user.addresses).toEqual([{ id: expect.anything(), label: 'Home', fullAddress: '1 Rizal Ave, Manila', isDefault: true }]);
    const office = await t.post('/api/auth.php?action=add-address', { label: 'Office', fullAddress: 'Bel-Air, Makati 1209' }, a.token);
    const [h, o] = office.body.user.addresses;
    expect([h.isDefault, o.isDefault]).toEqual([true, false]);
    const def = await t.post('/api/auth.php?action=set-default-address', { addressId: o.id }, a.token);
    expect(def.body.user.addresses.map((x: { isDefault: boolean }) => x.isDefault)).toEqual([false, true]);
    const upd = await t.post('/api/auth.php?action=update-address', { addressId: h.id, label: 'Condo', fullAddress: 'BGC, Taguig' }, a.token);
    expect(upd.body.user.addresses[0]).toMatchObject({ label: 'Condo', fullAddress: 'BGC, Taguig' });
    const del = await t.post('/api/auth.php?action=delete-address', { addressId: o.id }, a.token);
    expect(del.body.user.addresses).toEqual([{ id: h.id, label: 'Condo', fullAddress: 'BGC, Taguig', isDefault: true }]);
    expect((await t.post('/api/auth.php?action=delete-address', { addressId: 999999 }, a.token)).status).toBe(404);
    expect((await t.post('/api/auth.php?action=add-address', { label: '', fullAddress: 'x' }, a.token)).status).toBe(400);
  });

  it('isolates accounts: one customer cannot change or see another customer’s addresses', async () => {
    const a = await t.signup('A');
    const b = await t.signup('B');
    const r = await t.post('/api/auth.php?action=add-address', { label: 'Home', fullAddress: 'A street' }, a.token);
    const id = r.body.user.addresses[0].id;
    expect((await t.post('/api/auth.php?action=update-address', { addressId: id, label: 'Hacked', fullAddress: 'B' }, b.token)).status).toBe(404);
    expect((await t.post('/api/auth.php?action=delete-address', { addressId: id }, b.token)).status).toBe(404);
    expect((await t.post('/api/auth.php?action=set-default-address', { addressId: id }, b.token)).status).toBe(404);
    const mine = await t.get('/api/auth.php?action=profile', a.token);
    expect(mine.body.user.addresses[0]).toMatchObject({ label: 'Home', fullAddress: 'A street' });
    const theirs = await t.get('/api/auth.php?action=profile', b.token);
    expect(theirs.body.user.addresses).toEqual([]);
  });

  it('change-email checks the current password and uniqueness ignoring case', async () => {
    const a = await t.signup();
    const b = await t.signup();
    const wrong = await t.post('/api/auth.php?action=change-email', { currentPassword: 'nope-nope', email: 'new@example.com' }, a.token);
    expect(wrong.status).toBe(403);
    expect(wrong.body.message).toMatch(/current password/);
    expect((await t.get('/api/auth.php?action=profile', a.token)).body.user.email).toBe(a.email);
    const taken = await t.post('/api/auth.php?action=change-email', { currentPassword: a.password, email: b.email.toUpperCase() }, a.token);
    expect(taken.status).toBe(409);
    const bad = await t.post('/api/auth.php?action=change-email', { currentPassword: a.password, email: 'nope' }, a.token);
    expect(bad.status).toBe(400);
    const newEmail = `changed.${a.user.id}@example.com`;
    const ok = await t.post('/api/auth.php?action=change-email', { currentPassword: a.password, email: newEmail }, a.token);
    expect(ok.status).toBe(200);
    expect(ok.body.user.email).toBe(newEmail);
    expect((await t.post('/api/auth.php?action=login', { email: newEmail, password: a.password })).status).toBe(200);
  });

  it('change-password checks the rules and the current password, revokes other tokens and keeps this one', async () => {
    const a = await t.signup();
    const other = (await t.post('/api/auth.php?action=login', { email: a.email, password: a.password })).body.token as string;
    expect((await t.post('/api/auth.php?action=change-password', { currentPassword: a.password, newPassword: 'Short1' }, a.token)).body.message).toBe('Password must be at least 8 characters long');
    expect((await t.post('/api/auth.php?action=change-password', { currentPassword: a.password, newPassword: 'alllowercase1' }, a.token)).body.message).toMatch(/uppercase/);
    const wrong = await t.post('/api/auth.php?action=change-password', { currentPassword: 'bad-password', newPassword: 'NewPass123' }, a.token);
    expect(wrong.status).toBe(403);
    expect((await t.post('/api/auth.php?action=login', { email: a.email, password: a.password })).status).toBe(200);
    const ok = await t.post('/api/auth.php?action=change-password', { currentPassword: a.password, newPassword: 'NewPass123' }, a.token);
    expect(ok.status).toBe(200);
    expect(ok.body.user.id).toBe(a.user.id);
    expect((await t.get('/api/auth.php?action=profile', a.token)).status).toBe(200);
    expect((await t.get('/api/auth.php?action=profile', other)).status).toBe(401);
    expect((await t.post('/api/auth.php?action=login', { email: a.email, password: a.password })).status).toBe(401);
    expect((await t.post('/api/auth.php?action=login', { email: a.email, password: 'NewPass123' })).status).toBe(200);
  });

  it('answers unknown and missing actions with an envelope', async () => {
    const u = await t.post('/api/auth.php?action=hack', {});
    expect(u.status).toBe(404);
    expect(u.body).toEqual({ success: false, message: expect.stringContaining('Unknown action') });
    expect((await t.post('/api/auth.php', {})).status).toBe(400);
    expect((await t.get('/api/auth.php?action=login')).status).toBe(405);
  });
});

describe.each(testDatabases())('sign-in rate limits on $name', (which) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(which, { loginMaxFailuresPerAccount: 3, signupPerIpPerMinute: 4, loginPerIpPerMinute: 50 });
  });
  afterAll(async () => {
    await t?.close();
  });

  it('counts failed logins per account (429) without locking out other accounts', async () => {
    const a = await t.signup();
    const b = await t.signup();
    for (let i = 0; i < 3; i++) expect((await t.post('/api/auth.php?action=login', { email: a.email, password: 'wrong' })).status).toBe(401);
    const locked = await t.post('/api/auth.php?action=login', { email: a.email, password: a.password });
    expect(locked.status).toBe(429);
    expect(locked.body.message).toMatch(/Too many/);
    expect(locked.headers['retry-after']).toBeDefined();
    expect((await t.post('/api/auth.php?action=login', { email: b.email, password: b.password })).status).toBe(200);
  });

  it('limits sign-ups per address', async () => {
    let last = 0;
    for (let i = 0; i < 4; i++) last = (await t.post('/api/auth.php?action=signup', { name: 'X', email: `rl${i}@example.com`, password: 'secret1', phone: '' })).status;
    expect(last).toBe(429);
  });
});

describe.each(testDatabases())('the hourly clean-up on $name', (which) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(which, { loginMaxFailuresPerAccount: 3 });
  });
  afterAll(async () => {
    await t?.close();
  });

  const now = new Date('2025-06-15T12:00:00.000Z');
  const hoursAgo = (h: number) => new Date(now.getTime() - h * 3600_000).toISOString();

  it.each([
    { windowMinutes: 15, ages: [0.1, 23, 25], kept: [0.1, 23] },
    { windowMinutes: 48 * 60, ages: [1, 30, 47, 49], kept: [1, 30, 47] },
  ])('with a window of $windowMinutes minutes keeps the failures $kept hours old', async ({ windowMinutes, ages, kept }) => {
    const email = `window${windowMinutes}@example.com`;
    for (const h of ages) await t.ctx.db.insertInto('login_failures').values({ email_lower: email, created_at: hoursAgo(h) }).execute();
    const attempts = new PasswordAttempts(new LoginFailuresRepository(t.ctx.db), { loginMaxFailuresPerAccount: 3, loginFailureWindowMinutes: windowMinutes });
    await attempts.purgeOld(now);
    const left = await t.ctx.db.selectFrom('login_failures').select('created_at').where('email_lower', '=', email).orderBy('created_at', 'desc').execute();
    expect(left.map((r) => r.created_at)).toEqual(kept.map(hoursAgo));
  });

  it('leaves a locked account locked and signed-in devices signed in, and drops expired tokens', async () => {
    const locked = await t.signup();
    for (let i = 0; i < 3; i++) await t.post('/api/auth.php?action=login', { email: locked.email, password: 'wrong' });
    const stale = await t.signup();
    await t.ctx.db.updateTable('tokens').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('user_id', '=', stale.user.id).execute();

    await t.ctx.shop.accounts.purgeStale();

    expect((await t.post('/api/auth.php?action=login', { email: locked.email, password: locked.password })).status).toBe(429);
    expect((await t.get('/api/auth.php?action=profile', locked.token)).status).toBe(200);
    expect(await t.ctx.db.selectFrom('tokens').select('id').where('user_id', '=', stale.user.id).execute()).toEqual([]);
  });
});
