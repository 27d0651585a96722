import type { Subscription } from 'rxjs';
import {
  AdminApi, newestFirst, storedToAdminOrder, toAdminOrder, toAdminUser,
  type AdminOrder, type AdminProduct, type AdminUser, type ContactMessage,
} from '../../api/admin';
import { HttpError, type HttpClient } from '../../app/http';
import type { NavigationService } from '../../app/NavigationService';
import type { FeaturedPizza, OrderRecord, User } from '../../model/records';
import type { AuthService } from '../../services/AuthService';
import type { CartService } from '../../services/CartService';
import { StoreKeys, type KeyValueStore } from '../../store/keys';
import type { Colour, PickedFile, Ui } from '../../ui/Ui';
import { confirmRemoval, removedToast, withoutUser } from './customers';
import { success, toast } from './feedback';
import { formatCurrency, formatDate } from './formatting';
import { deleteMessage } from './messages';
import { getStatusColor, hasRating, hasReviewText, isAdminStatus, STATUS_CHOICES, statusChangedText } from './orders';
import { ProductAdmin, type EditableProduct } from './products';
import { PromoAdmin, type EditablePromo, type Promotion } from './promotions';
import { ReviewDesk, starFlags, type CustomerReview } from './reviews';
import { calculateAdminStats, emptyStats, type AdminStats } from './stats';
import { Storefront } from './storefront';

export type AdminPageName = 'dashboard' | 'menu' | 'home' | 'vouchers';

export const DASHBOARD_SEGMENTS = [
  { value: 'dashboard', label: 'Dashboard' },
  { value: 'orders', label: 'Orders' },
  { value: 'messages', label: 'Messages' },
  { value: 'users', label: 'Users' },
] as const;

const isAdmin = (user: User | null | undefined): boolean => user?.role === 'admin';

/**
 * The admin screen: statistics, products, orders, customers, reviews, messages, promotions and a
 * storefront preview. Each section's state and rules live in its own module; this class composes
 * them and keeps every operation reachable under its own name.
 */
export class AdminPage {
  currentAdminPage: AdminPageName = 'dashboard';
  selectedSegment = 'dashboard';
  orders: AdminOrder[] = [];
  allUsers: AdminUser[] = [];
  messages: ContactMessage[] = [];
  adminStats: AdminStats = emptyStats();

  readonly menu: ProductAdmin;
  readonly reviews: ReviewDesk;
  readonly promotions: PromoAdmin;
  readonly storefront: Storefront;
  readonly segments = DASHBOARD_SEGMENTS;
  readonly statusChoices = STATUS_CHOICES;

  private readonly api: AdminApi;
  private orderCreated?: Subscription;
  /** Whether this screen holds the shop's data, loaded for an administrator. */
  private loaded = false;
  private firstEnterPending = true;
  private destroyed = false;

  constructor(
    http: HttpClient,
    private readonly store: KeyValueStore,
    private readonly auth: AuthService,
    private readonly cart: CartService,
    private readonly nav: NavigationService,
    private readonly ui: Ui,
  ) {
    this.api = new AdminApi(http);
    this.menu = new ProductAdmin(this.api, ui);
    this.reviews = new ReviewDesk(store, ui, this);
    this.promotions = new PromoAdmin(ui);
    this.storefront = new Storefront(cart, ui);
  }

  // Life of the screen

  init(): void {
    this.enter();
  }

  /**
   * The shop's data stays on a kept screen, and the side menu keeps its admin entry after a
   * sign-out, so the check runs on every entry: nobody but an administrator sees the data.
   */
  willEnter(): void {
    if (this.firstEnterPending) {
      this.firstEnterPending = false;
      return;
    }
    this.enter();
  }

  destroy(): void {
    this.destroyed = true;
    this.orderCreated?.unsubscribe();
    this.orderCreated = undefined;
  }

  private enter(): void {
    if (!this.admit(this.auth.currentUser)) {
      if (this.loaded) this.forgetShopData();
      return;
    }
    if (this.loaded) return;
    this.loaded = true;
    void this.loadEverything().then(() => this.listenForOrders());
  }

  private admit(user: User | null): boolean {
    if (!user) {
      void toast(this.ui, 'Please login first to access admin panel', 'danger', 4000);
      void this.nav.goToProfile();
      return false;
    }
    if (!isAdmin(user)) {
      void toast(this.ui, `Admin access required. Current role: ${user.role || 'user'}`, 'danger', 4000);
      void this.nav.goToProfile();
      return false;
    }
    return true;
  }

  private async loadEverything(): Promise<void> {
    await this.loadMenuFromDatabase();
    await this.loadRealOrders();
    await this.loadRealUsers();
    this.loadCustomerReviews();
    await this.loadMessages();
    this.calculateAdminStats();
  }

