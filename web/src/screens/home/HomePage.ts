import type { OrderPayload } from '../../../../protocol/orders';
import { menuApi } from '../../api/menu';
import { ordersApi, type ServerOrder } from '../../api/orders';
import { HttpError, type HttpClient } from '../../app/http';
import type { NavigationService } from '../../app/NavigationService';
import { storefrontApi, toStorefrontContent } from '../../api/storefront';
import { isActiveStatus, type FeaturedPizza, type MenuItem, type OrderRecord, type PromoSlide, type ShopContact, type StorefrontContent } from '../../model/records';
import type { AuthService } from '../../services/AuthService';
import type { CartService } from '../../services/CartService';
import { Stored } from '../../store/entries';
import type { KeyValueStore } from '../../store/keys';
import { formatPesosCentavos } from '../../ui/format';
import { Lifetime } from '../../ui/Lifetime';
import type { Ui } from '../../ui/Ui';
import { addOneToCart, MENU_LOAD_FAILED } from '../menu/storefront';
import { FEATURED_PRODUCT_IDS, OPENING_HOURS } from './homeContent';
import { hoursSummary } from '../../../../protocol/openingHours';
import { readHours } from '../../api/hours';
import { reviewsApi } from '../../api/reviews';
import { formatReviewDate, isRated, recentReviewsOf, reviewerName, shopReviews, type Review } from './reviews';

export const CAROUSEL_MS = 5000;
export const AUTH_REQUIRED_MESSAGE = 'You need to log in or sign up before placing an order.';

export interface QuickOrderForm {
  name: string;
  phone: string;
  address: string;
  notes: string;
}

const emptyForm = (): QuickOrderForm => ({ name: '', phone: '', address: '', notes: '' });

/** The home screen: active-orders banner, promotions, featured pizzas, reviews and contact details. */
export class HomePage {
  /** The shop's slides: the device's copy at once, the shop's own once they arrive. */
  promos: PromoSlide[] = [];
  currentPromoIndex = 0;
  /** Products 1 to 4 as the menu has them now; one the shop has taken off the menu is not offered. */
  featuredPizzas: FeaturedPizza[] = [];
  /** The menu is on its way and there is no card to show meanwhile. */
  isLoadingMenu = true;
  /** The menu could not be had and no featured pizza is shown: the section offers "Try again". */
  menuLoadFailed = false;
  readonly menuLoadFailedText = MENU_LOAD_FAILED;
  /** The shop's contact section; none until the device's copy or the shop's own is in. */
  contact: ShopContact | null = null;
  /** The shop's own hours once they arrive. */
  openingHours = OPENING_HOURS;
  cartCount = 0;
  activeOrdersCount = 0;
  ratingSummary = { totalRatings: 0 };
  recentReviews: Review[] = [];
  currentReviewIndex = 0;
  orderForm: QuickOrderForm = emptyForm();
  isOrderModalOpen = false;
  selectedPizza: FeaturedPizza | null = null;
  /** While the quick order is on its way, so a second tap cannot place it twice. */
  isPlacingOrder = false;

  private readonly life = new Lifetime();
  private menuRequest: Promise<void> | undefined;
  private stopPromoCarousel: (() => void) | undefined;
  private stopReviewCarousel: (() => void) | undefined;
  /** Counts the requests for the shop's reviews, so an older reply never replaces a newer one. */
  private reviewRequests = 0;
  private storefrontRequests = 0;
  private shownBefore = false;

  constructor(
    private readonly http: HttpClient,
    private readonly store: KeyValueStore,
    private readonly auth: AuthService,
    private readonly cart: CartService,
    private readonly nav: NavigationService,
    private readonly ui: Ui,
  ) {}

  init(): void {
    this.showStorefront(Stored.storefront.read(this.store, 'Error reading the stored storefront:'));
    void this.loadStorefront();
    void this.loadFeaturedPizzas();
    void this.loadOpeningHours();
    this.startPromoCarousel();
    this.updateCartCount();
    this.updateActiveOrdersCount();
    this.updateRatingSummary();
    this.life.add(
      this.cart.cartItems$.subscribe(() => this.updateCartCount()),
      this.cart.orderCreated$.subscribe(() => this.updateActiveOrdersCount()),
    );
  }

  willEnter(): void {
    // Each later showing asks again, so that a price or a slide the shop changed meanwhile is the
    // one shown; the first follows init, which has just asked.
    if (this.shownBefore) {
      void this.loadStorefront();
      void this.loadFeaturedPizzas();
      this.updateRatingSummary();
    }
    this.shownBefore = true;
    this.updateActiveOrdersCount();
    this.updateCartCount();
  }

  destroy(): void {
    this.life.end();
  }

  // Banner

