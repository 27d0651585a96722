import { menuApi } from '../../api/menu';
import type { HttpClient } from '../../app/http';
import type { NavigationService } from '../../app/NavigationService';
import type { MenuItem } from '../../model/records';
import type { AuthService } from '../../services/AuthService';
import type { CartService } from '../../services/CartService';
import { formatPesos } from '../../ui/format';
import { Lifetime } from '../../ui/Lifetime';
import type { Ui } from '../../ui/Ui';
import { addOneToCart, MENU_LOAD_FAILED } from './storefront';

export interface MenuCategory {
  value: string;
  label: string;
}

export const MENU_CATEGORIES: readonly MenuCategory[] = [
  { value: 'classic', label: 'Classic' },
  { value: 'gourmet', label: 'Gourmet' },
  { value: 'vegan', label: 'Vegan' },
  { value: 'drinks', label: 'Drinks' },
  { value: 'specialty', label: 'Specialty' },
];

/** Cards drawn at once, and added while the end of the grid is near the view: a long menu draws only what is near it. */
export const MENU_PAGE_SIZE = 4;

export const AUTH_REQUIRED_MESSAGE = 'You need to log in or sign up before placing an order.';
/** Time for the customer to see the confirmation before the cart opens its order form. */
export const ORDER_NOW_DELAY_MS = 500;

/**
 * The menu's lists are replaced, never changed in place, so they are frozen: the view reads a list and
 * its products as they are instead of through a watcher on each product, which a tap on a category of
 * a thousand pizzas went through for every one of them.
 */
const fixed = <T>(list: T[]): readonly T[] => Object.freeze(list);

/** The menu screen: the shop's products by category or by search, with the cart buttons. */
export class MenuPage {
  menuItems: readonly MenuItem[] = [];
  selectedCategory = 'classic';
  searchQuery = '';
  /** The products of the search, or else of the category; worked out once per change of either, never per drawing. */
  filteredItems: readonly MenuItem[] = [];
  /**
   * The products of the cards drawn, by place. While `isFilling`, only the first row holds the current
   * list; the places after it still hold the last list's cards, not shown, until `fillDrawnPlaces()`.
   */
  shownItems: readonly MenuItem[] = [];
  isFilling = false;
  /**
   * How many cards a row of the grid holds. A new list fills that first row in the frame that shows it
   * and the rest after it, so that a tap is answered sooner; the view gives the grid's own count.
   */
  cardsPerRow: () => number = () => MENU_PAGE_SIZE;
  cartCount = 0;
  isAdmin = false;
  /** True while the menu is on its way, so "nothing found" is never shown too early. */
  isLoading = true;
  /** The last request for the menu failed: the grid offers "Try again" instead of "nothing found". */
  loadFailed = false;
  readonly categories = MENU_CATEGORIES;
  readonly loadFailedText = MENU_LOAD_FAILED;

  private readonly life = new Lifetime();

  constructor(
    private readonly http: HttpClient,
    private readonly auth: AuthService,
    private readonly cart: CartService,
    private readonly nav: NavigationService,
    private readonly ui: Ui,
  ) {}

  init(): void {
    void this.loadMenuFromAPI();
    this.updateCartCount();
    this.life.add(
      this.auth.currentUser$.subscribe((user) => {
        this.isAdmin = !!user && user.role === 'admin';
      }),
      this.cart.cartItems$.subscribe(() => this.updateCartCount()),
    );
  }

  willEnter(): void {
    // The menu is loaded once, at first creation.
  }

  destroy(): void {
    this.life.end();
  }

  /** Also the "Try again" of a failed load. */
  async loadMenuFromAPI(): Promise<void> {
    this.isLoading = true;
    this.loadFailed = false;
    try {
      const items = await menuApi.items(this.http);
      if (items) {
        this.menuItems = fixed(items.map((item) => Object.freeze(item)));
        this.refilter();
      }
    } catch (error) {
      console.error('Error loading menu:', error);
      this.loadFailed = true;
    } finally {
      this.isLoading = false;
    }
    if (this.loadFailed) await this.ui.toast({ message: MENU_LOAD_FAILED, duration: 3000, color: 'danger' });
  }

