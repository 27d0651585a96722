import { AdminApi, toBoardOrder, type AdminProduct, type AdminUser, type BoardOrder, type ContactMessage } from '../../api/admin';
import type { FollowOrders } from '../../api/events';
import { readHours } from '../../api/hours';
import { PromotionsAdminApi } from '../../api/promotions';
import { StorefrontAdminApi } from '../../api/storefront';
import type { HttpClient } from '../../app/http';
import type { NavigationService } from '../../app/NavigationService';
import type { User } from '../../model/records';
import type { AuthService } from '../../services/AuthService';
import type { CartService } from '../../services/CartService';
import { Lifetime } from '../../ui/Lifetime';
import type { Ui } from '../../ui/Ui';
import { CustomerList } from './customers';
import { toast } from './feedback';
import { MessageInbox } from './messages';
import { OrderBoard } from './orderBoard';
import { ProductAdmin } from './products';
import { PromoAdmin, type Promotion } from './promotions';
import { ReviewDesk, type CustomerReview } from './reviews';
import { Dashboard } from './stats';
import { Storefront } from './storefront';
import { HoursDesk } from './hours';

type AdminPageName = 'dashboard' | 'menu' | 'home' | 'vouchers';

const DASHBOARD_SEGMENTS = [
  { value: 'dashboard', label: 'Dashboard' },
  { value: 'orders', label: 'Orders' },
  { value: 'messages', label: 'Messages' },
  { value: 'users', label: 'Users' },
] as const;

const isAdmin = (user: User | null | undefined): boolean => user?.role === 'admin';

/**
 * The admin screen: statistics, products, orders, customers, reviews, messages, promotions and a
 * storefront preview. Each section is an object of its own, which its view binds to; the screen
 * checks who enters, loads the sections in order, and moves between its pages.
 */
export class AdminPage {
  currentAdminPage: AdminPageName = 'dashboard';
  selectedSegment = 'dashboard';
  readonly segments = DASHBOARD_SEGMENTS;

  readonly menu: ProductAdmin;
  readonly board: OrderBoard;
  readonly customers: CustomerList;
  readonly inbox: MessageInbox;
  readonly reviews: ReviewDesk;
  readonly promotions: PromoAdmin;
  readonly storefront: Storefront;
  readonly dashboard: Dashboard;

  /** New orders since staff last looked at the board: on the Orders tab and in the page title. */
  newOrderCount = 0;
  /** The new-order chime; on unless staff turn it off. */
  soundOn = true;

  private readonly lifetime = new Lifetime();
  private live: { stop(): void } | undefined;
  /** Whether this screen holds the shop's data, loaded for an administrator. */
  private loaded = false;
  private listening = false;
  private firstEnterPending = true;

  constructor(
    http: HttpClient,
    private readonly auth: AuthService,
    private readonly cart: CartService,
    private readonly nav: NavigationService,
    private readonly ui: Ui,
    /** Prints the page; the kitchen ticket is all a print shows. */
    print: () => void = () => undefined,
    private readonly followOrders: FollowOrders = () => ({ stop: () => undefined }),
    private readonly chime: { play(): void } = { play: () => undefined },
  ) {
    const api = new AdminApi(http);
    this.board = new OrderBoard(api, ui, print);
    this.menu = new ProductAdmin(api, ui);
    this.customers = new CustomerList(api, ui);
    this.inbox = new MessageInbox(api, ui);
    this.dashboard = new Dashboard(api, ui);
    this.reviews = new ReviewDesk(api, ui);
    this.promotions = new PromoAdmin(new PromotionsAdminApi(http), ui);
    this.storefront = new Storefront(cart, this.menu, ui, new StorefrontAdminApi(http), new HoursDesk(api, readHours(http), ui));
  }

  // The screen's lists and figures, each held by its section.

  get products(): AdminProduct[] {
    return this.menu.products;
  }

  get orders(): BoardOrder[] {
    return this.board.orders;
  }

  get allUsers(): AdminUser[] {
    return this.customers.allUsers;
  }

  get messages(): ContactMessage[] {
    return this.inbox.messages;
  }

  get customerReviews(): CustomerReview[] {
    return this.reviews.customerReviews;
  }

  get promos(): Promotion[] {
    return this.promotions.promos;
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
    this.lifetime.end();
    this.stopLive();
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
    await this.menu.loadMenuFromDatabase();
    await this.board.loadFirstPage();
    await this.dashboard.load();
    await this.customers.loadRealUsers();
    await this.reviews.loadCustomerReviews();
    await this.inbox.loadMessages();
    await this.promotions.loadPromotions();
    await this.storefront.load();
  }

  private listenForOrders(): void {
    if (this.lifetime.isEnded || !this.loaded) return;
    this.followLive();
    if (this.listening) return;
    this.listening = true;
    this.lifetime.add(
      this.cart.orderCreated$.subscribe(() => {
        // A customer ordering on this device must not reach the admin actions.
        if (!this.loaded || !isAdmin(this.auth.currentUser)) return;
        void this.board.loadFirstPage();
        void this.dashboard.load();
      }),
    );
  }

  /** The shop's live order events: new orders and moves show without a reload. */
  private followLive(): void {
    if (this.live) return;
    this.live = this.followOrders({
      placed: ({ order }) => {
        this.board.showOrder(toBoardOrder(order));
        void this.dashboard.load();
        if (this.selectedSegment !== 'orders') this.newOrderCount += 1;
        if (this.soundOn) this.chime.play();
      },
      moved: ({ order_id, change }) => {
        this.board.applyMove(order_id, change);
        void this.dashboard.load();
      },
      reload: () => {
        void this.board.loadFirstPage();
        void this.dashboard.load();
      },
    });
  }

  private stopLive(): void {
    this.live?.stop();
    this.live = undefined;
  }

  /** The count on a segment button: new orders on "Orders", nothing elsewhere. */
  segmentCount(value: string): number {
    return value === 'orders' ? this.newOrderCount : 0;
  }

  /** The browser tab's title, counting new orders so staff see them from another tab. */
  pageTitle(title: string): string {
    return this.newOrderCount ? `(${this.newOrderCount}) ${title}` : title;
  }

  toggleSound(on: unknown): void {
    this.soundOn = on === true;
  }

  private forgetShopData(): void {
    this.stopLive();
    this.newOrderCount = 0;
    this.loaded = false;
    this.board.orders = [];
    this.board.selectedOrder = null;
    this.customers.forget();
    this.inbox.forget();
    this.menu.forget();
    this.reviews.forget();
    this.promotions.promos = [];
    this.dashboard.forget();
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
    this.menu.categoryChanged('classic');
  }

  goToAdminVouchers(): void {
    this.moveTo('vouchers', 'vouchers');
  }

  goToPromosAdmin(): void {
    this.moveTo('dashboard', 'promos');
  }

  segmentChanged(value: string | number | undefined): void {
    if (value === undefined) return;
    this.selectedSegment = String(value);
    if (this.selectedSegment === 'orders') this.newOrderCount = 0;
    // Customers rate at any time; the dashboard shows their reviews as the shop holds them now.
    if (this.selectedSegment === 'dashboard' && this.loaded) void this.reviews.loadCustomerReviews();
  }

  private moveTo(page: AdminPageName, segment: string): void {
    this.currentAdminPage = page;
    this.selectedSegment = segment;
  }
}
