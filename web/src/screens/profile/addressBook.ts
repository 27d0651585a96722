// The address book of the edit-profile view: the address modal and the session calls behind it.
import type { Address, ServerId } from '../../model/records';
import type { AuthService } from '../../services/AuthService';
import type { Colour, Ui } from '../../ui/Ui';
import { addressBookText } from './accountRules';
import {
  barangayChanged, cityChanged, emptyStructuredAddress, provinceChanged, type PlaceField, type StructuredAddress,
} from './address/directory';
import { profileToast } from './toast';

/**
 * The structured fields serve only to compose fullAddress; saving sends just the label and that
 * text.
 */
export interface AddressForm extends StructuredAddress {
  label: string;
  fullAddress: string;
}

const emptyAddressForm = (): AddressForm => ({ label: '', ...emptyStructuredAddress(), fullAddress: '' });

export class AddressBook {
  isAddressModalOpen = false;
  /**
   * Null means a new address is being added; an id means that address is being edited. This one
   * field picks the title, the button label, the session call and the toast texts.
   */
  editingAddressId: ServerId | null = null;
  addressForm: AddressForm = emptyAddressForm();

  constructor(
    private readonly auth: AuthService,
    private readonly ui: Ui,
  ) {}

  get addressModalTitle(): string {
    return this.editingAddressId === null ? 'Add Address' : 'Edit Address';
  }

  get addressSaveLabel(): string {
    return this.editingAddressId === null ? 'Add Address' : 'Update Address';
  }

  openAddAddressModal(): void {
    this.editingAddressId = null;
    this.addressForm = emptyAddressForm();
    this.isAddressModalOpen = true;
  }

  /** The structured fields start empty: saving rebuilds the text from them, so they must be chosen again. */
  openEditAddressModal(address: Address): void {
    this.editingAddressId = address.id;
    // The order of the spread matters: the blank form comes first so that the record's label and
    // text replace its empty ones.
    this.addressForm = { ...emptyAddressForm(), label: address.label, fullAddress: address.fullAddress };
    this.isAddressModalOpen = true;
  }

  closeAddressModal(): void {
    this.isAddressModalOpen = false;
    this.editingAddressId = null;
    this.addressForm = emptyAddressForm();
  }

  updateFullAddress(): void {
    this.addressForm.fullAddress = addressBookText(this.addressForm);
  }

  /** A pick in one of the address modal's place drop-downs. */
  chooseAddressPlace(field: PlaceField, value: string): void {
    // Stored before the handler runs, since the ZIP lookup for a barangay reads the new value from
    // the form.
    this.addressForm[field] = value;
    if (field === 'province') this.onAddressProvinceChange();
    else if (field === 'city') this.onAddressCityChange();
    else this.onAddressBarangayChange();
  }

  onAddressProvinceChange(): void {
    provinceChanged(this.addressForm);
  }

  onAddressCityChange(): void {
    cityChanged(this.addressForm);
  }

  /**
   * The ZIP code must be filled before the text is rebuilt, or the text would lack it: Makati and
   * "Bel-Air" give "Bel-Air, Makati, Metro Manila, 1209".
   */
  onAddressBarangayChange(): void {
    barangayChanged(this.addressForm);
    this.updateFullAddress();
  }

  async saveAddress(): Promise<void> {
    const form = this.addressForm;
    // House number, street and ZIP code are not required; addressBookText leaves out whichever are
    // blank.
    if (!form.label || !form.province || !form.city || !form.barangay) {
      this.toast('Please fill in all required fields (Label, Province, City, Barangay)', 'danger');
      return;
    }
    // Rebuilds the text just before it is read, which picks up a house number or street typed
    // after the barangay was chosen and replaces the old text of an edited address.
    this.updateFullAddress();
    const { label, fullAddress } = this.addressForm;
    // Read before the wait, because closing the modal resets the field to null; the toast must
    // still tell an update from an addition.
    const editing = this.editingAddressId;
    const result = editing !== null
      ? await this.auth.updateAddress(editing, label, fullAddress)
      : await this.auth.addAddress(label, fullAddress);
    if (result.success) {
      this.toast(editing !== null ? 'Address updated successfully!' : 'Address added successfully!', 'success');
      this.closeAddressModal();
    } else {
      // The modal stays open and the form is untouched, so the customer can try again.
      this.toast(result.message || (editing !== null ? 'Failed to update address' : 'Failed to add address'), 'danger');
    }
  }

  async deleteAddress(address: Address): Promise<void> {
    const confirmed = await this.ui.confirm({
      header: 'Delete Address',
      message: `Are you sure you want to delete "${address.label}"?`,
      confirmText: 'Delete',
    });
    if (!confirmed) return;
    // Checked after the confirmation, against the session's current list. A default address is
    // refused while the list holds two or more, but the last one may go; a missing user or list
    // counts as zero.
    if (address.isDefault && (this.auth.currentUser?.addresses?.length ?? 0) > 1) {
      this.toast('Please set another address as default first', 'warning');
      return;
    }
    const result = await this.auth.removeAddress(address.id);
    if (result.success) this.toast('Address deleted successfully', 'success');
    else this.toast(result.message || 'Failed to delete address', 'danger');
  }

  /** The delete refusal asks the customer to choose another default first; this is how. */
  async setDefaultAddress(address: Address): Promise<void> {
    const result = await this.auth.setDefaultAddress(address.id);
    if (result.success) this.toast(`"${address.label}" is now your default address`, 'success');
    else this.toast(result.message || 'Failed to set default address', 'danger');
  }

  /**
   * Shows the toast without waiting for it, so a save closes the modal straight away.
   */
  private toast(message: string, color: Colour): void {
    void profileToast(this.ui, message, color);
  }
}
