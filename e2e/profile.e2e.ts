/*
 * Exercises the profile screen as guest, customer and administrator: signing up and in, addresses,
 * personal details, photo, password and the information views. Small helpers find controls on the
 * visible page or in the open sheet, and a change is usually confirmed twice, first by what the
 * screen shows and then by asking the server directly or reading the device's store. The helpers
 * assume a starting view: logOut and openEditProfile need the account options list on screen, so a
 * test goes back to it first. Accessibility scans run on a view once its content has appeared.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openAsAdmin, openSignedIn, readStore, signUpCustomer, toast, useJourney, visiblePage, type Account, type Journey } from './harness';
import { seriousA11yFaults } from './a11y';

/** An open sheet, told apart by its title (Ionic keeps closed sheets in the DOM too). */
const sheet = (page: Page, title: string): Locator =>
  page.locator('ion-modal.show-modal', { has: page.locator('ion-title', { hasText: title }) });
/**
 * Exact, because labels otherwise match on any part: "Password" would also find "Confirm Password"
 * on the sign-up form.
 */
const field = (scope: Locator, label: string) => scope.getByLabel(label, { exact: true });
/**
 * This list is drawn for a signed-in user, so waiting for it also tells that signing in has
 * finished.
 */
const options = (page: Page) => visiblePage(page).getByRole('list', { name: 'Account options' });
const savedAddresses = (page: Page) => visiblePage(page).getByRole('list', { name: 'Saved addresses' });
/**
 * Limited to the alert, since the page beneath can have a button of the same name, such as "Log
 * Out".
 */
const dialogButton = (page: Page, name: string) => page.locator('ion-alert').getByRole('button', { name });
const headerPhoto = (page: Page) => visiblePage(page).getByAltText('Profile photo');

/** Picks an option of one of the chained drop-downs, the way a keyboard user opens it. */
async function choose(page: Page, scope: Locator, label: string, option: string) {
  // The label is matched loosely here, unlike in field, so that extra marks such as a "*" do not
  // matter.
  await scope.getByLabel(label).press('Enter');
  await page.locator('ion-popover').getByRole('radio', { name: option, exact: true }).click();
  // The next drop-down opens only once this one's list has gone.
  await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
}

/** `lastForm` is the form the account sheet showed last: it opens on that one again. */
async function signInOnProfile(page: Page, email: string, password: string, lastForm: 'Log In' | 'Sign Up' = 'Log In') {
  await visiblePage(page).getByText('Log In / Sign Up').click();
  // The sheet came up on the sign-up form, so it is switched over before the log-in fields are
  // looked for.
  if (lastForm === 'Sign Up') await sheet(page, 'Sign Up').getByText('Log In', { exact: true }).click();
  const form = sheet(page, 'Log In');
  await field(form, 'Email Address').fill(email);
  await field(form, 'Password').fill(password);
  // Submits with the Enter key, so the form's keyboard path is covered as well.
  await field(form, 'Password').press('Enter');
  await toast(page).getByText('Welcome back!').waitFor();
  await options(page).waitFor();
}

/**
 * Start from the account options list; from Edit Profile, go back first. It returns once the
 * guest's log-in entry is visible, so the next step can rely on the signed-out state.
 */
async function logOut(page: Page) {
  await options(page).getByRole('button', { name: 'Log Out' }).click();
  await dialogButton(page, 'Log Out').click();
  await toast(page).getByText('Logged out successfully').waitFor();
  await visiblePage(page).getByText('Log In / Sign Up').waitFor();
}

async function openEditProfile(page: Page) {
  await options(page).getByRole('button', { name: 'Profile' }).click();
  await visiblePage(page).getByRole('heading', { name: 'Edit Profile' }).waitFor();
}

/** Serious accessibility faults inside the given part of the page. */
// A drop-down that is disabled until its parent is chosen is exempt from the contrast rule.
const serious = (page: Page, include: string) => seriousA11yFaults(page, include, { exclude: ['ion-select.select-disabled'] });
/**
 * Ionic keeps earlier pages in the outlet and marks them hidden; this selector leaves them out of
 * a scan. It is a string, not a locator, because that is what the scan takes.
 */
