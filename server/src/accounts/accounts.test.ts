/*
 * Tests sign-up, sign-in, profile, address book, password and clean-up behaviour, mostly by
 * sending HTTP requests to a running test app and checking status codes and bodies. The suites
 * built with describe.each repeat against each database that testDatabases() yields, starting an
 * app with the limits that suite needs. Tests in a suite share that app and its tables, so they
 * create their own accounts and must not reuse an e-mail. Where a state would take time or an
 * older setup to reach, such as expired tokens, past failures or weaker hashes, the test writes it
 * straight into the tables and then goes back through the HTTP routes. The password settings suite
 * needs no app and calls loadSettings and PasswordHasher directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { pngDataUrl, startTestApp, testDatabases, type Account, type TestApp } from '../testing/harness.js';
import { randomUUID } from 'node:crypto';
import { PASSWORD_TOO_COMMON } from '../../../protocol/passwordRule.js';
import { sql } from 'kysely';
import { migrateToLatest } from '../db/migrations.js';
import { loadSettings } from '../settings.js';
import { LoginFailuresRepository } from './loginFailures.repository.js';
import { PasswordAttempts } from './passwordAttempts.js';
import { GUIDANCE_COST, PasswordHasher } from './passwords.js';

/**
 * Anchored at both ends, so a host name, a file extension or a data URL in place of the served
 * address fails the match.
 */
const PHOTO_ADDRESS = /^\/api\/images\/photos\/[A-Za-z0-9_-]{22}$/;

