// The edit-profile view: the account's name and phone, and a new e-mail address or password, which
// are saved only once the current password is given.
import type { AuthService } from '../../services/AuthService';
import type { Colour, Ui } from '../../ui/Ui';
import { isValidEmail, isValidPhone, passwordProblem } from './accountRules';
import type { PasswordPrompt } from './passwordPrompt';
import type { ProfilePage } from './ProfilePage';
import { profileToast } from './toast';

/** What the editor reads and changes of the profile screen: the editable copy of the account, and the view's flag. */
type EditedProfile = Pick<ProfilePage, 'currentUser' | 'userProfile' | 'addresses' | 'savedAddresses' | 'showEditProfile'>;

export class ProfileEditor {
  newPassword = '';

  constructor(
    private readonly auth: AuthService,
    private readonly ui: Ui,
    private readonly page: EditedProfile,
    private readonly passwordPrompt: PasswordPrompt,
  ) {}

  /** " Update Profile ": the view closes at once, whatever the save then reports. */
  updateProfile(): void {
    this.page.savedAddresses = [...this.page.addresses];
    void this.saveProfile();
    this.page.showEditProfile = false;
  }

  async saveProfile(): Promise<void> {
    const { name, email, phone } = this.page.userProfile;
    const newPassword = this.newPassword;
    if (!name || !email || !phone) return this.toast('Please fill in all fields', 'danger');
    if (!isValidEmail(email)) return this.toast('Please enter a valid email address', 'danger');
    if (!isValidPhone(phone)) return this.toast('Please enter a valid phone number', 'danger');
    const weak = newPassword ? passwordProblem(newPassword) : undefined;
    if (weak) return this.toast(weak, 'danger');

    const emailChanged = email !== (this.page.currentUser?.email ?? '');
    if (emailChanged || newPassword) {
      const currentPassword = await this.passwordPrompt.ask();
      if (currentPassword === undefined) {
        return this.toast('Your current password is needed to change your email or password', 'warning');
      }
      // These two check the current password, so they go first: a wrong one changes nothing.
      if (emailChanged) {
        const result = await this.auth.changeEmail(currentPassword, email);
        if (!result.success) return this.toast(result.message || 'Failed to change email', 'danger');
      }
      if (newPassword) {
        const result = await this.auth.changePassword(currentPassword, newPassword);
        if (!result.success) return this.toast(result.message || 'Failed to change password', 'danger');
        this.newPassword = '';
      }
    }

    const result = await this.auth.updateUser({ name, phone });
    if (result.success) this.toast('Profile updated successfully!', 'success');
    else this.toast(result.message || 'Failed to update profile', 'danger');
  }

  private toast(message: string, color: Colour): void {
    void profileToast(this.ui, message, color);
  }
}