  get activeOrdersText(): string {
    const n = this.activeOrdersCount;
    return `You have ${n} active order${n === 1 ? '' : 's'}`;
  }

  /** The stored orders, and those placed since start, which the stored list holds only once the orders screen saved them. */
  updateActiveOrdersCount(): void {
    const orders = this.readStoredOrders();
    const stored = new Set((orders ?? []).map((o) => String(o.orderId)));
    const me = this.auth.currentUser?.id;
    const mine = (o: ServerOrder) => me !== undefined && me !== null && String(o.user_id) === String(me);
    const placed = this.cart.placedOrders.filter((o) => mine(o) && !stored.has(String(o.id)) && isActiveStatus(o.status));
    if (orders || placed.length) {
      this.activeOrdersCount = (orders ?? []).filter((o) => isActiveStatus(o.status as string)).length + placed.length;
    }
  }

  goToOrders(): Promise<void> {
    return this.nav.navigateTo('/orders');
  }

  // Promotions

  /** The shop's slides and contact section, kept on the device for the next start; a failure keeps what is shown. */
  async loadStorefront(): Promise<void> {
    const request = ++this.storefrontRequests;
    try {
      const reply = await storefrontApi.content(this.http);
      if (request !== this.storefrontRequests || !reply.success || !Array.isArray(reply.slides) || !reply.contact) return;
      const content = toStorefrontContent(reply);
      this.showStorefront(content);
      Stored.storefront.write(this.store, content);
    } catch (error) {
      console.error('Error loading the storefront:', error);
    }
  }

  private showStorefront(content: StorefrontContent | null): void {
    if (!content) return;
    this.promos = content.slides;
    this.contact = content.contact;
    if (this.currentPromoIndex >= this.promos.length) this.currentPromoIndex = 0;
  }

  startPromoCarousel(): void {
    this.stopPromoCarousel?.();
    this.stopPromoCarousel = this.life.setInterval(() => {
      if (this.promos.length > 0) this.currentPromoIndex = (this.currentPromoIndex + 1) % this.promos.length;
    }, CAROUSEL_MS);
  }

  showPromo(index: number): void {
    this.currentPromoIndex = index;
  }

  /** "View Promos" of every slide: the voucher wallet of the profile screen, where the shop's promotions are claimed. */
  goToPromos(): Promise<void> {
    return this.nav.goToVoucherWallet();
  }

  // Featured pizzas

  /** One request at a time; also the "Try again" of a failed load. A failure keeps the cards already shown. */
  loadFeaturedPizzas(): Promise<void> {
    this.menuRequest ??= this.askForMenu().finally(() => {
      this.menuRequest = undefined;
    });
    return this.menuRequest;
  }

  private async loadOpeningHours(): Promise<void> {
    const hours = await readHours(this.http)();
    if (hours) this.openingHours = hoursSummary(hours.week);
  }

  private async askForMenu(): Promise<void> {
    this.isLoadingMenu = this.featuredPizzas.length === 0;
    this.menuLoadFailed = false;
    try {
      const items = await menuApi.items(this.http);
      if (items) this.featuredPizzas = featuredOf(items);
    } catch (error) {
      console.error('Error loading menu:', error);
      this.menuLoadFailed = this.featuredPizzas.length === 0;
    } finally {
      this.isLoadingMenu = false;
    }
  }

  async addToCart(pizza: FeaturedPizza): Promise<void> {
    if (!this.auth.isAuthenticated) return this.showAuthRequiredMessage();
    // The badge follows the cart the cart service publishes.
    await addOneToCart(this.cart, this.ui, pizza, 2000);
  }

  async orderNow(pizza: FeaturedPizza): Promise<void> {
    if (!this.auth.isAuthenticated) return this.showAuthRequiredMessage();
    this.selectedPizza = pizza;
    this.isOrderModalOpen = true;
  }

  async showAuthRequiredMessage(): Promise<void> {
    await this.ui.toast({ message: AUTH_REQUIRED_MESSAGE, duration: 3000, position: 'bottom', color: 'warning', dismissButton: true });
    await this.nav.goToProfile();
  }

  priceText(pizza: FeaturedPizza): string {
    return formatPesosCentavos(pizza.price);
  }

  // Quick order form

  /** Places the quick order for the selected pizza, cash on delivery, so that the shop really receives it. */
  async submitOrder(): Promise<void> {
    const { name, phone, address } = this.orderForm;
    if (!name || !phone || !address) {
      this.ui.systemMessage('Please fill in all required fields');
      return;
    }
    const pizza = this.selectedPizza;
    if (!pizza || this.isPlacingOrder) return;
    this.isPlacingOrder = true;
    try {
      const reply = await ordersApi.create(this.http, quickOrderPayload(pizza, this.orderForm), newOrderKey());
      if (reply?.success) {
        this.ui.systemMessage(`Order placed successfully!\n\nWe'll contact you at ${phone} shortly.`);
        this.orderForm = emptyForm();
      } else {
        this.ui.systemMessage(reply?.message || 'Failed to create order');
      }
    } catch (error) {
      console.error('Error creating order:', error);
      this.ui.systemMessage((error instanceof HttpError && error.serverMessage) || 'Network error. Please try again.');
    } finally {
      this.isPlacingOrder = false;
    }
  }