describe.each(testDatabases())('auth.php on $name', (which) => {
  let t: TestApp;
  beforeAll(async () => {
    // The tests here sign up many accounts from one address within a minute. With a low limit,
    // later ones would get 429 instead of the status they check.
    t = await startTestApp(which, { signupPerIpPerMinute: 1000 });
  });
  afterAll(async () => {
    // If startTestApp rejects, t is still undefined. The optional call keeps this hook from adding
    // a second error on top of the real one.
    await t?.close();
  });

  it('signs up, answers the User and a token, and refuses a duplicate e-mail ignoring case', async () => {
    // The spaces around the name must be gone in the answer, while the e-mail keeps the letter
    // case it was typed in; case is ignored only when e-mails are compared.
    const r = await t.post('/api/auth.php?action=signup', { name: ' Maria Santos ', email: 'Maria@Example.com', password: 'secret12', phone: '' });
    expect(r.status).toBe(201);
    expect(r.body.success).toBe(true);
    expect(typeof r.body.token).toBe('string');
    expect(r.body.user).toMatchObject({ name: 'Maria Santos', email: 'Maria@Example.com', phone: '', role: 'customer', addresses: [], profileImage: '' });
    const dup = await t.post('/api/auth.php?action=signup', { name: 'M', email: 'maria@EXAMPLE.com', password: 'secret12', phone: '' });
    expect(dup.status).toBe(409);
    expect(dup.body).toEqual({ success: false, message: expect.stringMatching(/already exists/) });
  });

  it('refuses bad sign-ups with the session service texts', async () => {
    // An empty string and an absent field take different paths: "" passes the type check and gets
    // the general text, while a missing or non-text name is answered with the field's own message.
    expect((await t.post('/api/auth.php?action=signup', { name: '', email: 'a@b.co', password: 'secret12', phone: '' })).body.message).toBe('Name, email, and password are required');
    expect((await t.post('/api/auth.php?action=signup', { name: 'A', email: 'not-an-email', password: 'secret12', phone: '' })).body.message).toBe('Please enter a valid email address');
    const wrongType = await t.post('/api/auth.php?action=signup', { name: 5, email: 'a@b.co', password: 'secret12' });
    expect(wrongType.status).toBe(400);
    expect(wrongType.body.message).toBe('"name" must be text.');
    expect((await t.post('/api/auth.php?action=signup', { email: 'a@b.co', password: 'secret12' })).body.message).toBe('"name" is required.');
  });

  // One rule for a new password, at sign-up and when it is changed.
  it.each([
    { password: 'Abc1234', refused: 'Password must be at least 8 characters long' },
    { password: '12345678', refused: PASSWORD_TOO_COMMON },
    { password: 'Password1', refused: PASSWORD_TOO_COMMON },
    { password: 'QWERTYUIOP', refused: PASSWORD_TOO_COMMON },
    { password: 'mango-tree-42', refused: undefined },
  ])('a new password of "$password" is refused with: $refused', async ({ password, refused }) => {
    // A random e-mail for each case keeps a repeated address from answering 409 and hiding the
    // password rule. The second account comes from the harness with an acceptable password, so the
    // change request can fail only on the new one.
    const signup = await t.post('/api/auth.php?action=signup', { name: 'Rule', email: `rule.${randomUUID()}@example.com`, password, phone: '' });
    const a = await t.signup();
    const change = await t.post('/api/auth.php?action=change-password', { currentPassword: a.password, newPassword: password }, a.token);
    // The first case has 7 characters and fails on length. The next three have 8 or more, so only
    // the common-password rule can refuse them. An undefined text marks the case that both routes
    // must accept.
    if (refused) {
      expect([signup.status, signup.body.message]).toEqual([400, refused]);
      expect([change.status, change.body.message]).toEqual([400, refused]);
    } else {
      expect([signup.status, change.status]).toEqual([201, 200]);
    }
  });

  it('compares e-mails as NFKC, trimmed and in lower case: sign-up, sign-in and change', async () => {
    const tag = randomUUID().slice(0, 8);
    // Full-width letters are different code points from ASCII ones, but NFKC folds them together,
    // so both spellings must count as one e-mail.
    const wide = `ＯＷＮＥＲ.${tag}@example.com`;
    const plain = `owner.${tag}@example.com`;
    const owner = await t.post('/api/auth.php?action=signup', { name: 'Owner', email: ` ${wide} `, password: 'secret12', phone: '' });
    expect(owner.status).toBe(201);
    // The e-mail shown to the user is normalised and trimmed but not lowercased: full-width
    // capitals come back as plain OWNER. Lower case applies only to the compared form.
    expect(owner.body.user.email).toBe(`OWNER.${tag}@example.com`);
    expect((await t.post('/api/auth.php?action=signup', { name: 'Twin', email: plain, password: 'secret12', phone: '' })).status).toBe(409);
    expect((await t.post('/api/auth.php?action=login', { email: ` Owner.${tag}@Example.com `, password: 'secret12' })).status).toBe(200);
    // Here the @ is full-width too, so the address must be normalised before its format is checked
    // or it is looked up.
    expect((await t.post('/api/auth.php?action=login', { email: `ｏｗｎｅｒ.${tag}＠example.com`, password: 'secret12' })).status).toBe(200);
    const other = await t.signup();
    const taken = await t.post('/api/auth.php?action=change-email', { currentPassword: other.password, email: `Ｏwner.${tag}@EXAMPLE.com` }, other.token);
    expect(taken.status).toBe(409);
  });

  it('upgrades a password hash made at a lower cost at the next sign-in', async () => {
    const a = await t.signup();
    // Cost is an exponent: 8 means N = 2^8 = 256, below the cost the app runs with, so the stored
    // hash counts as outdated.
    const cheap = await new PasswordHasher(8).hash(a.password);
    await t.ctx.db.updateTable('users').set({ password_hash: cheap }).where('id', '=', a.user.id).execute();
    // Sign-in is where the server holds the plain password and has just verified it, so it can
    // write a new hash without asking the user for anything.
    expect((await t.post('/api/auth.php?action=login', { email: a.email, password: a.password })).status).toBe(200);
    const stored = (await t.ctx.db.selectFrom('users').select('password_hash').where('id', '=', a.user.id).executeTakeFirstOrThrow()).password_hash;
    // The stored hash is split on "$" and starts with the scheme and then N itself, not the
    // exponent. Comparing with t.settings keeps the test valid if the test cost changes.
    expect(stored.split('$').slice(0, 4)).toEqual(['scrypt', String(2 ** t.settings.passwordCost), '8', '1']);
    // A correct and a wrong password are both tried again, to show that the rewritten hash still
    // belongs to the same password and does not accept others.
    expect((await t.post('/api/auth.php?action=login', { email: a.email, password: a.password })).status).toBe(200);
    expect((await t.post('/api/auth.php?action=login', { email: a.email, password: 'not-it-at-all' })).status).toBe(401);
  });

  it('logs in with any letter case, refuses a wrong password with 401, and never says which part was wrong', async () => {
    const a = await t.signup('Login Person');
    const ok = await t.post('/api/auth.php?action=login', { email: a.email.toUpperCase(), password: a.password });
    expect(ok.status).toBe(200);
    expect(ok.body.user.id).toBe(a.user.id);
    // A sign-in issues a fresh token rather than handing back the one from sign-up, which lets
    // devices be signed out separately.
    expect(ok.body.token).not.toBe(a.token);
    const bad = await t.post('/api/auth.php?action=login', { email: a.email, password: 'wrong-one' });
    expect(bad.status).toBe(401);
    expect(bad.body).toEqual({ success: false, message: 'Invalid email or password' });
    // An unknown e-mail must get the same text as a wrong password, or the answer would tell
    // whether an account exists.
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
    // Logout itself needs a valid token, so a second logout with the revoked one is refused rather
    // than quietly accepted.
    expect((await t.post('/api/auth.php?action=logout', {}, a.token)).status).toBe(401);
  });

  it('an expired token is refused', async () => {
    const a = await t.signup();
    // Moves the expiry one second into the past instead of waiting. The filter is on the user, so
    // it covers whatever tokens the account holds.
    await t.ctx.db.updateTable('tokens').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('user_id', '=', a.user.id).execute();
    expect((await t.get('/api/auth.php?action=profile', a.token)).status).toBe(401);
  });

  it('update-profile changes name and phone, sets and removes a photo decoded from its bytes', async () => {
    const a = await t.signup();
    const r = await t.post('/api/auth.php?action=update-profile', { name: 'New Name', phone: '0918 000 1111' }, a.token);
    expect(r.status).toBe(200);
    expect(r.body.user).toMatchObject({ name: 'New Name', phone: '0918 000 1111' });
    const photo = pngDataUrl(500);
    const p = await t.post('/api/auth.php?action=update-profile', { profileImage: photo }, a.token);
    expect(p.status).toBe(200);
    expect(p.body.user.profileImage).toMatch(PHOTO_ADDRESS);
    // A PNG was sent and a JPEG is served, which shows the picture was decoded and encoded again
    // rather than stored as uploaded.
    expect(await sharp((await t.get(p.body.user.profileImage)).raw.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 2, height: 2 });
    // The label says PNG but the bytes are plain text. The refusal must come from reading the
    // bytes, not from the declared type.
    const notImage = await t.post('/api/auth.php?action=update-profile', { profileImage: `data:image/png;base64,${Buffer.from('hello world, not a picture').toString('base64')}` }, a.token);
    expect(notImage.status).toBe(400);
    const pdf = await t.post('/api/auth.php?action=update-profile', { profileImage: `data:application/pdf;base64,${Buffer.from('%PDF-1.4').toString('base64')}` }, a.token);
    expect(pdf.status).toBe(400);
    // Both refused uploads must leave the earlier photo in place, so the old one may be replaced
    // only after the new one has been accepted.
    expect((await t.get('/api/auth.php?action=profile', a.token)).body.user.profileImage).toBe(p.body.user.profileImage);
    // An empty string means "remove the photo". The image behind the old address must go as well,
    // hence the 404 below.
    const removed = await t.post('/api/auth.php?action=update-profile', { profileImage: '' }, a.token);
    expect(removed.body.user.profileImage).toBe('');
    expect((await t.get(p.body.user.profileImage)).status).toBe(404);
    // A body with no field to change is an error, not a successful update that does nothing.
    expect((await t.post('/api/auth.php?action=update-profile', {}, a.token)).status).toBe(400);
    expect((await t.post('/api/auth.php?action=update-profile', { name: 'x' })).status).toBe(401);
  });

  it('accepts a photo of exactly 5,242,880 bytes and refuses one byte more with 413', async () => {
    const a = await t.signup();
    // The limit is 5 × 1024 × 1024 = 5,242,880 decoded bytes. In base64 that is about 6.99 million
    // characters, so the request body limit has to be larger than the photo limit or this upload
    // would fail.
    const max = pngDataUrl(5_242_880);
    const ok = await t.post('/api/auth.php?action=update-profile', { profileImage: max }, a.token);
    expect(ok.status).toBe(200);
    const again = await t.get('/api/auth.php?action=profile', a.token);
    // Drawn anew at the avatar's size: the padding of the upload is gone.
    expect((await t.get(again.body.user.profileImage)).raw.rawPayload.length).toBeLessThan(5_000);
    const over = await t.post('/api/auth.php?action=update-profile', { profileImage: pngDataUrl(5_242_881) }, a.token);
    expect(over.status).toBe(413);
    expect(over.body.success).toBe(false);
    expect(over.body.message).toMatch(/5 MB/);
  });

  it('keeps an address book: the first address is the default, set-default, update, delete', async () => {
    const a = await t.signup();
    const home = await t.post('/api/auth.php?action=add-address', { label: 'Home', fullAddress: '1 Rizal Ave, Manila' }, a.token);
    expect(home.status).toBe(200);
    // The first address becomes the default although the request did not ask for it. The id is
    // only required to be present, since its value depends on the database.
    expect(home.body.user.addresses).toEqual([{ id: expect.anything(), label: 'Home', fullAddress: '1 Rizal Ave, Manila', isDefault: true }]);
    const office = await t.post('/api/auth.php?action=add-address', { label: 'Office', fullAddress: 'Bel-Air, Makati 1209' }, a.token);
    // Relies on addresses being listed in the order they were added; h and o are used by position
    // from here on.
    const [h, o] = office.body.user.addresses;
    expect([h.isDefault, o.isDefault]).toEqual([true, false]);
    // Exactly one address is the default: choosing the office must clear the flag on the home
    // address in the same step.
    const def = await t.post('/api/auth.php?action=set-default-address', { addressId: o.id }, a.token);
    expect(def.body.user.addresses.map((x: { isDefault: boolean }) => x.isDefault)).toEqual([false, true]);
    const upd = await t.post('/api/auth.php?action=update-address', { addressId: h.id, label: 'Condo', fullAddress: 'BGC, Taguig' }, a.token);
    expect(upd.body.user.addresses[0]).toMatchObject({ label: 'Condo', fullAddress: 'BGC, Taguig' });
    // The office is the default at this point. Deleting it must pass the flag to the remaining
    // address, or the account would have addresses but no default.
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
    // Another customer's address id answers 404, just as an id that does not exist does, so the
    // answer does not confirm that the id is in use.
    expect((await t.post('/api/auth.php?action=update-address', { addressId: id, label: 'Hacked', fullAddress: 'B' }, b.token)).status).toBe(404);
    expect((await t.post('/api/auth.php?action=delete-address', { addressId: id }, b.token)).status).toBe(404);
    expect((await t.post('/api/auth.php?action=set-default-address', { addressId: id }, b.token)).status).toBe(404);
    // Read back through the owner's own profile, because a 404 alone would not prove that the row
    // was left untouched.
    const mine = await t.get('/api/auth.php?action=profile', a.token);
    expect(mine.body.user.addresses[0]).toMatchObject({ label: 'Home', fullAddress: 'A street' });
    const theirs = await t.get('/api/auth.php?action=profile', b.token);
    expect(theirs.body.user.addresses).toEqual([]);
  });

  it('change-email checks the current password and uniqueness ignoring case, and signs out the other devices', async () => {
    const a = await t.signup();
    const b = await t.signup();
    // A second session for the same account, standing for another device; it must stop working
    // once the e-mail changes.
    const other = (await t.post('/api/auth.php?action=login', { email: a.email, password: a.password })).body.token as string;
    const wrong = await t.post('/api/auth.php?action=change-email', { currentPassword: 'nope-nope', email: 'new@example.com' }, a.token);
    // 403 rather than 401: the token is valid and the session goes on, only the current password
    // is wrong. 401 is what a bad token gets.
    expect(wrong.status).toBe(403);
    expect(wrong.body.message).toMatch(/current password/);
    expect((await t.get('/api/auth.php?action=profile', a.token)).body.user.email).toBe(a.email);
    const taken = await t.post('/api/auth.php?action=change-email', { currentPassword: a.password, email: b.email.toUpperCase() }, a.token);
    expect(taken.status).toBe(409);
    const bad = await t.post('/api/auth.php?action=change-email', { currentPassword: a.password, email: 'nope' }, a.token);
    expect(bad.status).toBe(400);
    // The account id in the address keeps it from clashing with e-mails created by other tests in
    // this app.
    const newEmail = `changed.${a.user.id}@example.com`;
    const ok = await t.post('/api/auth.php?action=change-email', { currentPassword: a.password, email: newEmail }, a.token);
    expect(ok.status).toBe(200);
    expect(ok.body.user.email).toBe(newEmail);
    // The session that made the change stays signed in while the other one is revoked.
    expect((await t.get('/api/auth.php?action=profile', a.token)).status).toBe(200);
    expect((await t.get('/api/auth.php?action=profile', other)).status).toBe(401);
    expect((await t.post('/api/auth.php?action=login', { email: newEmail, password: a.password })).status).toBe(200);
  });

  it('change-password checks the rules and the current password, revokes other tokens and keeps this one', async () => {
    const a = await t.signup();
    const other = (await t.post('/api/auth.php?action=login', { email: a.email, password: a.password })).body.token as string;
    // In the first two requests the current password is right, so only the rule for new passwords
    // can refuse. The third reverses this, with a good new password and a wrong current one.
    expect((await t.post('/api/auth.php?action=change-password', { currentPassword: a.password, newPassword: 'Short1' }, a.token)).body.message).toBe('Password must be at least 8 characters long');
    expect((await t.post('/api/auth.php?action=change-password', { currentPassword: a.password, newPassword: 'Password123' }, a.token)).body.message).toBe(PASSWORD_TOO_COMMON);
    const wrong = await t.post('/api/auth.php?action=change-password', { currentPassword: 'bad-password', newPassword: 'NewPass123' }, a.token);
    expect(wrong.status).toBe(403);
    // The old password must still work after the refusals, so nothing may be stored before all
    // checks have passed.
    expect((await t.post('/api/auth.php?action=login', { email: a.email, password: a.password })).status).toBe(200);
    const ok = await t.post('/api/auth.php?action=change-password', { currentPassword: a.password, newPassword: 'NewPass123' }, a.token);
    expect(ok.status).toBe(200);
    expect(ok.body.user.id).toBe(a.user.id);
    expect((await t.get('/api/auth.php?action=profile', a.token)).status).toBe(200);
    expect((await t.get('/api/auth.php?action=profile', other)).status).toBe(401);
    expect((await t.post('/api/auth.php?action=login', { email: a.email, password: a.password })).status).toBe(401);
    expect((await t.post('/api/auth.php?action=login', { email: a.email, password: 'NewPass123' })).status).toBe(200);
  });

  // Three different refusals: an unknown action is 404, no action at all is 400, and a known
  // action called with the wrong HTTP method is 405.
  it('answers unknown and missing actions with an envelope', async () => {
    const u = await t.post('/api/auth.php?action=hack', {});
    expect(u.status).toBe(404);
    expect(u.body).toEqual({ success: false, message: expect.stringContaining('Unknown action') });
    expect((await t.post('/api/auth.php', {})).status).toBe(400);
    expect((await t.get('/api/auth.php?action=login')).status).toBe(405);
  });
});