  private refilter(): void {
    if (this.searchQuery.trim() !== '') {
      const query = this.searchQuery.toLowerCase();
      this.filteredItems = fixed(
        this.menuItems.filter((item) => (item.name ?? '').toLowerCase().includes(query) || (item.description ?? '').toLowerCase().includes(query)),
      );
    } else {
      this.filteredItems = fixed(this.menuItems.filter((item) => item.category === this.selectedCategory));
    }
    const firstRow = this.filteredItems.slice(0, Math.min(this.cardsPerRow(), MENU_PAGE_SIZE));
    this.isFilling = firstRow.length < Math.min(MENU_PAGE_SIZE, this.filteredItems.length);
    // The places after the first row keep their cards, unseen, instead of being dropped and drawn again.
    this.shownItems = fixed(this.isFilling ? [...firstRow, ...this.shownItems.slice(firstRow.length)] : firstRow);
  }

  /** Fills the places after the first row with the list's next cards: a page of them, as at the start of a list. */
  fillDrawnPlaces(): void {
    if (!this.isFilling) return;
    this.shownItems = fixed(this.filteredItems.slice(0, MENU_PAGE_SIZE));
    this.isFilling = false;
  }

  /** Whether scrolling on draws more cards. */
  get hasMoreItems(): boolean {
    return this.isFilling || this.shownItems.length < this.filteredItems.length;
  }

  /** The last card drawn is near the view: draws the next few, if there are more. */
  showMoreItems(): void {
    if (this.isFilling) this.fillDrawnPlaces();
    else if (this.hasMoreItems) this.shownItems = fixed(this.filteredItems.slice(0, this.shownItems.length + MENU_PAGE_SIZE));
  }

  /** The "No items found" block: for a real empty result, never while the menu is on its way or after a failed load. */
  get showNoItems(): boolean {
    return !this.isLoading && !this.loadFailed && this.filteredItems.length === 0;
  }

  priceText(item: MenuItem): string {
    return formatPesos(item.price);
  }

  segmentChanged(value: string): void {
    if (value === this.selectedCategory) return;
    this.selectedCategory = value;
    // A search shows its matches whatever the category; the category counts again once it is cleared.
    if (this.searchQuery.trim() === '') this.refilter();
  }

  onSearchChange(text: string | null | undefined): void {
    const query = text ?? '';
    if (query === this.searchQuery) return;
    this.searchQuery = query;
    this.refilter();
  }

  updateCartCount(): void {
    this.cartCount = this.cart.cartCount;
  }

  async addToCart(item: MenuItem): Promise<void> {
    if (!this.auth.isAuthenticated) return this.showAuthRequiredMessage();
    const adding = addOneToCart(this.cart, this.ui, item, 2000);
    // The badge catches up when the cart service publishes the reloaded cart.
    this.updateCartCount();
    await adding;
  }

  /** The order form opens only on a cart that took the pizza. */
  async orderNow(item: MenuItem): Promise<void> {
    if (!this.auth.isAuthenticated) return this.showAuthRequiredMessage();
    if (!(await addOneToCart(this.cart, this.ui, item, 1500))) return;
    this.life.setTimeout(() => void this.nav.goToCartWithOrder(), ORDER_NOW_DELAY_MS);
  }

  async showAuthRequiredMessage(): Promise<void> {
    await this.ui.toast({ message: AUTH_REQUIRED_MESSAGE, duration: 3000, position: 'bottom', color: 'warning', dismissButton: true });
    await this.nav.goToProfile();
  }

  openAuthModal(): Promise<void> {
    return this.showAuthRequiredMessage();
  }

  goToHome(): Promise<void> {
    return this.nav.goToHome();
  }

  goToCart(): Promise<void> {
    return this.nav.goToCart();
  }

  goToProfile(): Promise<void> {
    return this.nav.goToProfile();
  }

  goToAdmin(): Promise<void> {
    return this.nav.goToAdmin();
  }
}
