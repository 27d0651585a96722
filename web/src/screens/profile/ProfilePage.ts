// The profile screen: the account hub with the account forms, the edit-profile view and address
// book, the voucher wallet, the profile photo, the order badges and the information views.
import type { Subscription } from 'rxjs';
import type { NavigationService } from '../../app/NavigationService';
import type { Address, User } from '../../model/records';
import type { AuthService } from '../../services/AuthService';
import type { CartService } from '../../services/CartService';
import type { KeyValueStore } from '../../store/keys';
import type { Colour, PickedFile, Ui } from '../../ui/Ui';
import {
  isValidEmail, isValidPhilippinePhone, isValidPhone, passwordProblem, signupAddressText, signupProblem, type SignupForm,
} from './accountRules';
import {
  barangayChanged, cityChanged, emptyStructuredAddress, getBarangaysForCity, getCitiesForProvince, provinceChanged, provinces,
} from './address/directory';
import * as book from './addressBook';
import type { AddressForm } from './addressBook';
import { PLACEHOLDER_EMAIL, PLACEHOLDER_NAME } from './content';
import { getActiveOrdersCount, getTotalOrdersCount } from './orderCounts';
import * as photo from './photo';
import type { PhotoSource } from './photo';
import { profileToast } from './toast';
import * as wallet from './wallet';
import type { ClaimedRow, PromoCard, WalletVoucher } from './wallet';

export type AuthMode = 'login' | 'signup';
export type PlaceField = 'province' | 'city' | 'barangay';

export interface Badge {
  text: string;
  color: Colour;
}
export type ProfileView = 'main' | 'promos' | 'about' | 'developers' | 'help';

export interface LoginForm {
  email: string;
  password: string;
}

export interface UserProfile {
  name: string;
  email: string;
  phone: string;
  profilePhoto: string | null;
}

const emptyLoginForm = (): LoginForm => ({ email: '', password: '' });
const emptySignupForm = (): SignupForm => ({
  firstName: '', lastName: '', email: '', password: '', confirmPassword: '', phone: '', address: emptyStructuredAddress(),
});
const emptyUserProfile = (): UserProfile => ({ name: '', email: '', phone: '', profilePhoto: null });

export class ProfilePage {
  currentUser: User | null = null;
  isLoggedIn = false;
  isAdmin = false;
  cartCount = 0;

  authMode: AuthMode = 'login';
  isAuthModalOpen = false;
  loginForm: LoginForm = emptyLoginForm();
  signupForm: SignupForm = emptySignupForm();

  showEditProfile = false;
  currentView: ProfileView = 'main';
  userProfile: UserProfile = emptyUserProfile();
  addresses: Address[] = [];
  savedAddresses: Address[] = [];

  // Edit profile and address book
  newPassword = '';
  isAddressModalOpen = false;
  editingAddressId: Address['id'] | null = null;
  addressForm: AddressForm = book.emptyAddressForm();

  /** A changed e-mail or a new password is only saved once the current password is given. */
  isPasswordPromptOpen = false;
  currentPassword = '';
  private answerPasswordPrompt: ((password: string | undefined) => void) | null = null;

  // Voucher wallet
  readonly currentDate = new Date();
  promos: WalletVoucher[] = wallet.walletPromos();
  claimedVouchers: WalletVoucher[] = [];

  // Order History badges
  activeOrdersCount = 0;
  totalOrdersCount = 0;

  readonly provinces = provinces;

  private subscriptions: Subscription[] = [];

  constructor(
    private readonly auth: AuthService,
    private readonly cart: CartService,
    private readonly nav: NavigationService,
    private readonly store: KeyValueStore,
    private readonly ui: Ui,
  ) {}

  init(): void {
    this.subscriptions.push(this.auth.currentUser$.subscribe((user) => this.followSession(user)));
    this.updateCartCount();
    this.loadClaimedVouchers();
    this.removeVouchersByCodes(wallet.WITHDRAWN_CODES);
    this.subscriptions.push(this.cart.cartItems$.subscribe(() => this.updateCartCount()));
    this.refreshOrderCounts();
  }

  willEnter(): void {
    this.updateCartCount();
    this.loadClaimedVouchers();
    this.refreshOrderCounts();
  }

  destroy(): void {
    for (const s of this.subscriptions) s.unsubscribe();
    this.subscriptions = [];
  }

  // ---- Following the session

  private followSession(user: User | null): void {
    this.currentUser = user;
    this.isLoggedIn = user !== null;
    this.isAdmin = user?.role === 'admin';
    if (user) this.loadUserData();
    else this.clearUserData();
  }

