/*
 * Drives the profile editor through a screen built on fakes, judging each save by its toast, the
 * calls that reached the auth fake and the values left on the page. Saves that need no current
 * password are awaited directly. A save with a new e-mail or password pauses at the password
 * prompt, so those tests hold the promise, answer the prompt and then await it.
 */
import { describe, expect, it } from 'vitest';
import { PASSWORD_TOO_COMMON } from '../../../../protocol/passwordRule';
import { profileScreen, quietLog, settle, user } from './fakes';

const signedIn = (overrides = {}) => profileScreen({ user: user(overrides) });

quietLog();

describe('saving the profile', () => {
  // Each row trips one check of saveProfile, in the order the code makes them: empty fields,
  // e-mail, phone. '091712345678' has 12 digits, one more than the fake account's own 09171234567.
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
    page.editor.updateProfile();
    // Read before settle(), because updateProfile clears the flag in the same synchronous run that
    // starts the save, even when the save is refused.
    expect(page.showEditProfile).toBe(false);
    await settle();
    expect(ui.toasts).toEqual([expect.objectContaining({ message, color: 'danger' })]);
    expect(auth.updateUser).not.toHaveBeenCalled();
    expect(page.userProfile).toMatchObject(edit);
  });

  it('sends exactly name and phone, as typed, and refills from the returned account', async () => {
    const { page, auth, ui } = signedIn();
    // The trailing space and the spaces in the phone must reach updateUser untouched. The e-mail
    // stays as it was and newPassword is empty, so the prompt is skipped.
    Object.assign(page.userProfile, { name: 'Ana Santos ', phone: '+63 917 765 4321' });
    await page.editor.saveProfile();
    expect(auth.updateUser).toHaveBeenCalledWith({ name: 'Ana Santos ', phone: '+63 917 765 4321' });
    expect(ui.lastToast).toMatchObject({ message: 'Profile updated successfully!', color: 'success' });
    expect(page.passwordPrompt.isOpen).toBe(false);
  });

  it.each([
    [{ success: false, message: 'Phone already in use' }, 'Phone already in use'],
    [{ success: false }, 'Failed to update profile'],
  ])('keeps the typed values after a refusal %#', async (answer, message) => {
    const { page, auth, ui } = signedIn();
    // With just the name changed, updateUser is the one auth call made, so it takes this answer.
    // The row without a message exercises the editor's fallback text.
    auth.answers.push(answer);
    page.userProfile.name = 'Ana Santos';
    await page.editor.saveProfile();
    expect(ui.lastToast?.message).toBe(message);
    expect(page.userProfile.name).toBe('Ana Santos');
  });

  describe('a new e-mail or password', () => {
    it('asks for the current password, checks it first, then saves name and phone', async () => {
      const { page, auth, ui } = signedIn();
      page.userProfile.email = 'ana.reyes@example.ph';
      page.editor.newPassword = 'Better123';
      // Not awaited here: the save stays pending until the prompt is answered, so awaiting it now
      // would hang the test.
      const saving = page.editor.saveProfile();
      await settle();
      expect(page.passwordPrompt.isOpen).toBe(true);
      expect(auth.changeEmail).not.toHaveBeenCalled();
      page.passwordPrompt.currentPassword = 'Secret123';
      page.passwordPrompt.confirm();
      await saving;
      expect(auth.changeEmail).toHaveBeenCalledWith('Secret123', 'ana.reyes@example.ph');
      expect(auth.changePassword).toHaveBeenCalledWith('Secret123', 'Better123');
      expect(auth.updateUser).toHaveBeenCalledWith({ name: 'Ana Reyes', phone: '09171234567' });
      expect(ui.lastToast?.message).toBe('Profile updated successfully!');
      expect(page.editor.newPassword).toBe('');
      expect(page.passwordPrompt).toMatchObject({ currentPassword: '', isOpen: false });
      expect(page.userProfile.email).toBe('ana.reyes@example.ph');
    });

    it('changes nothing when the current password is wrong', async () => {
      const { page, auth, ui } = signedIn();
      // A changed e-mail makes changeEmail the first auth call, so it gets the refusal, and
      // saveProfile returns before reaching updateUser.
      auth.answers.push({ success: false, message: 'Current password is incorrect' });
      page.userProfile.email = 'ana.reyes@example.ph';
      const saving = page.editor.saveProfile();
      page.passwordPrompt.currentPassword = 'wrong';
      page.passwordPrompt.confirm();
      await saving;
      expect(ui.lastToast).toMatchObject({ message: 'Current password is incorrect', color: 'danger' });
      expect(auth.updateUser).not.toHaveBeenCalled();
    });

    it('sends nothing when the prompt is cancelled, and keeps the typed values', async () => {
      const { page, auth, ui } = signedIn();
      page.editor.newPassword = 'Better123';
      const saving = page.editor.saveProfile();
      // Cancelling makes ask() resolve to undefined, which saveProfile answers with a warning. The
      // new password survives because it is cleared after a successful changePassword and nowhere
      // else in the save.
      page.passwordPrompt.cancel();
      await saving;
      expect(auth.changePassword).not.toHaveBeenCalled();
      expect(auth.updateUser).not.toHaveBeenCalled();
      expect(ui.lastToast?.color).toBe('warning');
      expect(page.editor.newPassword).toBe('Better123');
    });

    it('keeps the prompt open until a password is typed', async () => {
      const { page, ui } = signedIn();
      page.editor.newPassword = 'Better123';
      // This promise is dropped on purpose: confirming with an empty field leaves the prompt open,
      // so the save does not finish within the test.
      void page.editor.saveProfile();
      page.passwordPrompt.confirm();
      expect(page.passwordPrompt.isOpen).toBe(true);
      expect(ui.lastToast?.message).toBe('Please enter your current password');
    });

    // One row per password rule: 'Short1A' has 7 characters, 'lowercase1' is long enough but has
    // no capital, and 'Welcome123' meets both rules yet is too common.
    it.each([
      ['Short1A', 'Password must be at least 8 characters long'],
      ['lowercase1', 'Password must contain at least one uppercase letter, one lowercase letter, and one number'],
      ['Welcome123', PASSWORD_TOO_COMMON],
    ])('refuses the weak password %j before asking anything', async (newPassword, message) => {
      const { page, auth, ui } = signedIn();
      page.editor.newPassword = newPassword;
      await page.editor.saveProfile();
      expect(ui.lastToast?.message).toBe(message);
      expect(page.passwordPrompt.isOpen).toBe(false);
      expect(auth.updateUser).not.toHaveBeenCalled();
    });
  });
});