describe.each(testDatabases())('sign-in limits on $name', (which) => {
  let t: TestApp;
  beforeAll(async () => {
    // The expected waits below are worked out from these numbers: 3 free failures, 6 for the
    // account as a whole, and a window of 15 minutes. Changing one means recalculating the cases.
    t = await startTestApp(which, { loginFreeFailures: 3, loginMaxFailuresPerAccount: 6, loginFailureWindowMinutes: 15 });
  });
  afterAll(async () => {
    await t?.close();
  });

  // The harness signs up from inject's own address, so that address is the owner's.
  const OWNER_ADDRESS = '127.0.0.1';
  const login = (a: Account, password: string, remoteAddress: string) =>
    t.request({ method: 'POST', url: '/api/auth.php?action=login', payload: { email: a.email, password }, remoteAddress });
  /** Wrong passwords sent `secondsAgo`, one per address given. */
  const failures = async (a: Account, addresses: string[], secondsAgo = 0) => {
    const at = new Date(Date.now() - secondsAgo * 1000).toISOString();
    for (const address of addresses) {
      // Rows are inserted directly because real attempts would soon be answered with 429, so a
      // count such as 40 could not be built up quickly through sign-in.
      await t.ctx.db.insertInto('login_failures').values({ email_lower: a.email.toLowerCase(), client_address: address, created_at: at }).execute();
    }
  };
  // Simulates waiting by moving all the account's failures to one moment in the past. Their number
  // stays the same, so only elapsed time can explain a change in the answer.
  const age = (a: Account, seconds: number) =>
    t.ctx.db
      .updateTable('login_failures')
      .set({ created_at: new Date(Date.now() - seconds * 1000).toISOString() })
      .where('email_lower', '=', a.email.toLowerCase())
      .execute();

  it('the first wrong passwords from an address get 401 and slow neither the owner nor other accounts', async () => {
    const a = await t.signup();
    const b = await t.signup();
    // Three failures equal loginFreeFailures, so no wait starts yet. The count belongs to an
    // account and address together, which is why b can still sign in from the same address.
    for (let i = 0; i < 3; i++) expect((await login(a, `wrong-${i}`, '10.5.0.1')).status).toBe(401);
    expect((await login(b, b.password, '10.5.0.1')).status).toBe(200);
    expect((await login(a, a.password, OWNER_ADDRESS)).status).toBe(200);
  });

  // The wait doubles with each failure beyond the 3 free ones: 6 gives 2^(6-3) = 8 s and 9 gives
  // 2^6 = 64 s. For 40 the doubling is cut off at the window, 15 × 60 = 900 s.
  it.each([
    { earlier: 6, wait: 8 },
    { earlier: 9, wait: 64 },
    { earlier: 40, wait: 900 },
  ])('after $earlier wrong passwords from one address, that address waits $wait s, even with the right one; the owner gets in', async ({ earlier, wait }) => {
    const a = await t.signup();
    await failures(a, Array.from({ length: earlier }, () => '10.5.1.1'));
    // The right password is sent on purpose: during a wait the answer must be 429 whatever the
    // password, so it gives no hint that the guess was correct.
    const slowed = await login(a, a.password, '10.5.1.1');
    expect(slowed.status).toBe(429);
    expect(slowed.body.message).toMatch(/^Too many failed sign-in attempts for this account\. Please try again in \d+ seconds\.$/);
    const retryAfter = Number(slowed.headers['retry-after']);
    expect(retryAfter).toBeLessThanOrEqual(wait);
    // The lower bound allows for time passed since the rows were written and still tells the step
    // apart from the one before: for 8 s the header must be above 4, so a wait of 4 would fail.
    expect(retryAfter).toBeGreaterThan(wait / 2);
    expect((await login(a, a.password, OWNER_ADDRESS)).status).toBe(200);
    // One second past the wait is enough. In the 900 s case the failures also become older than
    // the 15-minute window.
    await age(a, wait + 1);
    expect((await login(a, a.password, '10.5.1.1')).status).toBe(200);
  });

  it('wrong passwords spread over many addresses slow the addresses the account never signed in from, not its own', async () => {
    const a = await t.signup();
    // One failure per address keeps them all within the 3 free ones, so only the total for the
    // account, 10 against a limit of 6, can cause a refusal.
    await failures(a, Array.from({ length: 10 }, (_, i) => `10.5.2.${i}`));
    expect((await login(a, a.password, '10.5.3.1')).status).toBe(429);
    expect((await login(a, a.password, OWNER_ADDRESS)).status).toBe(200);
    // Seventeen seconds fit the same doubling counted from the account limit: 2^(10-6) = 16 s.
    await age(a, 17);
    expect((await login(a, a.password, '10.5.3.1')).status).toBe(200);
    // now a known address of the account
    await failures(a, Array.from({ length: 10 }, (_, i) => `10.5.4.${i}`));
    // The successful sign-in just above made this address known to the account, so ten fresh
    // failures from elsewhere no longer slow it.
    expect((await login(a, a.password, '10.5.3.1')).status).toBe(200);
  });

  it('wrong current passwords slow that address as wrong sign-ins do', async () => {
    const a = await t.signup();
    // Being a known address does not exempt it from its own count: nine failures there start a 64
    // s wait, even with a valid token and the right current password.
    await failures(a, Array.from({ length: 9 }, () => OWNER_ADDRESS));
    const r = await t.request({ method: 'POST', url: '/api/auth.php?action=change-email', payload: { currentPassword: a.password, email: 'moved@example.com' }, token: a.token });
    expect(r.status).toBe(429);
    expect(r.body.message).toMatch(/^Too many wrong passwords for this account\. Please try again in \d+ seconds\.$/);
  });

});