  private listenForOrders(): void {
    if (this.destroyed || this.orderCreated) return;
    this.orderCreated = this.cart.orderCreated$.subscribe(() => {
      // A customer ordering on this device must not reach the admin actions.
      if (!this.loaded || !isAdmin(this.auth.currentUser)) return;
      void this.loadRealOrders().then(() => this.calculateAdminStats());
      this.loadCustomerReviews();
    });
  }

  private forgetShopData(): void {
    this.loaded = false;
    this.orders = [];
    this.allUsers = [];
    this.messages = [];
    this.menu.products = [];
    this.reviews.customerReviews = [];
    this.adminStats = emptyStats();
  }

  // Loads

  loadMenuFromDatabase(): Promise<void> {
    return this.menu.loadMenuFromDatabase();
  }

  async loadRealOrders(): Promise<void> {
    let reply;
    try {
      reply = await this.api.orders();
    } catch (error) {
      console.error('Error loading orders:', error);
      if (error instanceof HttpError && (error.status === 401 || error.status === 403)) {
        await toast(this.ui, 'Admin access required. Please login as admin.', 'warning', 4000);
      }
      this.loadOrdersFromLocalStorage();
      return;
    }
    if (!reply?.success || !Array.isArray(reply.orders)) return;
    try {
      this.orders = newestFirst(reply.orders.map(toAdminOrder), (o) => o.date);
    } catch (error) {
      console.error('Error reading orders:', error);
      this.loadOrdersFromLocalStorage();
      return;
    }
    await this.loadRealUsers();
  }

  loadOrdersFromLocalStorage(): void {
    const text = this.store.get(StoreKeys.orders);
    if (text === null) return;
    try {
      const stored: unknown = JSON.parse(text);
      if (!Array.isArray(stored)) throw new Error('the stored orders are not a list');
      this.orders = newestFirst((stored as OrderRecord[]).map(storedToAdminOrder), (o) => o.date);
    } catch (error) {
      console.error('Error loading orders from local storage:', error);
    }
  }

  async loadRealUsers(): Promise<void> {
    try {
      const reply = await this.api.users();
      if (reply?.success && Array.isArray(reply.users)) this.allUsers = reply.users.map(toAdminUser);
    } catch (error) {
      console.error('Error loading users:', error);
    }
  }

  async loadMessages(): Promise<void> {
    try {
      const reply = await this.api.messages();
      if (reply?.success && Array.isArray(reply.messages)) this.messages = newestFirst(reply.messages, (m) => m.created_at);
    } catch (error) {
      console.error('Error loading messages:', error);
      this.messages = [];
    }
  }

  calculateAdminStats(): void {
    this.adminStats = calculateAdminStats(this.orders, this.allUsers);
  }

  // Dashboard

  get recentOrders(): AdminOrder[] {
    return this.orders.slice(0, 5);
  }

  get products(): AdminProduct[] {
    return this.menu.products;
  }

  get customerReviews(): CustomerReview[] {
    return this.reviews.customerReviews;
  }

  get promos(): Promotion[] {
    return this.promotions.promos;
  }

  get activePromos(): Promotion[] {
    return this.promotions.activePromos;
  }

  get reviewsTitle(): string {
    return `Customer Reviews (${this.reviews.customerReviews.length})`;
  }

  formatCurrency(amount: number): string {
    return formatCurrency(amount);
  }

  formatDate(value: Date | string | null | undefined): string {
    return formatDate(value);
  }

  getStatusColor(status: string): Colour {
    return getStatusColor(status);
  }

  viewOrderDetails(order: AdminOrder): void {
    console.log('View order details:', order.id);
  }

  async logout(): Promise<void> {
    const confirmed = await this.ui.confirm({
      header: 'Logout',
      message: 'Are you sure you want to logout from admin panel?',
      confirmText: 'Logout',
    });
    // Leaving the panel keeps the administrator signed in.
    if (confirmed) await this.nav.goToProfile();
  }

  // Page and section moves

  isCurrentPage(name: AdminPageName): boolean {
    return this.currentAdminPage === name;
  }

  goToAdminDashboard(): void {
    this.moveTo('dashboard', 'dashboard');
  }

  goToAdminHome(): void {
    this.moveTo('home', 'home');
  }

  goToAdminMenu(): void {
    this.moveTo('menu', 'menu');
    this.menu.selectedCategory = 'classic';
  }

  goToAdminVouchers(): void {
    this.moveTo('vouchers', 'vouchers');
  }

  goToPromosAdmin(): void {
    this.moveTo('dashboard', 'promos');
  }

  segmentChanged(value: string | number | undefined): void {
    if (value !== undefined) this.selectedSegment = String(value);
  }

  private moveTo(page: AdminPageName, segment: string): void {
    this.currentAdminPage = page;
    this.selectedSegment = segment;
  }

