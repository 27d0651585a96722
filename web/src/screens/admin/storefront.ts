// The storefront preview: the home screen's content, each piece opening its admin editor.
import { AppConfig } from '../../app/AppConfig';
import type { FeaturedPizza } from '../../model/records';
import type { CartService } from '../../services/CartService';
import { formatPesosCentavos } from '../../ui/format';
import type { Ui } from '../../ui/Ui';
import { CONTACT, PROMOS, type PromoSlide } from '../home/homeContent';
import { success } from './feedback';
import type { HoursDesk } from './hours';
import type { ProductAdmin } from './products';

// The preview's featured pizzas: products 1 to 4 of the shop's menu as the shop first stocked them.
const productImage = (file: string) => `${AppConfig.apiUrl}/images/products/${file}`;

export const FEATURED_PIZZAS: readonly FeaturedPizza[] = [
  {
    id: 1,
    name: 'Heritage Margherita',
    description: 'San Marzano tomatoes, buffalo mozzarella, fresh basil on our sourdough crust',
    price: 595,
    image: productImage('heritage-margherita.svg'),
  },
  {
    id: 2,
    name: 'Truffle Mushroom',
    description: 'Wild mushrooms, truffle oil, pecorino, and fresh thyme',
    price: 795,
    image: productImage('truffle-mushroom.svg'),
  },
  {
    id: 3,
    name: 'Prosciutto & Arugula',
    description: 'Parma prosciutto, fresh arugula, cherry tomatoes, and parmesan',
    price: 725,
    image: productImage('prosciutto-arugula.svg'),
  },
  {
    id: 4,
    name: 'Quattro Formaggi',
    description: 'Four artisan cheeses: mozzarella, gorgonzola, pecorino, and parmigiano',
    price: 685,
    image: productImage('quattro-formaggi.svg'),
  },
];

const STOREFRONT_FOOTER = {
  rights: '© 2025 Vellora Artisan Pizza. All rights reserved.',
} as const;

export class Storefront {
  readonly homePromos: readonly PromoSlide[] = PROMOS;
  readonly homeFeaturedPizzas: readonly FeaturedPizza[] = FEATURED_PIZZAS;
  readonly contact = CONTACT;
  readonly footer = STOREFRONT_FOOTER;
  currentPromoIndex = 0;

  /** `menu` holds the product editor that the featured pizzas open; `hours` the shop's opening hours under the footer. */
  constructor(
    private readonly cart: CartService,
    private readonly menu: ProductAdmin,
    private readonly ui: Ui,
    readonly hours: HoursDesk,
  ) {}

  showPromo(index: number): void {
    this.currentPromoIndex = index;
  }

  priceText(pizza: FeaturedPizza): string {
    return formatPesosCentavos(pizza.price);
  }

  /**
   * Opens the shop's own product behind a featured pizza when it is loaded, so that saving keeps
   * its category, availability and picture; the pizza's fixed copy is the fallback.
   */
  editFeaturedPizza(pizza: FeaturedPizza): void {
    this.menu.editProduct(this.menu.products.find((p) => p.id === pizza.id) ?? pizza);
  }

  /** Saving adds an ordinary product; the featured list is fixed. */
  addNewFeaturedPizza(): void {
    this.menu.openAddProductModal();
  }

  /** The confirmation shows at once; the cart service logs a failed addition and the cart stays as it was. */
  addToCartAdmin(pizza: FeaturedPizza): Promise<void> {
    this.cart.addToCart({ ...pizza }, 1).catch(() => undefined);
    return success(this.ui, `${pizza.name} added to cart`);
  }

  orderNowAdmin(pizza: FeaturedPizza): Promise<void> {
    return this.addToCartAdmin(pizza);
  }

  // The contact details and the footer are fixed in the app: their edit buttons change nothing.

  editContactInfo(): void {}

  editFooterInfo(): void {}
}
