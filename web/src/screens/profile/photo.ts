// The profile photo: picked, checked, read whole into a data URL and sent as the account's profileImage.
import { MAX_IMAGE_BYTES } from '../../../../protocol/constants';
import type { AuthService } from '../../services/AuthService';
import type { Colour, PickedFile, Ui } from '../../ui/Ui';

export type PhotoSource = 'camera' | 'gallery';

export interface PhotoDeps {
  auth: AuthService;
  ui: Ui;
}

const photoToast = (ui: Ui, message: string, color: Colour) =>
  void ui.toast({ message, color, duration: 2000, position: 'bottom' });

/** The chosen action of the "Change Profile Photo" sheet, or undefined when cancelled. */
export async function choosePhotoAction({ ui }: PhotoDeps): Promise<PhotoSource | 'remove' | undefined> {
  const choice = await ui.actionSheet({
    header: 'Change Profile Photo',
    buttons: [
      { text: 'Take Photo', value: 'camera', icon: 'camera-outline' },
      { text: 'Choose from Gallery', value: 'gallery', icon: 'image-outline' },
      { text: 'Remove Photo', value: 'remove', icon: 'trash-outline', role: 'destructive' },
      { text: 'Cancel', value: 'cancel', icon: 'close-outline', role: 'cancel' },
    ],
  });
  return choice === 'camera' || choice === 'gallery' || choice === 'remove' ? choice : undefined;
}

export const pickPhoto = ({ ui }: PhotoDeps, source: PhotoSource): Promise<PickedFile | undefined> =>
  ui.pickImage({ camera: source === 'camera' });

/** Checks and sends a picked image; answers the data URL the account now carries, or undefined. */
export async function uploadPhoto({ auth, ui }: PhotoDeps, file: PickedFile): Promise<string | undefined> {
  let dataUrl: string;
  try {
    if (file.size > MAX_IMAGE_BYTES) {
      photoToast(ui, 'Image size must be less than 5MB', 'warning');
      return undefined;
    }
    if (!file.type.startsWith('image/')) {
      photoToast(ui, 'Please select a valid image file', 'warning');
      return undefined;
    }
    dataUrl = await file.readAsDataUrl();
  } catch (error) {
    console.error('Error processing image:', error);
    photoToast(ui, 'Error updating profile photo', 'danger');
    return undefined;
  }
  // The customer may have signed out while a large photo was being read.
  if (!auth.isAuthenticated) return undefined;
  const result = await auth.updateUser({ profileImage: dataUrl });
  if (!result.success) {
    photoToast(ui, `Failed to update photo: ${result.message || 'Unknown error'}`, 'danger');
    return undefined;
  }
  photoToast(ui, 'Profile photo updated successfully', 'success');
  return dataUrl;
}

/** Answers true when the photo was removed from the account. */
export async function confirmAndRemovePhoto({ auth, ui }: PhotoDeps): Promise<boolean> {
  const confirmed = await ui.confirm({
    header: 'Remove Photo',
    message: 'Are you sure you want to remove your profile photo?',
    confirmText: 'Remove',
  });
  if (!confirmed || !auth.isAuthenticated) return false;
  const result = await auth.updateUser({ profileImage: '' });
  if (!result.success) return false;
  photoToast(ui, 'Profile photo removed', 'success');
  return true;
}