  loadUserData(): void {
    const user = this.currentUser;
    if (!user) return;
    this.addresses = user.addresses ?? [];
    this.savedAddresses = [...this.addresses];
    this.userProfile = {
      name: user.name,
      email: user.email,
      phone: user.phone ?? '',
      profilePhoto: user.profileImage ? user.profileImage : null,
    };
  }

  clearUserData(): void {
    this.addresses = [];
    this.savedAddresses = [];
    this.userProfile = emptyUserProfile();
    this.showEditProfile = false;
    this.currentView = 'main';
    // A typed new password must not wait on the device for the next customer.
    this.newPassword = '';
  }

  updateCartCount(): void {
    this.cartCount = this.cart.cartCount;
  }

  // ---- What the layout shows

  get showBottomNav(): boolean {
    return !this.isLoggedIn || (!this.showEditProfile && this.currentView === 'main');
  }

  get authTitle(): string {
    return this.authMode === 'login' ? 'Log In' : 'Sign Up';
  }

  get addressModalTitle(): string {
    return this.editingAddressId === null ? 'Add Address' : 'Edit Address';
  }

  get addressSaveLabel(): string {
    return this.editingAddressId === null ? 'Add Address' : 'Update Address';
  }

  /** The photo of the header: the account's photo when signed in and set, else none (default avatar). */
  get headerPhoto(): string | null {
    return this.isLoggedIn && this.userProfile.profilePhoto ? this.userProfile.profilePhoto : null;
  }

  get headerName(): string {
    return this.userProfile.name || PLACEHOLDER_NAME;
  }

  get headerEmail(): string {
    return this.userProfile.email || PLACEHOLDER_EMAIL;
  }

  // ---- Account modal

  openAuthModal(): void {
    this.isAuthModalOpen = true;
  }

  closeAuthModal(): void {
    this.isAuthModalOpen = false;
    this.resetAuthForms();
  }

  switchAuthMode(mode: AuthMode): void {
    this.authMode = mode;
  }

  resetAuthForms(): void {
    this.loginForm = emptyLoginForm();
    this.signupForm = emptySignupForm();
  }

  async login(): Promise<void> {
    const { email, password } = this.loginForm;
    if (!email || !password) return void this.showToast('Please fill in all fields', 'danger');
    if (!this.isValidEmail(email)) return void this.showToast('Please enter a valid email address', 'danger');
    try {
      const result = await this.auth.login(email, password);
      if (result.success) {
        void this.showToast('Welcome back!', 'success');
        this.resetAuthForms();
        this.closeAuthModal();
      } else {
        void this.showToast(result.message || 'Invalid email or password', 'danger');
      }
    } catch (error) {
      console.error('Login error:', error);
      void this.showToast('Login failed. Please try again.', 'danger');
    }
  }

  async signup(): Promise<void> {
    const form = this.signupForm;
    const problem = signupProblem(form);
    if (problem) return void this.showToast(problem, 'danger');
    const addressText = signupAddressText(form.address);
    try {
      const result = await this.auth.signup(`${form.firstName} ${form.lastName}`, form.email, form.password, form.phone);
      if (result.success && result.user) {
        // The session already holds the new account and its token; the address follows on its own.
        this.auth.addAddress('Home', addressText).catch((error) => console.error('Add address error:', error));
        void this.showToast('Account created successfully!', 'success');
        this.resetAuthForms();
        this.closeAuthModal();
      } else {
        void this.showToast(result.message || 'Failed to create account. Please try again.', 'danger');
      }
    } catch (error) {
      console.error('Signup error:', error);
      void this.showToast('Signup failed. Please try again.', 'danger');
    }
  }

  async logout(): Promise<void> {
    const confirmed = await this.ui.confirm({
      header: 'Log Out', message: 'Are you sure you want to log out?', confirmText: 'Log Out',
    });
    if (!confirmed) return;
    this.auth.logout().catch((error) => console.error('Logout error:', error));
    void this.showToast('Logged out successfully', 'success');
  }

  isValidEmail(text: string): boolean {
    return isValidEmail(text);
  }

  isValidPhilippinePhone(text: string): boolean {
    return isValidPhilippinePhone(text);
  }

  isValidPhone(text: string): boolean {
    return isValidPhone(text);
  }

  showToast(message: string, color: Colour = 'primary'): Promise<void> {
    return profileToast(this.ui, message, color);
  }

  // ---- Address drop-downs

