/*
 * Tests changing and removing the profile photo through page.photo, with a fake session and a UI
 * that records what it was asked. Answers for the action sheet, the picker and the confirmation
 * are queued before the call, and auth.answers holds the session's reply. The result is then read
 * in three places: the updateUser call, the toasts, and page.userProfile, which follows the
 * account the session announces.
 */
import { describe, expect, it } from 'vitest';
import { MAX_IMAGE_BYTES } from '../../../../protocol/constants';
import { pickedFile } from '../../ui/RecordingUi';
import { profileScreen, quietLog, user } from './fakes';

const signedIn = (overrides = {}) => profileScreen({ user: user(overrides) });

quietLog();

describe('profile photo', () => {
  it('offers the four actions and picks from the rear camera for "Take Photo"', async () => {
    const { page, ui, auth } = signedIn();
    // The sheet answer leads to the picker, which then takes the queued file, so both queues must
    // be filled before changeProfilePhoto() runs.
    ui.actionSheetAnswers.push('camera');
    ui.pickedFiles.push(pickedFile(1000, 'image/jpeg'));
    await page.photo.changeProfilePhoto();
    expect(ui.actionSheets[0].header).toBe('Change Profile Photo');
    expect(ui.actionSheets[0].buttons.map((b) => [b.text, b.role])).toEqual([
      ['Take Photo', undefined], ['Choose from Gallery', undefined], ['Remove Photo', 'destructive'], ['Cancel', 'cancel'],
    ]);
    expect(ui.picks).toEqual([{ camera: true }]);
    expect(auth.updateUser).toHaveBeenCalledWith({ profileImage: 'data:image/jpeg;base64,AAAA' });
    expect(page.userProfile.profilePhoto).toBe('data:image/jpeg;base64,AAAA');
    expect(ui.lastToast).toEqual({ message: 'Profile photo updated successfully', color: 'success', duration: 2000, position: 'bottom' });
  });

  // Giving up at either step must end quietly, with no request and no toast.
  it.each([
    ['the sheet is cancelled', [undefined], []],
    ['the picker is cancelled', ['gallery'], [undefined]],
  ])('changes nothing when %s', async (_case, sheetAnswers, files) => {
    const { page, ui, auth } = signedIn();
    ui.actionSheetAnswers.push(...sheetAnswers);
    ui.pickedFiles.push(...files);
    await page.photo.changeProfilePhoto();
    expect(auth.updateUser).not.toHaveBeenCalled();
    expect(ui.toasts).toHaveLength(0);
  });

  // Tests both sides of the limit: exactly MAX_IMAGE_BYTES passes, one byte more does not. The
  // small PDF is refused for its type alone.
  it.each([
    [MAX_IMAGE_BYTES, 'image/png', undefined],
    [MAX_IMAGE_BYTES + 1, 'image/png', 'Image size must be less than 5MB'],
    [6 * 1024 * 1024, 'image/jpeg', 'Image size must be less than 5MB'],
    [2000, 'application/pdf', 'Please select a valid image file'],
  ])('a file of %i bytes and type %s: %s', async (size, type, refusal) => {
    const { page, ui, auth } = signedIn();
    await page.photo.processSelectedImage(pickedFile(size, type));
    if (refusal) {
      // The whole toast is compared: a file refused before sending gives a warning, while a
      // refusal by the session gives a danger toast.
      expect(ui.toasts).toEqual([{ message: refusal, color: 'warning', duration: 2000, position: 'bottom' }]);
      expect(auth.updateUser).not.toHaveBeenCalled();
    } else {
      expect(auth.updateUser).toHaveBeenCalledTimes(1);
    }
  });

  it.each([
    [{ success: false, message: 'Image is too large' }, 'Failed to update photo: Image is too large'],
    [{ success: false }, 'Failed to update photo: Unknown error'],
  ])('keeps the shown photo when the update is refused %#', async (answer, message) => {
    const { page, ui, auth } = signedIn({ profileImage: 'data:image/png;base64,OLD' });
    auth.answers.push(answer);
    await page.photo.processSelectedImage(pickedFile(100));
    expect(ui.lastToast).toMatchObject({ message, color: 'danger' });
    // The photo changes only when the session announces a new account, which a refused update does
    // not do.
    expect(page.userProfile.profilePhoto).toBe('data:image/png;base64,OLD');
  });

  it('sends nothing when the customer signed out while the photo was read', async () => {
    const { page, ui, auth } = signedIn();
    // The sign-out happens while the data is being read, so a check made only before the read
    // would miss it.
    const file = { ...pickedFile(100), readAsDataUrl: async () => { auth.currentUser$.next(null); return 'data:image/png;base64,AAAA'; } };
    await page.photo.processSelectedImage(file);
    expect(auth.updateUser).not.toHaveBeenCalled();
    expect(ui.toasts).toHaveLength(0);
  });

  it('reports a file that cannot be read', async () => {
    const { page, ui } = signedIn();
    // A failing read has to end in a toast, not in a rejected promise.
    await page.photo.processSelectedImage({ ...pickedFile(100), readAsDataUrl: () => Promise.reject(new Error('unreadable')) });
    expect(ui.lastToast).toMatchObject({ message: 'Error updating profile photo', color: 'danger' });
  });

  it('removes the photo after confirming, even when none is set', async () => {
    const { page, ui, auth } = signedIn();
    ui.actionSheetAnswers.push('remove');
    await page.photo.changeProfilePhoto();
    expect(ui.confirms[0]).toMatchObject({ header: 'Remove Photo', message: 'Are you sure you want to remove your profile photo?', confirmText: 'Remove' });
    expect(auth.updateUser).toHaveBeenCalledWith({ profileImage: '' });
    expect(page.userProfile.profilePhoto).toBe('');
    // The stored photo is an empty string, but headerPhoto turns it into null.
    expect(page.headerPhoto).toBeNull();
    expect(ui.lastToast?.message).toBe('Profile photo removed');
  });

  it('keeps the photo silently when removal is cancelled or refused', async () => {
    const { page, ui, auth } = signedIn({ profileImage: 'data:image/png;base64,OLD' });
    ui.confirmAnswers.push(false);
    await page.photo.removePhoto();
    // Queued after the first attempt, which was declined and used no session answer; this refusal
    // meets the second one.
    auth.answers.push({ success: false, message: 'nope' });
    await page.photo.removePhoto();
    expect(auth.updateUser).toHaveBeenCalledTimes(1);
    expect(page.userProfile.profilePhoto).toBe('data:image/png;base64,OLD');
    expect(ui.toasts).toHaveLength(0);
  });
});

