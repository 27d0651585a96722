// The profile screen: the account hub. It follows the session, draws the header, the option list and
// the section views below it, and holds the account modal, the edit-profile view with its password
// prompt, the address book, the profile photo, the voucher wallet and the order badges.
import type { NavigationService } from '../../app/NavigationService';
import { PROFILE_WALLET_VIEW } from '../../app/routes';
import type { Address, User } from '../../model/records';
import type { AuthService } from '../../services/AuthService';
import type { CartService } from '../../services/CartService';
import type { KeyValueStore } from '../../store/keys';
import { Lifetime } from '../../ui/Lifetime';
import type { Colour, Ui } from '../../ui/Ui';
import { AccountModal } from './accountModal';
import { AddressBook } from './addressBook';
import { PLACEHOLDER_EMAIL, PLACEHOLDER_NAME } from './content';
import { OrderCounts } from './orderCounts';
import { PasswordPrompt } from './passwordPrompt';
import { ProfilePhoto } from './photo';
import { ProfileEditor } from './profileEditor';
import { profileToast } from './toast';
import { Wallet, WITHDRAWN_CODES } from './wallet';

export interface Badge {
  text: string;
  color: Colour;
}
export type ProfileView = 'main' | 'promos' | 'about' | 'developers' | 'help';

export interface UserProfile {
  name: string;
  email: string;
  phone: string;
  profilePhoto: string | null;
}

const emptyUserProfile = (): UserProfile => ({ name: '', email: '', phone: '', profilePhoto: null });

export class ProfilePage {
  currentUser: User | null = null;
  isLoggedIn = false;
  isAdmin = false;
  cartCount = 0;

  showEditProfile = false;
  currentView: ProfileView = 'main';
  userProfile: UserProfile = emptyUserProfile();
  addresses: Address[] = [];
  savedAddresses: Address[] = [];

  readonly account: AccountModal;
  readonly passwordPrompt: PasswordPrompt;
  readonly editor: ProfileEditor;
  readonly addressBook: AddressBook;
  readonly photo: ProfilePhoto;
  readonly wallet: Wallet;
  readonly orderCounts: OrderCounts;

  private readonly life = new Lifetime();
  private shownBefore = false;

  constructor(
    private readonly auth: AuthService,
    private readonly cart: CartService,
    private readonly nav: NavigationService,
    store: KeyValueStore,
    private readonly ui: Ui,
  ) {
    this.account = new AccountModal(auth, ui);
    this.passwordPrompt = new PasswordPrompt(ui);
    this.editor = new ProfileEditor(auth, ui, this, this.passwordPrompt);
    this.addressBook = new AddressBook(auth, ui);
    this.photo = new ProfilePhoto(auth, ui, this);
    this.wallet = new Wallet(store, ui, () => auth.isAuthenticated, cart);
    this.orderCounts = new OrderCounts(store);
  }

  init(): void {
    this.life.add(this.auth.currentUser$.subscribe((user) => this.followSession(user)));
    this.updateCartCount();
    this.wallet.loadClaimedVouchers();
    this.wallet.removeVouchersByCodes(WITHDRAWN_CODES);
    // Each account's claims come from the shop, also when someone signs in here.
    this.life.add(this.auth.currentUser$.subscribe(() => void this.wallet.refresh()));
    this.life.add(this.cart.cartItems$.subscribe(() => this.updateCartCount()));
    this.orderCounts.refresh();
  }

  willEnter(): void {
    this.updateCartCount();
    this.wallet.loadClaimedVouchers();
    // The first showing follows init, which has just asked the shop for the wallet.
    if (this.shownBefore) void this.wallet.refresh();
    this.shownBefore = true;
    this.orderCounts.refresh();
  }

  destroy(): void {
    this.life.end();
  }

  /** The route's query parameters, each time they change: "View Promos" of the home screen asks for the wallet. */
  onQueryParams(query: Record<string, unknown>): void {
    if (query.view === PROFILE_WALLET_VIEW) this.navigateToPromos();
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
    this.editor.newPassword = '';
  }

  updateCartCount(): void {
    this.cartCount = this.cart.cartCount;
  }

  // ---- What the layout shows

  get showBottomNav(): boolean {
    return !this.isLoggedIn || (!this.showEditProfile && this.currentView === 'main');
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

  // ---- The option list

  openEditProfile(): void {
    this.showEditProfile = true;
  }

  closeEditProfile(): void {
    this.showEditProfile = false;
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

  async logout(): Promise<void> {
    const confirmed = await this.ui.confirm({
      header: 'Log Out', message: 'Are you sure you want to log out?', confirmText: 'Log Out',
    });
    if (!confirmed) return;
    this.auth.logout().catch((error) => console.error('Logout error:', error));
    void profileToast(this.ui, 'Logged out successfully', 'success');
  }

  // ---- Other screens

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
}
