/*
 * Runs the profile photo flow through the HTTP API on each test database: a data URL goes in with
 * update-profile, an address comes back in `profileImage`, and fetching that address gives the
 * picture. The tests of one database share a single app started in beforeAll, so each signs up
 * accounts of its own. Two steps bypass the API and write to the tables directly: deleting an
 * account, and putting a photo back inline so that its migration can run again.
 */
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../db/migrations.js';
import { pngDataUrl, startTestApp, testDatabases, type TestApp } from '../testing/harness.js';

/**
 * The part of a data URL after its comma is the base64 text of the bytes.
 */
const bytesOf = (dataUrl: string) => Buffer.from(dataUrl.split(',')[1], 'base64');
/** What a served photo is: its format and its size in pixels. */
const served = async (bytes: Buffer) => sharp(bytes).metadata().then(({ format, width, height }) => ({ format, width, height }));

describe.each(testDatabases())('profile photos on $name', (which) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(which);
  });
  afterAll(async () => {
    // `t` is still undefined when startTestApp throws; without the `?.` a second error would be
    // reported on top of the real one.
    await t?.close();
  });

  // A plain one-colour PNG of exactly the given size, so the size after scaling can be worked out
  // beforehand.
  const photo = async (width: number, height: number) =>
    `data:image/png;base64,${(await sharp({ create: { width, height, channels: 3, background: '#d35400' } }).png().toBuffer()).toString('base64')}`;

  const setPhoto = async (token: string, profileImage: string) =>
    (await t.post('/api/auth.php?action=update-profile', { profileImage }, token)).body.user.profileImage as string;

  it('serves a photo from its address for a year to the customer\'s browser; a new photo gets a new address', async () => {
    const a = await t.signup();
    const first = await photo(600, 400);
    const firstAddress = await setPhoto(a.token, first);
    const reply = await t.get(firstAddress);
    expect(reply.status).toBe(200);
    expect(reply.headers).toMatchObject({ 'content-type': 'image/jpeg', 'cache-control': 'private, max-age=31536000, immutable', 'x-content-type-options': 'nosniff' });
    // 600x400 is fitted inside 512x512: the width becomes 512 and the height 400 * 512 / 600 =
    // 341.3, rounded to 341.
    expect(await served(reply.raw.rawPayload)).toEqual({ format: 'jpeg', width: 512, height: 341 });

    const second = await photo(300, 400);
    const secondAddress = await setPhoto(a.token, second);
    expect(secondAddress).not.toBe(firstAddress);
    // The table holds one row per account and the new upload replaces its id, so the earlier
    // address finds nothing.
    expect((await t.get(firstAddress)).status).toBe(404);
    // Both sides are under 512 already, and pictures are never enlarged.
    expect(await served((await t.get(secondAddress)).raw.rawPayload)).toEqual({ format: 'jpeg', width: 300, height: 400 });

    // Sign-in carries the address, not the picture.
    const signIn = await t.post('/api/auth.php?action=login', { email: a.email, password: a.password });
    expect(signIn.body.user.profileImage).toBe(secondAddress);
    expect(signIn.raw.body.length).toBeLessThan(1000);
  });

  it('keeps a photo while the name and phone change, and drops it with its account', async () => {
    const a = await t.signup();
    const address = await setPhoto(a.token, pngDataUrl(300));
    const renamed = await t.post('/api/auth.php?action=update-profile', { name: 'Rosa Cruz', phone: '0917 555 0101' }, a.token);
    expect(renamed.body.user).toMatchObject({ name: 'Rosa Cruz', profileImage: address });
    // The account is deleted in the table itself, with no service called that could remove the
    // photo as well.
    await t.ctx.db.deleteFrom('users').where('id', '=', a.user.id).execute();
    expect((await t.get(address)).status).toBe(404);
  });

  // Real ids are 16 random bytes, which make 22 base64url characters. Only the 22 A's have that
  // form, and no photo carries that id; the others are too short, too long or hold characters
  // outside the alphabet.
  it.each(['1', 'AAAAAAAAAAAAAAAAAAAAAA', '..%2F..%2Fauth.php', `${'A'.repeat(22)}x`, '%00'])('answers 404 with the envelope for the address %s', async (id) => {
    const r = await t.get(`/api/images/photos/${id}`);
    expect(r.status).toBe(404);
    expect(r.body).toEqual({ success: false, message: 'Image not found.' });
  });

  it('moves photos kept inline in the account into their own table and empties the column', async () => {
    const [withPhoto, without] = [await t.signup(), await t.signup()];
    const photo = pngDataUrl(2000);
    await t.ctx.db.updateTable('users').set({ profile_image: photo }).where('id', '=', withPhoto.user.id).execute();
    // The app migrated its database when it started. Forgetting this one migration makes
    // migrateToLatest run it again, now with an inline photo to move.
    await sql`delete from vellora_migrations where name = '003_profile_photos_moved'`.execute(t.ctx.db);
    await migrateToLatest(t.ctx.database);

    const users = await t.ctx.db.selectFrom('users').select(['id', 'profile_image']).where('id', 'in', [withPhoto.user.id, without.user.id]).execute();
    // The query sets no order, which does no harm here because both rows are expected to be empty.
    expect(users.map((u) => u.profile_image)).toEqual(['', '']);
    const address = (await t.get('/api/auth.php?action=profile', withPhoto.token)).body.user.profileImage as string;
    // The bytes must match the inline picture exactly: the move copies them and does not encode
    // them anew, as an upload would.
    expect((await t.get(address)).raw.rawPayload).toEqual(bytesOf(photo));
    expect((await t.get('/api/auth.php?action=profile', without.token)).body.user.profileImage).toBe('');
  });
});
