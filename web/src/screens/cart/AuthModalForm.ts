/*
 * Holds the state of the checkout's sign-in and sign-up sheet and sends its forms to the session
 * service. A submit checks the fields, takes the isLoading flag, waits for the service and shows
 * the outcome as a toast. On success it then tells the host and closes, in that order; on failure
 * the sheet stays open with the typed values. Closing goes through close(), which empties the
 * forms before the host dismisses the sheet.
 */
import type { AuthService } from '../../services/AuthService';
import type { Colour, Ui } from '../../ui/Ui';

export type AuthTab = 'login' | 'signup';

/** What the sheet hands back to the cart screen after a sign-in or sign-up. */
export interface AuthModalResult {
  /**
   * The type has no failure case: a sheet closed without signing in hands back undefined.
   */
  success: true;
}

/** The sheet around the form: closes it and tells an embedding parent. */
export interface AuthModalHost {
  dismiss(result?: AuthModalResult): Promise<unknown> | void;
  authCompleted(): void;
}

/**
 * A function, so that each reset gets a new object and does not share one that the inputs have
 * already changed.
 */
const emptyLogin = () => ({ email: '', password: '' });
const emptySignup = () => ({ name: '', email: '', password: '', phone: '' });

/** The checkout's light sign-in and sign-up sheet. One instance per opening. */
export class AuthModalForm {
  activeTab: AuthTab = 'login';
  isLoading = false;
  loginForm = emptyLogin();
  signupForm = emptySignup();
  confirmPassword = '';

  constructor(
    private readonly auth: AuthService,
    private readonly ui: Ui,
    private readonly host: AuthModalHost,
  ) {}

  get welcomeHeading(): string {
    return this.activeTab === 'login' ? 'Welcome Back!' : 'Join Our Pizza Community!';
  }

  get welcomeText(): string {
    return this.activeTab === 'login'
      ? 'Sign in to your account to continue your artisan pizza journey'
      : 'Create an account to order our handcrafted pizzas and earn loyalty points';
  }

  /** The segmented control: a new tab starts empty. */
  segmentChanged(value: unknown): void {
    // The control's value arrives untyped; anything but the two tab names is ignored and the forms
    // are kept.
    if (value !== 'login' && value !== 'signup') return;
    this.activeTab = value;
    this.resetForms();
  }

  /** The footer links switch the tab and keep what was typed. */
  showTab(tab: AuthTab): void {
    this.activeTab = tab;
  }

  resetForms(): void {
    this.loginForm = emptyLogin();
    this.signupForm = emptySignup();
    this.confirmPassword = '';
    this.isLoading = false;
  }

  async onLogin(): Promise<void> {
    // The flag is tested and set with no await between on the sending path, so a second tap during
    // a request stops here.
    if (this.isLoading) return;
    const { email, password } = this.loginForm;
    if (!email || !password) {
      await this.showToast('Please fill in all fields', 'warning');
      return;
    }
    this.isLoading = true;
    try {
      const result = await this.auth.login(email, password);
      if (result.success) {
        // The toast comes first and close last, because close empties the form and dismisses the
        // sheet.
        await this.showToast('Welcome back!');
        this.host.authCompleted();
        await this.close(true);
      } else {
        // With || an empty message also gives way to the fixed text.
        await this.showToast(result.message || 'Login failed', 'danger');
      }
    } catch {
      await this.showToast('Login failed. Please try again.', 'danger');
    } finally {
      // Runs after success, refusal and error alike, so the form cannot stay locked.
      this.isLoading = false;
    }
  }

  async onSignup(): Promise<void> {
    if (this.isLoading) return;
    const { name, email, password, phone } = this.signupForm;
    if (!name || !email || !password) {
      await this.showToast('Please fill in all required fields', 'warning');
      return;
    }
    // Checked after the required fields, so an empty password is reported as missing and not as a
    // mismatch.
    if (this.confirmPassword !== password) {
      await this.showToast('Passwords do not match', 'warning');
      return;
    }
    this.isLoading = true;
    try {
      const result = await this.auth.signup(name, email, password, phone);
      if (result.success) {
        await this.showToast('Account created successfully! Welcome to Vellora!');
        this.host.authCompleted();
        await this.close(true);
      } else {
        await this.showToast(result.message || 'Signup failed', 'danger');
      }
    } catch {
      await this.showToast('Signup failed. Please try again.', 'danger');
    } finally {
      this.isLoading = false;
    }
  }

  async close(success = false): Promise<void> {
    // The reset comes before the wait for the host, so the typed password is gone even while the
    // sheet is still closing.
    this.resetForms();
    await this.host.dismiss(success ? { success: true } : undefined);
  }

  closeModal(): Promise<void> {
    return this.close();
  }

  showToast(message: string, color: Colour = 'success'): Promise<void> {
    return this.ui.toast({ message, color, duration: 3000, position: 'top' });
  }
}
