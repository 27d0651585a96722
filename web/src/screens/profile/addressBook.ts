// The address book of the edit-profile view: the address modal and the session calls behind it.
import type { Address, ServerId } from '../../model/records';
import type { AuthService } from '../../services/AuthService';
import type { Ui } from '../../ui/Ui';
import { addressBookText } from './accountRules';
import { emptyStructuredAddress, type StructuredAddress } from './address/directory';
import { profileToast } from './toast';

export interface AddressForm extends StructuredAddress {
  label: string;
  fullAddress: string;
}

export const emptyAddressForm = (): AddressForm => ({ label: '', ...emptyStructuredAddress(), fullAddress: '' });

export interface AddressBookState {
  isAddressModalOpen: boolean;
  editingAddressId: ServerId | null;
  addressForm: AddressForm;
}

export interface AddressBookDeps {
  auth: AuthService;
  ui: Ui;
}

export function openAddAddressModal(state: AddressBookState): void {
  state.editingAddressId = null;
  state.addressForm = emptyAddressForm();
  state.isAddressModalOpen = true;
}

/** The structured fields start empty: saving rebuilds the text from them, so they must be chosen again. */
export function openEditAddressModal(state: AddressBookState, address: Address): void {
  state.editingAddressId = address.id;
  state.addressForm = { ...emptyAddressForm(), label: address.label, fullAddress: address.fullAddress };
  state.isAddressModalOpen = true;
}

export function closeAddressModal(state: AddressBookState): void {
  state.isAddressModalOpen = false;
  state.editingAddressId = null;
  state.addressForm = emptyAddressForm();
}

export function updateFullAddress(state: AddressBookState): void {
  state.addressForm.fullAddress = addressBookText(state.addressForm);
}

export async function saveAddress(state: AddressBookState, { auth, ui }: AddressBookDeps): Promise<void> {
  const form = state.addressForm;
  if (!form.label || !form.province || !form.city || !form.barangay) {
    void profileToast(ui, 'Please fill in all required fields (Label, Province, City, Barangay)', 'danger');
    return;
  }
  updateFullAddress(state);
  const { label, fullAddress } = state.addressForm;
  const editing = state.editingAddressId;
  const result = editing !== null
    ? await auth.updateAddress(editing, label, fullAddress)
    : await auth.addAddress(label, fullAddress);
  if (result.success) {
    void profileToast(ui, editing !== null ? 'Address updated successfully!' : 'Address added successfully!', 'success');
    closeAddressModal(state);
  } else {
    void profileToast(ui, result.message || (editing !== null ? 'Failed to update address' : 'Failed to add address'), 'danger');
  }
}

export async function deleteAddress({ auth, ui }: AddressBookDeps, address: Address): Promise<void> {
  const confirmed = await ui.confirm({
    header: 'Delete Address',
    message: `Are you sure you want to delete "${address.label}"?`,
    confirmText: 'Delete',
  });
  if (!confirmed) return;
  if (address.isDefault && (auth.currentUser?.addresses?.length ?? 0) > 1) {
    void profileToast(ui, 'Please set another address as default first', 'warning');
    return;
  }
  const result = await auth.removeAddress(address.id);
  if (result.success) void profileToast(ui, 'Address deleted successfully', 'success');
  else void profileToast(ui, result.message || 'Failed to delete address', 'danger');
}

/** The delete refusal asks the customer to choose another default first; this is how. */
export async function setDefaultAddress({ auth, ui }: AddressBookDeps, address: Address): Promise<void> {
  const result = await auth.setDefaultAddress(address.id);
  if (result.success) void profileToast(ui, `"${address.label}" is now your default address`, 'success');
  else void profileToast(ui, result.message || 'Failed to set default address', 'danger');
}