describe.each(testDatabases())('sign-up limits on $name', (which) => {
  let t: TestApp;
  beforeAll(async () => {
    // A separate app with a small limit, so that the count starts at zero and the fifth sign-up is
    // the first to be refused.
    t = await startTestApp(which, { signupPerIpPerMinute: 4 });
  });
  afterAll(async () => {
    await t?.close();
  });

  it('limits sign-ups per address', async () => {
    const statuses: number[] = [];
    // A different e-mail each time, so a duplicate cannot be what stops the fifth request.
    for (let i = 0; i < 5; i++) statuses.push((await t.post('/api/auth.php?action=signup', { name: 'X', email: `rl${i}@example.com`, password: 'secret12', phone: '' })).status);
    expect(statuses).toEqual([201, 201, 201, 201, 429]);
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

  // purgeOld takes the time as an argument, so a fixed moment makes the ages exact and independent
  // of the clock.
  const now = new Date('2025-06-15T12:00:00.000Z');
  const hoursAgo = (h: number) => new Date(now.getTime() - h * 3600_000).toISOString();

  // Failures are kept for about a day or for the window, whichever is longer. With 15 minutes the
  // 23-hour row stays and the 25-hour one goes; with 48 hours the 47-hour row stays and the
  // 49-hour one goes. Deleting rows inside the window would shorten running waits.
  it.each([
    { windowMinutes: 15, ages: [0.1, 23, 25], kept: [0.1, 23] },
    { windowMinutes: 48 * 60, ages: [1, 30, 47, 49], kept: [1, 30, 47] },
  ])('with a window of $windowMinutes minutes keeps the failures $kept hours old', async ({ windowMinutes, ages, kept }) => {
    // An e-mail for each window keeps the rows of the two cases apart in the shared table.
    const email = `window${windowMinutes}@example.com`;
    for (const h of ages) await t.ctx.db.insertInto('login_failures').values({ email_lower: email, created_at: hoursAgo(h) }).execute();
    // Built by hand because the app's own window is fixed when it starts, while each case needs a
    // different one.
    const attempts = new PasswordAttempts(new LoginFailuresRepository(t.ctx.db), { loginFreeFailures: 3, loginMaxFailuresPerAccount: 3, loginFailureWindowMinutes: windowMinutes });
    await attempts.purgeOld(now);
    const left = await t.ctx.db.selectFrom('login_failures').select('created_at').where('email_lower', '=', email).orderBy('created_at', 'desc').execute();
    // Newest first matches the kept lists, which run from the smallest age to the largest.
    expect(left.map((r) => r.created_at)).toEqual(kept.map(hoursAgo));
  });

  it('leaves a slowed address slowed and signed-in devices signed in, and drops expired tokens and long-unused addresses', async () => {
    const slowed = await t.signup();
    for (let i = 0; i < 12; i++) {
      // Dated with the real clock, since purgeStale below is called without a time, unlike
      // purgeOld above.
      await t.ctx.db.insertInto('login_failures').values({ email_lower: slowed.email.toLowerCase(), client_address: '10.6.0.1', created_at: new Date().toISOString() }).execute();
    }
    const stale = await t.signup();
    await t.ctx.db.updateTable('tokens').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('user_id', '=', stale.user.id).execute();
    // One hour more than a token lives, so the address was last used longer ago than any session
    // from it could have lasted.
    const longAgo = new Date(Date.now() - (t.settings.tokenTtlHours + 1) * 3600_000).toISOString();
    await t.ctx.db.updateTable('sign_in_addresses').set({ last_at: longAgo }).where('user_id', '=', stale.user.id).execute();

    // Runs the clean-up directly instead of waiting for its hourly turn.
    await t.ctx.shop.accounts.purgeStale();

    const again = await t.request({ method: 'POST', url: '/api/auth.php?action=login', payload: { email: slowed.email, password: slowed.password }, remoteAddress: '10.6.0.1' });
    // Still 429 shows that the recent failures survived; had they been deleted, this correct
    // password would have been accepted.
    expect(again.status).toBe(429);
    expect((await t.get('/api/auth.php?action=profile', slowed.token)).status).toBe(200);
    expect(await t.ctx.db.selectFrom('tokens').select('id').where('user_id', '=', stale.user.id).execute()).toEqual([]);
    const addresses = await t.ctx.db.selectFrom('sign_in_addresses').select('user_id').where('user_id', 'in', [slowed.user.id, stale.user.id]).execute();
    expect(addresses.map((r) => r.user_id)).toEqual([slowed.user.id]);
  });
});

describe('password settings', () => {
  // The default is 17, and only a test run lowers it to 10 to keep the suites fast. An explicit
  // PASSWORD_COST wins even there, as the last case shows.
  it.each([
    { env: {}, cost: 17 },
    { env: { PASSWORD_COST: '18' }, cost: 18 },
    { env: { NODE_ENV: 'production' }, cost: 17 },
    { env: { NODE_ENV: 'test' }, cost: 10 },
    { env: { NODE_ENV: 'test', PASSWORD_COST: '17' }, cost: 17 },
  ])('$env gives scrypt N = 2^$cost', ({ env, cost }) => {
    expect(loadSettings(env).passwordCost).toBe(cost);
  });

  it('refuses to start below the guidance outside a test run', () => {
    // With NODE_ENV unset the minimum applies as well, so only an explicit test environment may go
    // below it.
    expect(() => loadSettings({ PASSWORD_COST: '16' })).toThrow(/PASSWORD_COST must be a whole number of at least 17/);
    expect(() => loadSettings({ PASSWORD_COST: '16', NODE_ENV: 'production' })).toThrow(/at least 17/);
  });

  it('hashes and checks at the guidance cost within scrypt\'s memory limit', async () => {
    // N = 2^17 = 131072 with block size 8 needs 128 × N × 8 bytes = 128 MiB. Node's scrypt allows
    // 32 MiB by default, so hashing at this cost works only with a raised limit.
    const hasher = new PasswordHasher(GUIDANCE_COST);
    const stored = await hasher.hash('mango-tree-42');
    expect(stored.split('$').slice(0, 4)).toEqual(['scrypt', '131072', '8', '1']);
    expect([await hasher.verify('mango-tree-42', stored), await hasher.verify('mango-tree-43', stored), hasher.isOutdated(stored)]).toEqual([true, false, false]);
    // Outdated is relative to the hasher asked: the same hash is current for cost 17 and outdated
    // for cost 18.
    expect(new PasswordHasher(18).isOutdated(stored)).toBe(true);
  });
});

describe.each(testDatabases())('e-mails stored before they were compared as NFKC, on $name', (which) => {
  it('sign in after the migration, and of two look-alikes the older keeps the e-mail', async () => {
    // Started inside the test because it alters the migration records, which other tests should
    // not share; the finally block closes the app even when an expectation fails.
    const t = await startTestApp(which);
    try {
      // The awaits run one after another, so older is certain to be created before twin, and the
      // migration's choice between them depends on that order.
      const [wide, older, twin] = [await t.signup(), await t.signup(), await t.signup()];
      // as an earlier version stored them: trimmed and lower case only
      const oldForm = async (account: Account, emailLower: string) =>
        t.ctx.db.updateTable('users').set({ email_lower: emailLower }).where('id', '=', account.user.id).execute();
      await oldForm(wide, 'ｗｉｄｅ@example.com');
      await oldForm(older, 'dup@example.com');
      await oldForm(twin, 'ｄｕｐ@example.com');
      // With its record gone, migrateToLatest sees this migration as not yet run and applies it
      // again, this time to the rows in the old form.
      await sql`delete from vellora_migrations where name = '006_users_email_nfkc'`.execute(t.ctx.db);

      await migrateToLatest(t.database);

      // The optional id turns a refused sign-in into undefined, so the expectation reports a
      // mismatch instead of throwing on a missing user.
      const signIn = async (email: string, password: string) => (await t.post('/api/auth.php?action=login', { email, password })).body.user?.id;
      expect(await signIn('WIDE@example.com', wide.password)).toBe(wide.user.id);
      // The twin's own spelling now leads to the older account and takes the older account's
      // password.
      expect(await signIn('ｄｕｐ@example.com', older.password)).toBe(older.user.id);
    } finally {
      await t.close();
    }
  });
});
