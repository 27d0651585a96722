/*
 * Drives the address book through a profile screen built on fakes, from opening the modal to the
 * toast and the session call that result. Tests set form fields directly, call the handler or save
 * method, and then inspect the form, the last toast and the recorded calls. Server results and
 * confirmation answers can be queued beforehand, and must be queued before the call that uses
 * them.
 */
import { describe, expect, it } from 'vitest';
import { address, profileScreen, quietLog, user } from './fakes';

/**
 * The overrides shape the signed-in user, mostly the address list that the deletion rules depend
 * on.
 */
const signedIn = (overrides = {}) => profileScreen({ user: user(overrides) });

quietLog();

describe('address book', () => {
  it('builds the full address from the non-blank parts, in order', () => {
    const { page } = signedIn();
    // Assigning fields directly bypasses the drop-down handlers, so the text has to be rebuilt by
    // hand below. The house number of three blanks counts as blank and leaves no stray comma.
    Object.assign(page.addressBook.addressForm, {
      houseNumber: '   ', street: '', province: 'Metro Manila', city: 'Makati', barangay: 'Bel-Air', zipCode: '1209',
    });
    page.addressBook.updateFullAddress();
    expect(page.addressBook.addressForm.fullAddress).toBe('Bel-Air, Makati, Metro Manila, 1209');
    page.addressBook.addressForm.houseNumber = ' 7 ';
    page.addressBook.updateFullAddress();
    // Trimming only decides whether a part is blank; a part that is kept goes in as typed, outer
    // blanks included.
    expect(page.addressBook.addressForm.fullAddress).toBe(' 7 , Bel-Air, Makati, Metro Manila, 1209');
  });

  it('fills the ZIP code and the full address when the barangay is chosen', () => {
    const { page } = signedIn();
    page.addressBook.openAddAddressModal();
    Object.assign(page.addressBook.addressForm, { label: 'Office', province: 'Metro Manila', city: 'Makati', barangay: 'Bel-Air' });
    // Stands in for the drop-down pick: the handler finds 1209 for Makati and Bel-Air, then joins
    // the parts, so the ZIP code is already in the text.
    page.addressBook.onAddressBarangayChange();
    expect(page.addressBook.addressForm).toMatchObject({ zipCode: '1209', fullAddress: 'Bel-Air, Makati, Metro Manila, 1209' });
    page.addressBook.onAddressProvinceChange();
    expect(page.addressBook.addressForm).toMatchObject({ city: '', barangay: '', zipCode: '' });
  });

  it('adds an address, closes the modal and lists what the server returned', async () => {
    const { page, auth, ui } = signedIn({ addresses: [address()] });
    page.addressBook.openAddAddressModal();
    expect(page.addressBook.addressModalTitle).toBe('Add Address');
    Object.assign(page.addressBook.addressForm, { label: 'Office', street: 'Amorsolo St', province: 'Metro Manila', city: 'Makati', barangay: 'Bel-Air', zipCode: '1209' });
    await page.addressBook.saveAddress();
    // The form's fullAddress was never set here; saveAddress builds it from the parts. The empty
    // house number is skipped, so the text starts with the street.
    expect(auth.addAddress).toHaveBeenCalledWith('Office', 'Amorsolo St, Bel-Air, Makati, Metro Manila, 1209');
    expect(ui.lastToast).toMatchObject({ message: 'Address added successfully!', color: 'success' });
    expect(page.addressBook.isAddressModalOpen).toBe(false);
    expect(page.savedAddresses.map((a) => a.label)).toEqual(['Home', 'Office']);
  });

  it('refuses to update an address whose place was not chosen again', async () => {
    const { page, auth, ui } = signedIn({ addresses: [address()] });
    page.addressBook.openEditAddressModal(address());
    // Only label and text are taken from the record. The empty city is what makes the save below
    // stop before any request.
    expect(page.addressBook.addressForm).toMatchObject({ label: 'Home', fullAddress: address().fullAddress, city: '' });
    expect(page.addressBook.addressSaveLabel).toBe('Update Address');
    await page.addressBook.saveAddress();
    expect(ui.lastToast?.message).toBe('Please fill in all required fields (Label, Province, City, Barangay)');
    expect(auth.updateAddress).not.toHaveBeenCalled();
    expect(page.addressBook.isAddressModalOpen).toBe(true);
  });

  // The first two rows cover the fallback text for adding and for editing; the third shows that a
  // message from the server takes precedence.
  it.each([
    [false, { success: false }, 'Failed to add address'],
    [true, { success: false }, 'Failed to update address'],
    [true, { success: false, message: 'Address not found' }, 'Address not found'],
  ])('keeps the modal open when a save is refused (editing: %s)', async (editing, answer, message) => {
    const { page, auth, ui } = signedIn({ addresses: [address()] });
    if (editing) page.addressBook.openEditAddressModal(address());
    else page.addressBook.openAddAddressModal();
    Object.assign(page.addressBook.addressForm, { label: 'Home', province: 'Metro Manila', city: 'Pasig', barangay: 'Kapitolyo' });
    auth.answers.push(answer);
    await page.addressBook.saveAddress();
    expect(ui.lastToast).toMatchObject({ message, color: 'danger' });
    expect(page.addressBook.isAddressModalOpen).toBe(true);
    // No ZIP code in the text, because the barangay was assigned without running its handler. The
    // leading 1 is the id of the sample address.
    if (editing) expect(auth.updateAddress).toHaveBeenCalledWith(1, 'Home', 'Kapitolyo, Pasig, Metro Manila');
  });

  it('empties the form however the modal is closed', () => {
    const { page } = signedIn();
    page.addressBook.openEditAddressModal(address());
    page.addressBook.closeAddressModal();
    expect(page.addressBook).toMatchObject({ isAddressModalOpen: false, editingAddressId: null, addressForm: { label: '', fullAddress: '' } });
  });

  describe('deleting', () => {
    const office = address({ id: 2, label: 'Office', isDefault: false });

    it('asks first, naming the label', async () => {
      const { page, auth, ui } = signedIn({ addresses: [address(), office] });
      // Queues a "no" for the dialog, so the deletion must end before the session is called.
      ui.confirmAnswers.push(false);
      await page.addressBook.deleteAddress(office);
      expect(ui.confirms[0]).toEqual({ header: 'Delete Address', message: 'Are you sure you want to delete "Office"?', confirmText: 'Delete' });
      expect(auth.removeAddress).not.toHaveBeenCalled();
    });

    it('keeps the default address while another exists', async () => {
      const { page, auth, ui } = signedIn({ addresses: [address(), office] });
      // The dialog is accepted here, so the refusal comes from the default-address rule: this
      // address is the default and the user has two.
      await page.addressBook.deleteAddress(address());
      expect(ui.lastToast).toMatchObject({ message: 'Please set another address as default first', color: 'warning' });
      expect(auth.removeAddress).not.toHaveBeenCalled();
    });

    // The two ways past that rule: a default address in a list of one, and a non-default address
    // in a list of two.
    it.each([
      ['the only, default address', [address()], address()],
      ['an address that is not the default', [address(), office], office],
    ])('deletes %s', async (_case, addresses, target) => {
      const { page, auth, ui } = signedIn({ addresses });
      await page.addressBook.deleteAddress(target);
      expect(auth.removeAddress).toHaveBeenCalledWith(target.id);
      expect(ui.lastToast).toMatchObject({ message: 'Address deleted successfully', color: 'success' });
      expect(page.savedAddresses).not.toContainEqual(target);
    });

    it('reports a refused deletion', async () => {
      const { page, auth, ui } = signedIn({ addresses: [address()] });
      // Without a message in the answer, the fallback text is shown.
      auth.answers.push({ success: false });
      await page.addressBook.deleteAddress(address());
      expect(ui.lastToast).toMatchObject({ message: 'Failed to delete address', color: 'danger' });
    });

    it('lets the customer choose another default, after which the old one can go', async () => {
      const { page, auth, ui } = signedIn({ addresses: [address(), office] });
      await page.addressBook.setDefaultAddress(office);
      expect(auth.setDefaultAddress).toHaveBeenCalledWith(2);
      expect(ui.lastToast?.color).toBe('success');
      // The record is read again from the list because deleteAddress trusts the isDefault flag of
      // the object it is given. A new address() would still say it is the default and be refused.
      const [home] = page.savedAddresses;
      await page.addressBook.deleteAddress(home);
      expect(auth.removeAddress).toHaveBeenCalledWith(1);
    });
  });
});

