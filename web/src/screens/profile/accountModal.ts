// The account modal of the profile screen: the log-in and sign-up forms and the session calls behind them.
import type { AuthService } from '../../services/AuthService';
import type { Colour, Ui } from '../../ui/Ui';
import { isValidEmail, signupAddressText, signupProblem, type SignupForm } from './accountRules';
import { barangayChanged, cityChanged, emptyStructuredAddress, provinceChanged, type PlaceField } from './address/directory';
import { profileToast } from './toast';

export type AuthMode = 'login' | 'signup';

export interface LoginForm {
  email: string;
  password: string;
}

/**
 * A factory rather than a shared constant, so a reset hands out a new object and text typed into
 * one form can't reappear in the next blank one.
 */
const emptyLoginForm = (): LoginForm => ({ email: '', password: '' });
/**
 * The nested address is also built anew on each call, because the place handlers change it in
 * place.
 */
const emptySignupForm = (): SignupForm => ({
  firstName: '', lastName: '', email: '', password: '', confirmPassword: '', phone: '', address: emptyStructuredAddress(),
});

export class AccountModal {
  authMode: AuthMode = 'login';
  isAuthModalOpen = false;
  loginForm: LoginForm = emptyLoginForm();
  signupForm: SignupForm = emptySignupForm();

  constructor(
    private readonly auth: AuthService,
    private readonly ui: Ui,
  ) {}

  get authTitle(): string {
    return this.authMode === 'login' ? 'Log In' : 'Sign Up';
  }

  /** The modal reopens on the form shown last. */
  openAuthModal(): void {
    this.isAuthModalOpen = true;
  }

  /**
   * Both forms are emptied here, but authMode is left as it was, which is why the next opening
   * shows the same form.
   */
  closeAuthModal(): void {
    this.isAuthModalOpen = false;
    this.resetAuthForms();
  }

  /**
   * Only the mode changes: what was typed in either form survives switching back and forth until
   * the forms are reset.
   */
  switchAuthMode(mode: AuthMode): void {
    this.authMode = mode;
  }

  resetAuthForms(): void {
    this.loginForm = emptyLoginForm();
    this.signupForm = emptySignupForm();
  }

  async login(): Promise<void> {
    const { email, password } = this.loginForm;
    // A missing value is caught here, before any request. An e-mail of blanks alone passes this
    // test but fails isValidEmail next.
    if (!email || !password) return this.toast('Please fill in all fields', 'danger');
    if (!isValidEmail(email)) return this.toast('Please enter a valid email address', 'danger');
    try {
      const result = await this.auth.login(email, password);
      if (result.success) {
        this.toast('Welcome back!', 'success');
        this.resetAuthForms();
        this.closeAuthModal();
      } else {
        // A refusal leaves the modal open with the typed values intact. The fallback text also
        // covers an empty message.
        this.toast(result.message || 'Invalid email or password', 'danger');
      }
    } catch (error) {
      console.error('Login error:', error);
      this.toast('Login failed. Please try again.', 'danger');
    }
  }

  async signup(): Promise<void> {
    const form = this.signupForm;
    // signupProblem returns the first failed check, so a form with several mistakes reports them
    // one per attempt.
    const problem = signupProblem(form);
    if (problem) return this.toast(problem, 'danger');
    // Built before the request, so edits made to the form during the wait don't alter the address
    // that is stored.
    const addressText = signupAddressText(form.address);
    try {
      const result = await this.auth.signup(`${form.firstName} ${form.lastName}`, form.email, form.password, form.phone);
      // Success without a user record counts as failure and ends in the else branch.
      if (result.success && result.user) {
        // The session already holds the new account and its token; the address follows on its own.
        this.auth.addAddress('Home', addressText).catch((error) => console.error('Add address error:', error));
        this.toast('Account created successfully!', 'success');
        this.resetAuthForms();
        this.closeAuthModal();
      } else {
        this.toast(result.message || 'Failed to create account. Please try again.', 'danger');
      }
    } catch (error) {
      console.error('Signup error:', error);
      this.toast('Signup failed. Please try again.', 'danger');
    }
  }

  // The sign-up form's place drop-downs

  onProvinceChange(): void {
    provinceChanged(this.signupForm.address);
  }

  onCityChange(): void {
    cityChanged(this.signupForm.address);
  }

  onBarangayChange(): void {
    barangayChanged(this.signupForm.address);
  }

  /** A pick in one of the sign-up form's place drop-downs. */
  chooseSignupPlace(field: PlaceField, value: string): void {
    // The value must be stored before the handler runs: barangayChanged reads both city and
    // barangay from the address. With city "Pasig", picking "Bambang" sets the ZIP code to 1600.
    this.signupForm.address[field] = value;
    if (field === 'province') this.onProvinceChange();
    else if (field === 'city') this.onCityChange();
    else this.onBarangayChange();
  }

  /**
   * The toast's promise is dropped, so callers go on without waiting for it.
   */
  private toast(message: string, color: Colour): void {
    void profileToast(this.ui, message, color);
  }
}