  getCitiesForProvince(province: string): readonly string[] {
    return getCitiesForProvince(province);
  }

  getBarangaysForCity(city: string): readonly string[] {
    return getBarangaysForCity(city);
  }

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
    this.signupForm.address[field] = value;
    if (field === 'province') this.onProvinceChange();
    else if (field === 'city') this.onCityChange();
    else this.onBarangayChange();
  }

  /** A pick in one of the address modal's place drop-downs. */
  chooseAddressPlace(field: PlaceField, value: string): void {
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

  onAddressBarangayChange(): void {
    barangayChanged(this.addressForm);
    this.updateFullAddress();
  }

  // ---- Navigation

  goToHome(): Promise<void> {
    return this.nav.goToHome();
  }

  goToMenu(): Promise<void> {
    return this.nav.goToMenu();
  }

  goToCart(): Promise<void> {
    return this.nav.goToCart();
  }

  goToAdmin(): Promise<void> {
    return this.nav.goToAdmin();
  }

  navigateToConnectivity(): Promise<void> {
    return this.nav.navigateTo('/connectivity');
  }

  navigateToOrders(): Promise<void> {
    return this.nav.navigateTo('/orders');
  }

  navigateToPromos(): void {
    this.currentView = 'promos';
  }

  navigateToAbout(): void {
    this.currentView = 'about';
  }

  navigateToDevelopers(): void {
    this.currentView = 'developers';
  }

  navigateToHelp(): void {
    this.currentView = 'help';
  }

  backToMain(): void {
    this.currentView = 'main';
  }

  // ---- Edit profile

  openEditProfile(): void {
    this.showEditProfile = true;
  }

  closeEditProfile(): void {
    this.showEditProfile = false;
  }

  updateProfile(): void {
    this.savedAddresses = [...this.addresses];
    void this.saveProfile();
    this.showEditProfile = false;
  }

  async saveProfile(): Promise<void> {
    const { name, email, phone } = this.userProfile;
    const newPassword = this.newPassword;
    if (!name || !email || !phone) return void this.showToast('Please fill in all fields', 'danger');
    if (!this.isValidEmail(email)) return void this.showToast('Please enter a valid email address', 'danger');
    if (!this.isValidPhone(phone)) return void this.showToast('Please enter a valid phone number', 'danger');
    const weak = newPassword ? passwordProblem(newPassword) : undefined;
    if (weak) return void this.showToast(weak, 'danger');

    const emailChanged = email !== (this.currentUser?.email ?? '');
    if (emailChanged || newPassword) {
      const currentPassword = await this.askCurrentPassword();
      if (currentPassword === undefined) {
        return void this.showToast('Your current password is needed to change your email or password', 'warning');
      }
      // These two check the current password, so they go first: a wrong one changes nothing.
      if (emailChanged) {
        const result = await this.auth.changeEmail(currentPassword, email);
        if (!result.success) return void this.showToast(result.message || 'Failed to change email', 'danger');
      }
      if (newPassword) {
        const result = await this.auth.changePassword(currentPassword, newPassword);
        if (!result.success) return void this.showToast(result.message || 'Failed to change password', 'danger');
        this.newPassword = '';
      }
    }

    const result = await this.auth.updateUser({ name, phone });
    if (result.success) void this.showToast('Profile updated successfully!', 'success');
    else void this.showToast(result.message || 'Failed to update profile', 'danger');
  }

  /** Opens the current-password sheet; answers the password, or undefined when cancelled. */
  askCurrentPassword(): Promise<string | undefined> {
    this.answerPasswordPrompt?.(undefined);
    this.currentPassword = '';
    this.isPasswordPromptOpen = true;
    return new Promise((resolve) => {
      this.answerPasswordPrompt = resolve;
    });
  }

  confirmPasswordPrompt(): void {
    if (!this.currentPassword) return void this.showToast('Please enter your current password', 'danger');
    this.finishPasswordPrompt(this.currentPassword);
  }

  cancelPasswordPrompt(): void {
    this.finishPasswordPrompt(undefined);
  }

  private finishPasswordPrompt(password: string | undefined): void {
    const answer = this.answerPasswordPrompt;
    this.answerPasswordPrompt = null;
    this.isPasswordPromptOpen = false;
    this.currentPassword = '';
    answer?.(password);
  }

  // ---- Address book

  private get bookDeps(): book.AddressBookDeps {
    return { auth: this.auth, ui: this.ui };
  }

  openAddAddressModal(): void {
    book.openAddAddressModal(this);
  }

  openEditAddressModal(address: Address): void {
    book.openEditAddressModal(this, address);
  }

  closeAddressModal(): void {
    book.closeAddressModal(this);
  }

  updateFullAddress(): void {
    book.updateFullAddress(this);
  }

  saveAddress(): Promise<void> {
    return book.saveAddress(this, this.bookDeps);
  }

  deleteAddress(address: Address): Promise<void> {
    return book.deleteAddress(this.bookDeps, address);
  }

  setDefaultAddress(address: Address): Promise<void> {
    return book.setDefaultAddress(this.bookDeps, address);
  }

  // ---- Profile photo

  private get photoDeps(): photo.PhotoDeps {
    return { auth: this.auth, ui: this.ui };
  }

  /** A tap on the photo area or its "Edit" label; guests have no photo to change. */
  async changeProfilePhoto(): Promise<void> {
    if (!this.isLoggedIn) return;
    const choice = await photo.choosePhotoAction(this.photoDeps);
    if (choice === 'remove') await this.removePhoto();
    else if (choice) await this.selectPhoto(choice);
  }

  async selectPhoto(source: PhotoSource): Promise<void> {
    const file = await photo.pickPhoto(this.photoDeps, source);
    if (file) await this.processSelectedImage(file);
  }

  async processSelectedImage(file: PickedFile): Promise<void> {
    const dataUrl = await photo.uploadPhoto(this.photoDeps, file);
    if (dataUrl !== undefined) this.userProfile.profilePhoto = dataUrl;
  }

  async removePhoto(): Promise<void> {
    if (await photo.confirmAndRemovePhoto(this.photoDeps)) this.userProfile.profilePhoto = '';
  }

  // ---- Voucher wallet

  private get walletDeps(): wallet.WalletDeps {
    return { store: this.store, ui: this.ui, isSignedIn: () => this.auth.isAuthenticated };
  }

  loadClaimedVouchers(): void {
    wallet.loadClaimedVouchers(this, this.walletDeps);
  }

  saveClaimedVouchers(): void {
    wallet.saveClaimedVouchers(this, this.walletDeps);
  }

  removeVouchersByCodes(codes: string[]): void {
    wallet.removeVouchersByCodes(this, this.walletDeps, codes);
  }

  claimCode(promo: WalletVoucher, expired: boolean): void {
    wallet.claimCode(this, this.walletDeps, promo, expired);
  }

  canClaimPromo(promo: WalletVoucher): boolean {
    return wallet.canClaimPromo(this, promo);
  }

  isCurrentlyWeekend(): boolean {
    return wallet.isCurrentlyWeekend();
  }

  isExpired(date: Date): boolean {
    return wallet.isExpired(this, date);
  }

  getAvailableVouchersCount(): number {
    return wallet.getAvailableVouchersCount(this);
  }

  getClaimedVouchersCount(): number {
    return wallet.getClaimedVouchersCount(this);
  }

  get voucherBadges(): Badge[] {
    const available = this.getAvailableVouchersCount();
    const claimed = this.getClaimedVouchersCount();
    return [
      ...(available > 0 ? [{ text: `${available} available`, color: 'primary' as const }] : []),
      ...(claimed > 0 ? [{ text: `${claimed} claimed`, color: 'success' as const }] : []),
    ];
  }

  get claimedHeading(): string {
    return `My Claimed Vouchers (${this.claimedVouchers.length})`;
  }

  get promoCards(): PromoCard[] {
    return this.promos.map((p) => wallet.promoCard(this, p));
  }

  get claimedRows(): ClaimedRow[] {
    return this.claimedVouchers.map((v) => wallet.claimedRow(this, v));
  }

  // ---- Order History badges

  getActiveOrdersCount(): number {
    return getActiveOrdersCount(this.store);
  }

  getTotalOrdersCount(): number {
    return getTotalOrdersCount(this.store);
  }

  get orderBadges(): Badge[] {
    return [
      ...(this.activeOrdersCount > 0 ? [{ text: `${this.activeOrdersCount} active`, color: 'primary' as const }] : []),
      ...(this.totalOrdersCount > 0 ? [{ text: `${this.totalOrdersCount} total`, color: 'medium' as const }] : []),
    ];
  }

  /** The stored orders change on other screens; the badges are recounted whenever this one is shown. */
  refreshOrderCounts(): void {
    this.activeOrdersCount = this.getActiveOrdersCount();
    this.totalOrdersCount = this.getTotalOrdersCount();
  }
}
