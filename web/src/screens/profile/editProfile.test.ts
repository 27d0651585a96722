/*
 * Runs the profile screen against fake services: saving the profile, the address book, the photo
 * and the order badges. A test builds a page with signedIn or withOrders, acts on its methods and
 * public fields, then checks what the fake session was sent, which toasts were recorded and what
 * the page still holds. Outcomes are set by queues that must be filled before the call that
 * consumes them: auth.answers for session results, and the lists on ui for confirmations, action
 * sheets and picked files. A session call that finds auth.answers empty succeeds, so mostly
 * refusals are queued.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickedFile } from '../../ui/RecordingUi';
import { MAX_IMAGE_BYTES } from '../../../../protocol/constants';
import { StoreKeys } from '../../store/keys';
import { address, MemoryStore, profileScreen, settle, user } from './fakes';

beforeEach(() => {
  // The spies silence the log but still record its calls; the damaged-list test below reads
  // console.error through them.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
// Puts the real console methods back, so that calls recorded in one test are not seen by the next.
afterEach(() => vi.restoreAllMocks());

const signedIn = (overrides = {}) => profileScreen({ user: user(overrides) });

describe('saving the profile', () => {
  // Each row spoils one field of an otherwise valid account: an empty name, an empty phone, a
  // domain without a dot, a number with twelve digits instead of eleven, and a number with dashes.
  it.each([
    [{ name: '' }, 'Please fill in all fields'],
    [{ phone: '' }, 'Please fill in all fields'],
    [{ email: 'ana@example' }, 'Please enter a valid email address'],
    [{ phone: '091712345678' }, 'Please enter a valid phone number'],
    [{ phone: '0917-123-4567' }, 'Please enter a valid phone number'],
  ])('closes the view and refuses %o with "%s", sending nothing', async (edit, message) => {
    const { page, auth, ui } = signedIn();
    page.openEditProfile();
    Object.assign(page.userProfile, edit);
    // Started without awaiting, because the next line checks that the view is closed at once and
    // not only after the save has ended.
    page.updateProfile();
    expect(page.showEditProfile).toBe(false);
    await settle();
    // Comparing the whole list also proves that a refusal shows exactly one toast.
    expect(ui.toasts).toEqual([expect.objectContaining({ message, color: 'danger' })]);
    expect(auth.updateUser).not.toHaveBeenCalled();
    // The rejected input stays in the form, so the customer can correct it instead of typing it
    // again.
    expect(page.userProfile).toMatchObject(edit);
  });

  it('sends exactly name and phone, as typed, and refills from the returned account', async () => {
    const { page, auth, ui } = signedIn();
    // The trailing space and the spaced +63 number are deliberate: validation must accept them and
    // the request must carry them unchanged, with no trimming or reformatting.
    Object.assign(page.userProfile, { name: 'Ana Santos ', phone: '+63 917 765 4321' });
    await page.saveProfile();
    // The argument is compared as a whole, so an e-mail address or photo slipping into this
    // request would fail the test.
    expect(auth.updateUser).toHaveBeenCalledWith({ name: 'Ana Santos ', phone: '+63 917 765 4321' });
    expect(ui.lastToast).toMatchObject({ message: 'Profile updated successfully!', color: 'success' });
    // Neither the e-mail address nor the password was changed, so the save must finish without
    // asking for the current password.
    expect(page.isPasswordPromptOpen).toBe(false);
  });

  // The second answer has no message, which makes the screen fall back to its own text.
  it.each([
    [{ success: false, message: 'Phone already in use' }, 'Phone already in use'],
    [{ success: false }, 'Failed to update profile'],
  ])('keeps the typed values after a refusal %#', async (answer, message) => {
    const { page, auth, ui } = signedIn();
    auth.answers.push(answer);
    page.userProfile.name = 'Ana Santos';
    await page.saveProfile();
    expect(ui.lastToast?.message).toBe(message);
    // A refused answer announces no account, so nothing may overwrite the typed name with the
    // stored one.
    expect(page.userProfile.name).toBe('Ana Santos');
  });

  describe('a new e-mail or password', () => {
    it('asks for the current password, checks it first, then saves name and phone', async () => {
      const { page, auth, ui } = signedIn();
      page.userProfile.email = 'ana.reyes@example.ph';
      page.newPassword = 'Better123';
      // The promise is kept, not awaited: it cannot settle until the prompt is answered further
      // down, and awaiting it here would hang the test.
      const saving = page.saveProfile();
      await settle();
      expect(page.isPasswordPromptOpen).toBe(true);
      expect(auth.changeEmail).not.toHaveBeenCalled();
      // Typed only after the prompt is open, because PasswordPrompt.ask() empties currentPassword
      // when it opens.
      page.currentPassword = 'Secret123';
      page.confirmPasswordPrompt();
      await saving;
      expect(auth.changeEmail).toHaveBeenCalledWith('Secret123', 'ana.reyes@example.ph');
      expect(auth.changePassword).toHaveBeenCalledWith('Secret123', 'Better123');
      // Name and phone were not edited, yet they are still sent with the values from the account.
      expect(auth.updateUser).toHaveBeenCalledWith({ name: 'Ana Reyes', phone: '09171234567' });
      expect(ui.lastToast?.message).toBe('Profile updated successfully!');
      // Both passwords must be gone from the page once the save has succeeded.
      expect(page).toMatchObject({ newPassword: '', currentPassword: '', isPasswordPromptOpen: false });
      expect(page.userProfile.email).toBe('ana.reyes@example.ph');
    });

    it('changes nothing when the current password is wrong', async () => {
      const { page, auth, ui } = signedIn();
      // This single refusal goes to the first session call, which is the e-mail change. Later
      // calls would succeed by default, so the missing updateUser call shows that the save stopped
      // there.
      auth.answers.push({ success: false, message: 'Current password is incorrect' });
      page.userProfile.email = 'ana.reyes@example.ph';
      const saving = page.saveProfile();
      // No settle() is needed before this line as long as saveProfile opens the prompt before it
      // first yields.
      page.currentPassword = 'wrong';
      page.confirmPasswordPrompt();
      await saving;
      expect(ui.lastToast).toMatchObject({ message: 'Current password is incorrect', color: 'danger' });
      expect(auth.updateUser).not.toHaveBeenCalled();
    });

    it('sends nothing when the prompt is cancelled, and keeps the typed values', async () => {
      const { page, auth, ui } = signedIn();
      page.newPassword = 'Better123';
      const saving = page.saveProfile();
      // Cancelling resolves the prompt with undefined, which lets the pending save end and the
      // await below return.
      page.cancelPasswordPrompt();
      await saving;
      expect(auth.changePassword).not.toHaveBeenCalled();
      expect(auth.updateUser).not.toHaveBeenCalled();
      expect(ui.lastToast?.color).toBe('warning');
      // The new password survives a cancel, unlike after a successful save, so the customer can
      // try again without retyping it.
      expect(page.newPassword).toBe('Better123');
    });

    it('keeps the prompt open until a password is typed', async () => {
      const { page, ui } = signedIn();
      page.newPassword = 'Better123';
      // This save never settles, because the prompt is still open when the test ends; void marks
      // that it is left unawaited on purpose.
      void page.saveProfile();
      // With nothing typed, confirming shows a toast and returns before the prompt is finished, so
      // the waiting save gets no answer.
      page.confirmPasswordPrompt();
      expect(page.isPasswordPromptOpen).toBe(true);
      expect(ui.lastToast?.message).toBe('Please enter your current password');
    });

    // Each password breaks one rule only: 'Short1A' has all three kinds of character but a length
    // of 7, and 'lowercase1' has 10 characters but no uppercase letter.
    it.each([
      ['Short1A', 'Password must be at least 8 characters long'],
      ['lowercase1', 'Password must contain at least one uppercase letter, one lowercase letter, and one number'],
    ])('refuses the weak password %j before asking anything', async (newPassword, message) => {
      const { page, auth, ui } = signedIn();
      page.newPassword = newPassword;
      // Awaiting is possible here only because the refusal comes before the prompt; if the prompt
      // opened, this line would wait until the test timed out.
      await page.saveProfile();
      expect(ui.lastToast?.message).toBe(message);
      expect(page.isPasswordPromptOpen).toBe(false);
      expect(auth.updateUser).not.toHaveBeenCalled();
    });
  });
});

describe('address book', () => {
  it('builds the full address from the non-blank parts, in order', () => {
    const { page } = signedIn();
    // A house number of spaces only counts as blank just like the empty street, so neither may
    // leave a stray comma at the start.
    Object.assign(page.addressForm, {
      houseNumber: '   ', street: '', province: 'Metro Manila', city: 'Makati', barangay: 'Bel-Air', zipCode: '1209',
    });
    page.updateFullAddress();
    expect(page.addressForm.fullAddress).toBe('Bel-Air, Makati, Metro Manila, 1209');
    // Trimming only decides whether a part is blank. A part that is kept goes in as typed, which
    // gives ' 7 , Bel-Air' with both spaces.
    page.addressForm.houseNumber = ' 7 ';
    page.updateFullAddress();
    expect(page.addressForm.fullAddress).toBe(' 7 , Bel-Air, Makati, Metro Manila, 1209');
  });

  it('fills the ZIP code and the full address when the barangay is chosen', () => {
    const { page } = signedIn();
    page.openAddAddressModal();
    Object.assign(page.addressForm, { label: 'Office', province: 'Metro Manila', city: 'Makati', barangay: 'Bel-Air' });
    // Object.assign runs no change handler, so this call stands for the choice in the form: it
    // looks up 1209 for Bel-Air in Makati and rebuilds the full address.
    page.onAddressBarangayChange();
    expect(page.addressForm).toMatchObject({ zipCode: '1209', fullAddress: 'Bel-Air, Makati, Metro Manila, 1209' });
    // City, barangay and ZIP code depend on the province, so choosing a province must clear all
    // three, even though its value is the same here.
    page.onAddressProvinceChange();
    expect(page.addressForm).toMatchObject({ city: '', barangay: '', zipCode: '' });
  });

  it('adds an address, closes the modal and lists what the server returned', async () => {
    const { page, auth, ui } = signedIn({ addresses: [address()] });
    page.openAddAddressModal();
    expect(page.addressModalTitle).toBe('Add Address');
    // fullAddress is not set and updateFullAddress() is not called, so the text expected below
    // must be built from the parts by saveAddress itself.
    Object.assign(page.addressForm, { label: 'Office', street: 'Amorsolo St', province: 'Metro Manila', city: 'Makati', barangay: 'Bel-Air', zipCode: '1209' });
    await page.saveAddress();
    expect(auth.addAddress).toHaveBeenCalledWith('Office', 'Amorsolo St, Bel-Air, Makati, Metro Manila, 1209');
    expect(ui.lastToast).toMatchObject({ message: 'Address added successfully!', color: 'success' });
    expect(page.isAddressModalOpen).toBe(false);
    // The fake session appends the new address to the account and announces it; the list shows
    // Office because the page follows that account.
    expect(page.savedAddresses.map((a) => a.label)).toEqual(['Home', 'Office']);
  });

  // Editing brings back the label and the full text, but not the separate place fields. Saving
  // straight away is therefore refused until province, city and barangay are chosen again.
  it('refuses to update an address whose place was not chosen again', async () => {
    const { page, auth, ui } = signedIn({ addresses: [address()] });
    page.openEditAddressModal(address());
    expect(page.addressForm).toMatchObject({ label: 'Home', fullAddress: address().fullAddress, city: '' });
    expect(page.addressSaveLabel).toBe('Update Address');
    await page.saveAddress();
    expect(ui.lastToast?.message).toBe('Please fill in all required fields (Label, Province, City, Barangay)');
    expect(auth.updateAddress).not.toHaveBeenCalled();
    expect(page.isAddressModalOpen).toBe(true);
  });

  // The first value selects adding or editing. Without a message in the answer, the fallback text
  // differs between the two.
  it.each([
    [false, { success: false }, 'Failed to add address'],
    [true, { success: false }, 'Failed to update address'],
    [true, { success: false, message: 'Address not found' }, 'Address not found'],
  ])('keeps the modal open when a save is refused (editing: %s)', async (editing, answer, message) => {
    const { page, auth, ui } = signedIn({ addresses: [address()] });
    if (editing) page.openEditAddressModal(address());
    else page.openAddAddressModal();
    Object.assign(page.addressForm, { label: 'Home', province: 'Metro Manila', city: 'Pasig', barangay: 'Kapitolyo' });
    auth.answers.push(answer);
    await page.saveAddress();
    expect(ui.lastToast).toMatchObject({ message, color: 'danger' });
    expect(page.isAddressModalOpen).toBe(true);
    // The id is that of the address being edited. The address text comes from the newly chosen
    // parts and replaces the prefilled one; it has no ZIP code because no barangay handler ran to
    // fill it.
    if (editing) expect(auth.updateAddress).toHaveBeenCalledWith(1, 'Home', 'Kapitolyo, Pasig, Metro Manila');
  });

  it('empties the form however the modal is closed', () => {
    const { page } = signedIn();
    // Opened for editing first, so that the label, full address and id really hold values that
    // closing has to clear.
    page.openEditAddressModal(address());
    page.closeAddressModal();
    expect(page).toMatchObject({ isAddressModalOpen: false, editingAddressId: null, addressForm: { label: '', fullAddress: '' } });
  });

  describe('deleting', () => {
    // Needs an id other than the 1 that address() uses, since the fake session removes addresses
    // and sets the default by id.
    const office = address({ id: 2, label: 'Office', isDefault: false });

    it('asks first, naming the label', async () => {
      const { page, auth, ui } = signedIn({ addresses: [address(), office] });
      // Declines the confirmation. The deletions below that go through queue no answer, so the
      // recording UI must confirm by default.
      ui.confirmAnswers.push(false);
      await page.deleteAddress(office);
      expect(ui.confirms[0]).toEqual({ header: 'Delete Address', message: 'Are you sure you want to delete "Office"?', confirmText: 'Delete' });
      expect(auth.removeAddress).not.toHaveBeenCalled();
    });

    it('keeps the default address while another exists', async () => {
      const { page, auth, ui } = signedIn({ addresses: [address(), office] });
      await page.deleteAddress(address());
      expect(ui.lastToast).toMatchObject({ message: 'Please set another address as default first', color: 'warning' });
      expect(auth.removeAddress).not.toHaveBeenCalled();
    });

    // The default address may go when it is the only one, as there is no other to make the default
    // first.
    it.each([
      ['the only, default address', [address()], address()],
      ['an address that is not the default', [address(), office], office],
    ])('deletes %s', async (_case, addresses, target) => {
      const { page, auth, ui } = signedIn({ addresses });
      await page.deleteAddress(target);
      expect(auth.removeAddress).toHaveBeenCalledWith(target.id);
      expect(ui.lastToast).toMatchObject({ message: 'Address deleted successfully', color: 'success' });
      // Compares by value, since in the first case the target and the listed address are two
      // separate objects from address().
      expect(page.savedAddresses).not.toContainEqual(target);
    });

    it('reports a refused deletion', async () => {
      const { page, auth, ui } = signedIn({ addresses: [address()] });
      auth.answers.push({ success: false });
      await page.deleteAddress(address());
      expect(ui.lastToast).toMatchObject({ message: 'Failed to delete address', color: 'danger' });
    });

    it('lets the customer choose another default, after which the old one can go', async () => {
      const { page, auth, ui } = signedIn({ addresses: [address(), office] });
      await page.setDefaultAddress(office);
      expect(auth.setDefaultAddress).toHaveBeenCalledWith(2);
      expect(ui.lastToast?.color).toBe('success');
      // Read from the refreshed list, where isDefault is now false. A new address() would still
      // say true and could be refused as the default.
      const [home] = page.savedAddresses;
      await page.deleteAddress(home);
      expect(auth.removeAddress).toHaveBeenCalledWith(1);
    });
  });
});

describe('profile photo', () => {
  it('offers the four actions and picks from the rear camera for "Take Photo"', async () => {
    const { page, ui, auth } = signedIn();
    ui.actionSheetAnswers.push('camera');
    ui.pickedFiles.push(pickedFile(1000, 'image/jpeg'));
    await page.changeProfilePhoto();
    expect(ui.actionSheets[0].header).toBe('Change Profile Photo');
    // Text and role are checked together with their order, so moving a button or losing the
    // destructive role fails here.
    expect(ui.actionSheets[0].buttons.map((b) => [b.text, b.role])).toEqual([
      ['Take Photo', undefined], ['Choose from Gallery', undefined], ['Remove Photo', 'destructive'], ['Cancel', 'cancel'],
    ]);
    expect(ui.picks).toEqual([{ camera: true }]);
    // Only the photo is sent; name and phone do not go along with it.
    expect(auth.updateUser).toHaveBeenCalledWith({ profileImage: 'data:image/jpeg;base64,AAAA' });
    expect(page.userProfile.profilePhoto).toBe('data:image/jpeg;base64,AAAA');
    expect(ui.lastToast).toEqual({ message: 'Profile photo updated successfully', color: 'success', duration: 2000, position: 'bottom' });
  });

  // An undefined entry in a queue stands for a cancelled step. The first row stops at the sheet,
  // the second chooses the gallery and stops at the picker.
  it.each([
    ['the sheet is cancelled', [undefined], []],
    ['the picker is cancelled', ['gallery'], [undefined]],
  ])('changes nothing when %s', async (_case, sheetAnswers, files) => {
    const { page, ui, auth } = signedIn();
    ui.actionSheetAnswers.push(...sheetAnswers);
    ui.pickedFiles.push(...files);
    await page.changeProfilePhoto();
    expect(auth.updateUser).not.toHaveBeenCalled();
    expect(ui.toasts).toHaveLength(0);
  });

  // The limit itself is still accepted and one byte more is refused. The PDF is far below the
  // limit, so only its type can be the reason. An undefined refusal means the file is saved.
  it.each([
    [MAX_IMAGE_BYTES, 'image/png', undefined],
    [MAX_IMAGE_BYTES + 1, 'image/png', 'Image size must be less than 5MB'],
    [6 * 1024 * 1024, 'image/jpeg', 'Image size must be less than 5MB'],
    [2000, 'application/pdf', 'Please select a valid image file'],
  ])('a file of %i bytes and type %s: %s', async (size, type, refusal) => {
    const { page, ui, auth } = signedIn();
    await page.processSelectedImage(pickedFile(size, type));
    if (refusal) {
      expect(ui.toasts).toEqual([{ message: refusal, color: 'warning', duration: 2000, position: 'bottom' }]);
      expect(auth.updateUser).not.toHaveBeenCalled();
    } else {
      expect(auth.updateUser).toHaveBeenCalledTimes(1);
    }
  });

  // The server's reason is appended to a fixed prefix, and 'Unknown error' takes its place when
  // there is none.
  it.each([
    [{ success: false, message: 'Image is too large' }, 'Failed to update photo: Image is too large'],
    [{ success: false }, 'Failed to update photo: Unknown error'],
  ])('keeps the shown photo when the update is refused %#', async (answer, message) => {
    const { page, ui, auth } = signedIn({ profileImage: 'data:image/png;base64,OLD' });
    auth.answers.push(answer);
    await page.processSelectedImage(pickedFile(100));
    expect(ui.lastToast).toMatchObject({ message, color: 'danger' });
    expect(page.userProfile.profilePhoto).toBe('data:image/png;base64,OLD');
  });

  it('sends nothing when the customer signed out while the photo was read', async () => {
    const { page, ui, auth } = signedIn();
    // Signs the customer out inside the read, so an account exists when processing starts and is
    // gone when the data arrives. The page has to look at the session again after the read.
    const file = { ...pickedFile(100), readAsDataUrl: async () => { auth.currentUser$.next(null); return 'data:image/png;base64,AAAA'; } };
    await page.processSelectedImage(file);
    expect(auth.updateUser).not.toHaveBeenCalled();
    expect(ui.toasts).toHaveLength(0);
  });

  it('reports a file that cannot be read', async () => {
    const { page, ui } = signedIn();
    // The rejected read must be caught inside processSelectedImage; otherwise this await would
    // throw before the toast is checked.
    await page.processSelectedImage({ ...pickedFile(100), readAsDataUrl: () => Promise.reject(new Error('unreadable')) });
    expect(ui.lastToast).toMatchObject({ message: 'Error updating profile photo', color: 'danger' });
  });

  it('removes the photo after confirming, even when none is set', async () => {
    const { page, ui, auth } = signedIn();
    ui.actionSheetAnswers.push('remove');
    await page.changeProfilePhoto();
    expect(ui.confirms[0]).toMatchObject({ header: 'Remove Photo', message: 'Are you sure you want to remove your profile photo?', confirmText: 'Remove' });
    // Removal is sent as an empty string, and also for this account, which has no photo to begin
    // with.
    expect(auth.updateUser).toHaveBeenCalledWith({ profileImage: '' });
    expect(page.userProfile.profilePhoto).toBe('');
    expect(page.headerPhoto).toBeNull();
    expect(ui.lastToast?.message).toBe('Profile photo removed');
  });

  it('keeps the photo silently when removal is cancelled or refused', async () => {
    const { page, ui, auth } = signedIn({ profileImage: 'data:image/png;base64,OLD' });
    ui.confirmAnswers.push(false);
    await page.removePhoto();
    auth.answers.push({ success: false, message: 'nope' });
    await page.removePhoto();
    // Two attempts but one call: the first ended at the declined confirmation, and only the second
    // reached the session and was refused.
    expect(auth.updateUser).toHaveBeenCalledTimes(1);
    expect(page.userProfile.profilePhoto).toBe('data:image/png;base64,OLD');
    // The refusal's message is not shown either, unlike when a new photo is refused.
    expect(ui.toasts).toHaveLength(0);
  });
});

describe('order history badges', () => {
  // The text is stored before the page is built, because profileScreen() also runs init() and the
  // badges are read right after it. Null leaves the key unset.
  const withOrders = (text: string | null) => {
    const store = new MemoryStore();
    if (text !== null) store.values.set(StoreKeys.orders, text);
    return profileScreen({ user: user(), store });
  };

  it('counts active and all stored orders', () => {
    // Only 'processing' counts as active, while delivered and cancelled orders still add to the
    // total of 3.
    const { page } = withOrders(JSON.stringify([{ status: 'processing' }, { status: 'delivered' }, { status: 'cancelled' }]));
    expect(page.orderBadges).toEqual([{ text: '1 active', color: 'primary' }, { text: '3 total', color: 'medium' }]);
  });

  // Covers a missing entry, text that is not JSON, and valid JSON that is an object instead of a
  // list. A count of zero gives no badge.
  it.each([[null], ['{not json'], ['{"status":"confirmed"}']])('shows no badge for the stored value %j', (text) => {
    const { page } = withOrders(text);
    expect(page.orderBadges).toEqual([]);
  });

  it('logs a damaged list', () => {
    withOrders('{not json');
    // Each count reads the store on its own and passes its own message, so one damaged entry is
    // logged twice.
    expect(console.error).toHaveBeenCalledWith('Error loading active orders count:', expect.any(SyntaxError));
    expect(console.error).toHaveBeenCalledWith('Error loading total orders count:', expect.any(SyntaxError));
  });

  it('recounts each time the screen is shown', () => {
    const { page, store } = withOrders(null);
    // Written after init() has already counted zero, so only a recount in willEnter() can give the
    // 1 and 1 expected below.
    store.values.set(StoreKeys.orders, JSON.stringify([{ status: 'preparing' }]));
    page.willEnter();
    expect([page.activeOrdersCount, page.totalOrdersCount]).toEqual([1, 1]);
  });
});