  // Orders

  /** Held on this screen only: the next orders load shows the statuses the shop holds. */
  async onOrderStatusChange(order: AdminOrder, value: unknown): Promise<void> {
    if (!isAdminStatus(value)) return;
    order.status = value;
    this.calculateAdminStats();
    await success(this.ui, statusChangedText(order, value));
  }

  hasRating(order: AdminOrder): boolean {
    return hasRating(order);
  }

  hasReviewText(order: AdminOrder): boolean {
    return hasReviewText(order);
  }

  starFlags(rating: number | null | undefined): boolean[] {
    return starFlags(rating);
  }

  // Products

  getFilteredAdminProducts(): AdminProduct[] {
    return this.menu.getFilteredAdminProducts();
  }

  categoryChanged(value: string | number | undefined): void {
    this.menu.categoryChanged(value);
  }

  openAddProductModal(): void {
    this.menu.openAddProductModal();
  }

  editProduct(product: EditableProduct): void {
    this.menu.editProduct(product);
  }

  closeAddProductModal(): void {
    this.menu.closeAddProductModal();
  }

  pickProductImage(): Promise<void> {
    return this.menu.pickProductImage();
  }

  onProductImageSelect(selection: readonly PickedFile[] | null | undefined): Promise<void> {
    return this.menu.onProductImageSelect(selection);
  }

  removeProductImage(): void {
    this.menu.removeProductImage();
  }

  saveProduct(): Promise<void> {
    return this.menu.saveProduct();
  }

  deleteProduct(product: AdminProduct): Promise<void> {
    return this.menu.deleteProduct(product);
  }

  toggleProductAvailability(product: AdminProduct): Promise<void> {
    return this.menu.toggleProductAvailability(product);
  }

  // Reviews, customers, messages

  loadCustomerReviews(): void {
    this.reviews.loadCustomerReviews();
  }

  formatReviewDate(text: string): string {
    return this.reviews.formatReviewDate(text);
  }

  openEditReviewModal(review: CustomerReview): void {
    this.reviews.openEditReviewModal(review);
  }

  closeEditReviewModal(): void {
    this.reviews.closeEditReviewModal();
  }

  saveReviewEdit(): Promise<void> {
    return this.reviews.saveReviewEdit();
  }

  deleteReview(review: CustomerReview): Promise<void> {
    return this.reviews.deleteReview(review);
  }

  viewUserDetails(user: AdminUser): void {
    console.log('View user details:', user.id);
  }

  async deleteUserAccount(user: AdminUser): Promise<void> {
    if (!(await confirmRemoval(user, this.ui))) return;
    this.allUsers = withoutUser(this.allUsers, user);
    await removedToast(user, this.ui);
  }

  deleteMessage(message: ContactMessage): Promise<void> {
    return deleteMessage(message, this.api, this.ui, () => this.loadMessages());
  }

  // Promotions

  openAddPromoModal(): void {
    this.promotions.openAddPromoModal();
  }

  editPromo(promo: EditablePromo): void {
    this.promotions.editPromo(promo);
  }

  cancelPromoEdit(): void {
    this.promotions.cancelPromoEdit();
  }

  savePromo(): Promise<void> {
    return this.promotions.savePromo();
  }

  deletePromo(promo: Promotion): Promise<void> {
    return this.promotions.deletePromo(promo);
  }

  togglePromoStatus(promo: Promotion): Promise<void> {
    return this.promotions.togglePromoStatus(promo);
  }

  pickPromoImage(): Promise<void> {
    return this.promotions.pickPromoImage();
  }

  onPromoImageSelect(selection: readonly PickedFile[] | null | undefined): Promise<void> {
    return this.promotions.onPromoImageSelect(selection);
  }

  removePromoImage(): void {
    this.promotions.removePromoImage();
  }

  refreshPromosData(): void {
    this.promotions.refreshPromosData();
  }

  // Storefront preview

  /**
   * Opens the shop's own product behind a featured pizza when it is loaded, so that saving keeps
   * its category, availability and picture; the pizza's fixed copy is the fallback.
   */
  editFeaturedPizza(pizza: FeaturedPizza): void {
    this.menu.editProduct(this.menu.products.find((p) => p.id === pizza.id) ?? pizza);
  }

  addNewFeaturedPizza(): void {
    this.menu.openAddProductModal();
  }

  addToCartAdmin(pizza: FeaturedPizza): Promise<void> {
    return this.storefront.addToCartAdmin(pizza);
  }

  orderNowAdmin(pizza: FeaturedPizza): Promise<void> {
    return this.storefront.orderNowAdmin(pizza);
  }

  editContactInfo(): void {
    this.storefront.editContactInfo();
  }

  editFooterInfo(): void {
    this.storefront.editFooterInfo();
  }
}
