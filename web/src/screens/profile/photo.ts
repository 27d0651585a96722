// The profile photo: picked, checked, read whole into a data URL and sent as the account's profileImage.
import { MAX_IMAGE_BYTES } from '../../../../protocol/constants';
import type { AuthService } from '../../services/AuthService';
import type { Colour, PickedFile, Ui } from '../../ui/Ui';
import type { ProfilePage } from './ProfilePage';

export type PhotoSource = 'camera' | 'gallery';

export class ProfilePhoto {
  constructor(
    private readonly auth: AuthService,
    private readonly ui: Ui,
    private readonly page: Pick<ProfilePage, 'isLoggedIn' | 'userProfile'>,
  ) {}

  /** A tap on the photo area or its "Edit" label; guests have no photo to change. */
  async changeProfilePhoto(): Promise<void> {
    if (!this.page.isLoggedIn) return;
    const choice = await this.ui.actionSheet({
      header: 'Change Profile Photo',
      buttons: [
        { text: 'Take Photo', value: 'camera', icon: 'camera-outline' },
        { text: 'Choose from Gallery', value: 'gallery', icon: 'image-outline' },
        { text: 'Remove Photo', value: 'remove', icon: 'trash-outline', role: 'destructive' },
        { text: 'Cancel', value: 'cancel', icon: 'close-outline', role: 'cancel' },
      ],
    });
    if (choice === 'remove') await this.removePhoto();
    else if (choice === 'camera' || choice === 'gallery') await this.selectPhoto(choice);
  }

  async selectPhoto(source: PhotoSource): Promise<void> {
    const file = await this.ui.pickImage({ camera: source === 'camera' });
    if (file) await this.processSelectedImage(file);
  }

  /** Checks and sends a picked image; the header shows it once the account carries it. */
  async processSelectedImage(file: PickedFile): Promise<void> {
    let dataUrl: string;
    try {
      if (file.size > MAX_IMAGE_BYTES) return this.toast('Image size must be less than 5MB', 'warning');
      if (!file.type.startsWith('image/')) return this.toast('Please select a valid image file', 'warning');
      dataUrl = await file.readAsDataUrl();
    } catch (error) {
      console.error('Error processing image:', error);
      return this.toast('Error updating profile photo', 'danger');
    }
    // The customer may have signed out while a large photo was being read.
    if (!this.auth.isAuthenticated) return;
    const result = await this.auth.updateUser({ profileImage: dataUrl });
    if (!result.success) return this.toast(`Failed to update photo: ${result.message || 'Unknown error'}`, 'danger');
    this.toast('Profile photo updated successfully', 'success');
    this.page.userProfile.profilePhoto = dataUrl;
  }

  /** A refused removal leaves the photo in place without a word. */
  async removePhoto(): Promise<void> {
    const confirmed = await this.ui.confirm({
      header: 'Remove Photo',
      message: 'Are you sure you want to remove your profile photo?',
      confirmText: 'Remove',
    });
    if (!confirmed || !this.auth.isAuthenticated) return;
    const result = await this.auth.updateUser({ profileImage: '' });
    if (!result.success) return;
    this.toast('Profile photo removed', 'success');
    this.page.userProfile.profilePhoto = '';
  }

  /** The photo's toasts are shorter than the screen's and carry no icon. */
  private toast(message: string, color: Colour): void {
    void this.ui.toast({ message, color, duration: 2000, position: 'bottom' });
  }
}