const ON_SCREEN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/**
 * Asks the server directly, so a value that exists only in the app's own state cannot pass for a
 * saved one.
 */
async function profileOnServer(journey: Journey, token: string) {
  const reply = await fetch(`${journey.server.apiUrl}/auth.php?action=profile`, { headers: { authorization: `Bearer ${token}` } });
  return ((await reply.json()) as { user: Account['user'] & { addresses: { label: string; fullAddress: string; isDefault: boolean }[]; phone: string; profileImage?: string } }).user;
}

/**
 * The token is optional because logging in needs none while adding an address does. A refused
 * log-in comes back as a value to inspect, since fetch does not reject on an HTTP error status.
 */
async function authPost(journey: Journey, action: string, body: object, token?: string) {
  const reply = await fetch(`${journey.server.apiUrl}/auth.php?action=${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as { success: boolean; user: Account['user'] };
}

/** A real PNG of noise just under the 5 MB limit, stored without compression so it stays that large. */
function photoOfAboutFiveMegabytes(): string {
  const width = 1280;
  const height = 1360;
  // Each row is one filter byte plus three bytes per pixel: 1360 × (1 + 1280 × 3) = 5,223,760
  // bytes, a little below 5 × 1,048,576 = 5,242,880. Changing either dimension moves the file
  // relative to that limit.
  const raw = Buffer.alloc(height * (1 + width * 3));
  let seed = 7;
  for (let i = 0; i < raw.length; i++) {
    // A fixed starting seed gives the same picture on each run. The shift by 0 keeps the seed an
    // unsigned 32-bit number, and its top byte becomes the colour value.
    seed = (seed * 1103515245 + 12345) >>> 0;
    // The first byte of each row (index 0, 3841, 7682 and so on) must be a valid PNG filter type;
    // 0 means unfiltered. Noise there would make the image undecodable.
    raw[i] = i % (1 + width * 3) === 0 ? 0 : seed >>> 24;
  }
  // Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the checksum covers type and data together; mixing these up makes decoders reject the file.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, plain RGB, which is why a pixel takes three bytes
  // above. The zeros select the standard compression and filtering, without interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // The order is fixed by the format: signature, header, pixel data, end. The end chunk has no
  // data but still carries its length and checksum.
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 0 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  // A new directory for each call, so parallel runs cannot overwrite each other's picture.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-photo-')), 'portrait.png');
  fs.writeFileSync(file, png);
  return file;
}

describe('the profile screen', () => {
  const journey = useJourney();

  it('signs a visitor up with a structured address, then out and in again', async () => {
    const page = journey.page;
    // The time in the address keeps it unused when the test is repeated against the same data.
    const email = `visitor${Date.now()}@vellora.test`;
    await page.goto(journey.url('/profile'));
    await visiblePage(page).getByText('Log In / Sign Up').click();
    await sheet(page, 'Log In').getByText('Sign Up', { exact: true }).click();

    const form = sheet(page, 'Sign Up');
    await field(form, 'First Name').fill('Ana');
    await field(form, 'Last Name').fill('Reyes');
    await field(form, 'Email Address').fill(email);
    await field(form, 'Password').fill('Crust-Pass-9');
    await field(form, 'Confirm Password').fill('Crust-Pass-9');
    await field(form, 'Phone Number').fill('0917 123 4567');
    await field(form, 'House No. / Lot / Building Name').fill('Unit 4B');
    await field(form, 'Street / Subdivision').fill('Acacia Street');
    // The city list stays locked until a province is chosen, so the drop-downs must be filled from
    // the top down.
    await expect.poll(() => form.getByLabel('City / Municipality').isDisabled()).toBe(true);
    await choose(page, form, 'Province', 'Metro Manila');
    await choose(page, form, 'City / Municipality', 'Taguig');
    await choose(page, form, 'Barangay', 'Bambang');
    // The ZIP code was not typed: the form filled it in from the chosen place.
    expect(await field(form, 'ZIP Code').inputValue()).toBe('1630');
    await form.getByRole('button', { name: 'Create Account' }).click();

    await toast(page).getByText('Account created successfully!').waitFor();
    await visiblePage(page).getByRole('heading', { name: 'Ana Reyes' }).waitFor();
    // The expected text shows how sign-up joins the parts, with "Brgy." and no comma before the
    // ZIP code. The Add Address sheet joins them differently, as the next test expects.
    const homeAddress = 'Unit 4B Acacia Street, Brgy. Bambang, Taguig, Metro Manila 1630';
    await openEditProfile(page);
    await savedAddresses(page).getByText(homeAddress).waitFor();
    // The account was made on screen, so its token is taken from the device's store.
    const token = (await readStore(page, 'vellora_token'))!;
    const onServer = await profileOnServer(journey, token);
    expect(onServer.addresses.map((a) => [a.label, a.fullAddress])).toEqual([['Home', homeAddress]]);

    // logOut looks for the options list, which Edit Profile does not show.
    await visiblePage(page).getByRole('button', { name: 'Back' }).click();
    await logOut(page);
    expect(await readStore(page, 'vellora_token')).toBeUndefined();
    // The account sheet last showed the sign-up form, so the helper has to switch it first.
    await signInOnProfile(page, email, 'Crust-Pass-9', 'Sign Up');
    await visiblePage(page).getByRole('heading', { name: 'Ana Reyes' }).waitFor();
  });

  it('adds an "Office" address, makes it the default and deletes the other one', async () => {
    const page = journey.page;
    const account = await signUpCustomer(journey.server, 'Ben Cruz');
    const withHome = await authPost(journey, 'add-address', { label: 'Home', fullAddress: '12 Acacia St, Brgy. Kapitolyo, Pasig, Metro Manila 1603' }, account.token);
    // Uses the user from the add-address reply, because the one in account dates from before the
    // address was added.
    await openSignedIn(page, journey, { ...account, user: withHome.user }, '/profile');
    await openEditProfile(page);
    await savedAddresses(page).getByText('Home').waitFor();

    await visiblePage(page).getByRole('button', { name: 'Add Address' }).click();
    const modal = sheet(page, 'Add Address');
    // The required fields' labels carry a "*".
    await modal.getByLabel('Address Label').fill('Office');
    await field(modal, 'Street / Subdivision').fill('Amorsolo Street');
    await choose(page, modal, 'Province', 'Metro Manila');
    await choose(page, modal, 'City / Municipality', 'Makati');
    await choose(page, modal, 'Barangay', 'Bel-Air');
    expect(await field(modal, 'ZIP Code').inputValue()).toBe('1209');
    // Scanned while the sheet is still open and filled in; submitting comes next.
    expect(await serious(page, 'ion-modal.show-modal')).toEqual([]);
    await modal.getByRole('button', { name: 'Add Address' }).click();
    await toast(page).getByText('Address added successfully!').waitFor();
    await savedAddresses(page).getByText('Amorsolo Street, Bel-Air, Makati, Metro Manila, 1209').waitFor();

    await savedAddresses(page).getByRole('button', { name: 'Set Office as default' }).click();
    // Home offering to become the default again shows that Office has taken over. Waiting for it
    // also keeps the deletion below from starting before the change is in.
    await savedAddresses(page).getByRole('button', { name: 'Set Home as default' }).waitFor();

    await savedAddresses(page).getByRole('button', { name: 'Delete Home' }).click();
    await page.locator('ion-alert').getByText('Are you sure you want to delete "Home"?').waitFor();
    await dialogButton(page, 'Delete').click();
    await toast(page).getByText('Address deleted successfully').waitFor();
    await expect.poll(() => savedAddresses(page).getByText('Home').count()).toBe(0);

    const onServer = await profileOnServer(journey, account.token);
    // One address left, and the default mark moved on the server too, not just on screen.
    expect(onServer.addresses.map((a) => [a.label, a.isDefault])).toEqual([['Office', true]]);
  });

  it('keeps a changed name and phone number after a reload', async () => {
    const page = journey.page;
    const account = await signUpCustomer(journey.server, 'Carla Lim');
    await openSignedIn(page, journey, account, '/profile');
    await options(page).getByRole('button', { name: /Vouchers & Discounts/ }).click();
    await visiblePage(page).getByRole('heading', { name: 'Promos & Vouchers' }).waitFor();
    expect(await serious(page, ON_SCREEN)).toEqual([]);
    // Each card's button says which voucher it claims.
    await visiblePage(page).getByRole('button', { name: 'Claim Code: 15% Off', exact: true }).click();
    // The same button under a new name is the sign that the claim went through.
    await visiblePage(page).getByRole('button', { name: 'Claimed: 15% Off', exact: true }).waitFor();
    await visiblePage(page).getByRole('button', { name: 'Back' }).click();

    await openEditProfile(page);
    expect(await serious(page, ON_SCREEN)).toEqual([]);
    await field(visiblePage(page), 'Full Name').fill('Carla Mae Lim');
    await field(visiblePage(page), 'Phone Number').fill('0918 765 4321');
    await visiblePage(page).getByRole('button', { name: 'Update Profile' }).click();
    await toast(page).getByText('Profile updated successfully!').waitFor();

    // Starting afresh drops what the page held in memory, so the name and number that follow must
    // have been saved.
    await page.reload();
    await visiblePage(page).getByRole('heading', { name: 'Carla Mae Lim' }).waitFor();
    await openEditProfile(page);
    expect(await field(visiblePage(page), 'Phone Number').inputValue()).toBe('0918 765 4321');
    expect((await profileOnServer(journey, account.token)).phone).toBe('0918 765 4321');
  });

  it('keeps a photo of about 5 MB across a reload and a sign-out and sign-in', async () => {
    const page = journey.page;
    const account = await signUpCustomer(journey.server, 'Dina Go');
    await openSignedIn(page, journey, account, '/profile');
    const photo = photoOfAboutFiveMegabytes();
    expect(fs.statSync(photo).size).toBeGreaterThan(5_000_000);

    // Listening starts before the clicks, since the event could otherwise fire unnoticed. The
    // promise is awaited only once the gallery option has been chosen.
    const chooser = page.waitForEvent('filechooser');
    await visiblePage(page).getByRole('button', { name: 'Edit profile photo' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Choose from Gallery' }).click();
    await (await chooser).setFiles(photo);
    // The longer timeout leaves room for sending several megabytes.
    await toast(page).getByText('Profile photo updated successfully').waitFor({ timeout: 30_000 });
    expect((await headerPhoto(page).getAttribute('src'))?.startsWith('data:image/png;base64,')).toBe(true);
    // Gives false until the image has loaded, so 1280 proves that the full-size picture was really
    // decoded.
    expect(await headerPhoto(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1280);
    // The device keeps the photo's address, not its megabytes.
    const address = (await profileOnServer(journey, account.token)).profileImage;
    expect(address).toMatch(/^\/api\/images\/photos\//);
    const stored = (await readStore(page, 'vellora_user')) ?? '';
    expect(JSON.parse(stored).profileImage).toBe(address);
    // The photo in base64 would take about 7 million characters, so this small limit shows that it
    // was not stored with the user.
    expect(stored.length).toBeLessThan(2000);

    // From its address the photo is the shop's avatar of it: 1,280 × 1,360 drawn anew 512 px high.
    const shownFromAddress = async () => {
      // Read once without polling, so callers wait for the signed-in options list first.
      expect(await headerPhoto(page).getAttribute('src')).toBe(address);
      // The width follows from the height: 1280 × 512 / 1360 = 481.9, rounded to 482.
      await expect.poll(() => headerPhoto(page).evaluate((img: HTMLImageElement) => img.complete && [img.naturalWidth, img.naturalHeight])).toEqual([482, 512]);
    };
    await page.reload();
    await options(page).waitFor();
    await shownFromAddress();

    await logOut(page);
    // After signing out, the previous user's photo must no longer be on screen.
    expect(await headerPhoto(page).getAttribute('src')).toBe('/assets/default-avatar.svg');
    await signInOnProfile(page, account.email, account.password);
    await shownFromAddress();
  });

  it('asks for the current password before changing it, and refuses a wrong one', async () => {
    const page = journey.page;
    const account = await signUpCustomer(journey.server, 'Eli Ramos');
    await openSignedIn(page, journey, account, '/profile');
    await openEditProfile(page);
    await field(visiblePage(page), 'Change Password').fill('Better-Crust-7');
    await visiblePage(page).getByRole('button', { name: 'Update Profile' }).click();

    // A locator is looked up anew at each use, so this one serves both the refused and the
    // accepted attempt.
    const prompt = page.locator('ion-modal.show-modal', { hasText: 'Current Password' });
    await field(prompt, 'Current Password').fill('not-my-password');
    await prompt.getByRole('button', { name: 'Confirm' }).click();
    await toast(page).getByText(/current password/i).waitFor();
    // The old password still logs in, so the refused attempt changed nothing.
    expect((await authPost(journey, 'login', { email: account.email, password: account.password })).success).toBe(true);

    await openEditProfile(page);
    // The new password is not typed again: this step relies on the form still holding it from the
    // first attempt.
    await visiblePage(page).getByRole('button', { name: 'Update Profile' }).click();
    await field(prompt, 'Current Password').fill(account.password);
    await field(prompt, 'Current Password').press('Enter');
    await toast(page).getByText('Profile updated successfully!').waitFor();
    expect((await authPost(journey, 'login', { email: account.email, password: 'Better-Crust-7' })).success).toBe(true);
  });

  it('offers "Admin Panel" to an administrator only', async () => {
    const page = journey.page;
    await openAsAdmin(page, journey, '/profile');
    await options(page).getByRole('button', { name: 'Admin Panel' }).click();
    await page.waitForURL('**/admin');

    const customer = await signUpCustomer(journey.server);
    await openSignedIn(page, journey, customer, '/profile');
    await options(page).getByRole('button', { name: 'Log Out' }).waitFor();
    // Waiting for "Log Out" first makes sure the list is drawn; otherwise a zero count could
    // simply mean it was not there yet.
    expect(await options(page).getByRole('button', { name: 'Admin Panel' }).count()).toBe(0);
  });

  it('draws the guest list, the information views and the sign-up form with accessible names', async () => {
    const page = journey.page;
    // One member's photo cannot be loaded.
    await page.route('**/assets/team/katrina-lim.svg', (route) => route.abort());
    // Opened only after the blocking rule is in place, or the photo could load before it applies.
    await page.goto(journey.url('/profile'));

    await visiblePage(page).getByText('Developers').click();
    await visiblePage(page).getByText('Meet Our Development Team').waitFor();
    const photos = visiblePage(page).locator('img[alt^="Photo of"]');
    // A broken image also counts as complete but has a width of 0, so both conditions are needed.
    // The blocked photo is included once its substitute has loaded.
    await expect.poll(() => photos.evaluateAll((imgs: HTMLImageElement[]) => imgs.filter((i) => i.complete && i.naturalWidth > 0).length)).toBe(5);
    expect(await visiblePage(page).getByAltText('Photo of Katrina Lim').getAttribute('src')).toBe('/assets/default-avatar.svg');
    await visiblePage(page).getByText('About Us').click();
    await visiblePage(page).getByText('Welcome to Vellora').waitFor();
    await visiblePage(page).getByText('Help Center').click();
    await visiblePage(page).getByText('Chat with our support team').waitFor();
    await visiblePage(page).getByRole('navigation', { name: 'Main' }).waitFor();
    expect(await serious(page, ON_SCREEN)).toEqual([]);

    await visiblePage(page).getByText('Log In / Sign Up').click();
    await sheet(page, 'Log In').getByText('Sign Up', { exact: true }).click();
    // Waits for the form's first field, so the scan sees the sign-up form and not the log-in form
    // it replaces.
    await field(sheet(page, 'Sign Up'), 'First Name').waitFor();
    expect(await serious(page, 'ion-modal.show-modal')).toEqual([]);
  });
});
