// The sheet that asks for the current password before a new e-mail address or password is saved.
import type { Ui } from '../../ui/Ui';
import { profileToast } from './toast';

export class PasswordPrompt {
  isOpen = false;
  currentPassword = '';
  private answer: ((password: string | undefined) => void) | null = null;

  constructor(private readonly ui: Ui) {}

  /** Opens the sheet; answers the password, or undefined when cancelled. */
  ask(): Promise<string | undefined> {
    this.answer?.(undefined);
    this.currentPassword = '';
    this.isOpen = true;
    return new Promise((resolve) => {
      this.answer = resolve;
    });
  }

  confirm(): void {
    if (!this.currentPassword) return void profileToast(this.ui, 'Please enter your current password', 'danger');
    this.finish(this.currentPassword);
  }

  cancel(): void {
    this.finish(undefined);
  }

  private finish(password: string | undefined): void {
    const answer = this.answer;
    this.answer = null;
    this.isOpen = false;
    this.currentPassword = '';
    answer?.(password);
  }
}