  setOrderField(field: keyof QuickOrderForm, value: string | null | undefined): void {
    this.orderForm[field] = value ?? '';
  }

  closeOrderModal(): void {
    this.isOrderModalOpen = false;
    this.selectedPizza = null;
  }

  // Reviews

  /** The device's reviews at once, then the shop's, which every visitor sees, once they arrive. */
  updateRatingSummary(): void {
    this.showDeviceReviews();
    void this.loadShopReviews();
  }

  private showDeviceReviews(): void {
    const orders = this.readStoredOrders();
    if (!orders) return;
    const rated = orders.filter(isRated);
    this.showReviews(rated.length, rated.length ? recentReviewsOf(rated) : []);
  }

  private async loadShopReviews(): Promise<void> {
    const request = ++this.reviewRequests;
    try {
      const reply = await reviewsApi.visible(this.http);
      if (request !== this.reviewRequests || !reply.success || !Array.isArray(reply.reviews)) return;
      this.showReviews(reply.count, shopReviews(reply.reviews));
    } catch (error) {
      // The device's own reviews stay.
      console.error('Error loading reviews:', error);
    }
  }

  private showReviews(total: number, reviews: Review[]): void {
    this.ratingSummary = { totalRatings: total };
    this.recentReviews = reviews;
    if (reviews.length > 1) this.startReviewCarousel();
  }

  reviewerName(review: Review): string {
    return reviewerName(review);
  }

  startReviewCarousel(): void {
    this.stopReviewCarousel?.();
    this.stopReviewCarousel = this.life.setInterval(() => {
      if (this.recentReviews.length > 0) this.currentReviewIndex = (this.currentReviewIndex + 1) % this.recentReviews.length;
    }, CAROUSEL_MS);
  }

  nextReview(): void {
    const n = this.recentReviews.length;
    if (n > 0) this.currentReviewIndex = (this.currentReviewIndex + 1) % n;
  }

  previousReview(): void {
    const n = this.recentReviews.length;
    if (n > 0) this.currentReviewIndex = (this.currentReviewIndex - 1 + n) % n;
  }

  showReview(index: number): void {
    this.currentReviewIndex = index;
  }

  formatReviewDate(date: string | Date): string {
    return formatReviewDate(date);
  }

  /** Five stars, the first `rating` of them filled. */
  stars(rating: number): boolean[] {
    return [1, 2, 3, 4, 5].map((n) => n <= rating);
  }

  // Cart badge and navigation

  updateCartCount(): void {
    this.cartCount = this.cart.cartCount;
  }

  goToMenu(): Promise<void> {
    return this.nav.goToMenu();
  }

  goToCart(): Promise<void> {
    return this.nav.goToCart();
  }

  goToProfile(): Promise<void> {
    return this.nav.goToProfile();
  }

  /** The stored orders list, or undefined when it is absent or unreadable. */
  private readStoredOrders(): Partial<OrderRecord>[] | undefined {
    try {
      return Stored.orders.load(this.store) ?? undefined;
    } catch (error) {
      console.error('Error reading stored orders:', error);
      return undefined;
    }
  }
}

/** The featured products the menu holds, in the featured order. */
function featuredOf(items: MenuItem[]): FeaturedPizza[] {
  return FEATURED_PRODUCT_IDS.flatMap((id) => {
    const item = items.find((i) => String(i.id) === String(id));
    if (!item) return [];
    const sizes = item.imageSizes ? { imageSizes: item.imageSizes } : {};
    return [{ id: item.id, name: item.name, description: item.description, price: item.price, image: item.image, ...sizes }];
  });
}

/** One pizza, cash on delivery, at the menu's price; no voucher. */
export function quickOrderPayload(pizza: FeaturedPizza, form: QuickOrderForm): OrderPayload {
  return {
    action: 'create',
    customer_name: form.name,
    customer_phone: form.phone,
    delivery_address: form.address,
    payment_method: 'COD',
    notes: form.notes,
    subtotal: pizza.price,
    discount: 0,
    total: pizza.price,
    promo_code: null,
    items: [{ product_id: pizza.id, name: pizza.name, price: pizza.price, quantity: 1 }],
  };
}

/** A fresh key per submission; randomUUID needs a secure page, random numbers do not. */
function newOrderKey(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}
