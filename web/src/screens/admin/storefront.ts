// The storefront preview: the home screen's content, each piece opening its admin editor. The
// slides and the contact section are the shop's: edited here, they are what every visitor sees.
import type { ContactInfoBody, SlideBody, StorefrontSavedReply } from '../../../../protocol/storefront';
import type { Failure } from '../../../../protocol/schema';
import { toContactBody, toStorefrontContent, type StorefrontAdminApi } from '../../api/storefront';
import { AppConfig } from '../../app/AppConfig';
import type { FeaturedPizza, PromoSlide, ShopContact } from '../../model/records';
import type { CartService } from '../../services/CartService';
import { formatPesosCentavos } from '../../ui/format';
import type { PickedFile, Ui } from '../../ui/Ui';
import { danger, failureText, refusalText, success } from './feedback';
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

/** The slide editor's fields; `promotionId` is the promotion "View Promos" opens, null for none. */
export interface SlideForm {
  badge: string;
  title: string;
  subtitle: string;
  image: string;
  promotionId: number | null;
}

const emptySlideForm = (): SlideForm => ({ badge: '', title: '', subtitle: '', image: '', promotionId: null });

const emptyContactForm = (): ContactInfoBody => ({ orders_phone: '', landline: '', orders_email: '', info_email: '', street: '', city: '' });

export class Storefront {
  /** The slides and contact section as the shop holds them; none until they are loaded. */
  homePromos: PromoSlide[] = [];
  contact: ShopContact | null = null;
  readonly homeFeaturedPizzas: readonly FeaturedPizza[] = FEATURED_PIZZAS;
  readonly footer = STOREFRONT_FOOTER;
  currentPromoIndex = 0;

  isSlideEditorOpen = false;
  /** The slide the editor changes; null while it adds a new one. */
  editingSlide: PromoSlide | null = null;
  slideForm: SlideForm = emptySlideForm();
  isContactEditorOpen = false;
  contactForm: ContactInfoBody = emptyContactForm();
  /** While an edit is on its way, so a second tap cannot send it twice. */
  isSaving = false;

  /** `menu` holds the product editor that the featured pizzas open; `hours` the shop's opening hours under the footer. */
  constructor(
    private readonly cart: CartService,
    private readonly menu: ProductAdmin,
    private readonly ui: Ui,
    private readonly api: StorefrontAdminApi,
    readonly hours: HoursDesk,
  ) {}

  async load(): Promise<void> {
    try {
      const reply = await this.api.content();
      if (reply.success) this.show(reply);
    } catch (error) {
      console.error('Error loading the storefront:', error);
    }
  }

  showPromo(index: number): void {
    this.currentPromoIndex = index;
  }

  priceText(pizza: FeaturedPizza): string {
    return formatPesosCentavos(pizza.price);
  }

  // Slides

  get slideEditorTitle(): string {
    return this.editingSlide ? 'Edit Slide' : 'Add Slide';
  }

  openAddSlide(): void {
    this.editingSlide = null;
    this.slideForm = emptySlideForm();
    this.isSlideEditorOpen = true;
  }

  editSlide(slide: PromoSlide): void {
    this.editingSlide = slide;
    this.slideForm = { badge: slide.badge, title: slide.title, subtitle: slide.subtitle, image: slide.image, promotionId: slide.promotionId };
    this.isSlideEditorOpen = true;
  }

  closeSlideEditor(): void {
    this.isSlideEditorOpen = false;
    this.editingSlide = null;
  }

  async pickSlideImage(): Promise<void> {
    const file = await this.ui.pickImage();
    await this.onSlideImageSelect(file ? [file] : []);
  }

  async onSlideImageSelect(selection: readonly PickedFile[] | null | undefined): Promise<void> {
    const file = selection?.[0];
    if (!file || !file.type.startsWith('image/')) return;
    try {
      this.slideForm.image = await file.readAsDataUrl();
    } catch (error) {
      console.error('Error reading slide picture:', error);
    }
  }

  removeSlideImage(): void {
    this.slideForm.image = '';
  }

  /** Says it is saved only once the shop has stored it; the editor stays open with the shop's reason when it refuses. */
  async saveSlide(): Promise<void> {
    const form = this.slideForm;
    if (!form.title.trim() || !form.image) {
      await danger(this.ui, 'Please fill in the title and pick a picture');
      return;
    }
    const body: SlideBody = { badge: form.badge, title: form.title, subtitle: form.subtitle, image: form.image, promotion_id: form.promotionId };
    const editing = this.editingSlide;
    const saved = await this.send(() => (editing ? this.api.updateSlide({ ...body, slide_id: editing.id }) : this.api.addSlide(body)), 'Failed to save the slide');
    if (!saved) return;
    if (!editing) this.currentPromoIndex = this.homePromos.length - 1;
    this.closeSlideEditor();
  }

  async moveSlide(direction: 'earlier' | 'later'): Promise<void> {
    const slide = this.editingSlide;
    if (!slide) return;
    if (await this.send(() => this.api.moveSlide(slide.id, direction), 'Failed to move the slide')) {
      this.currentPromoIndex = Math.max(0, this.homePromos.findIndex((s) => s.id === slide.id));
    }
  }

  async deleteSlide(): Promise<void> {
    const slide = this.editingSlide;
    if (!slide) return;
    const confirmed = await this.ui.confirm({ header: 'Delete Slide', message: `Are you sure you want to delete "${slide.title}"?`, confirmText: 'Delete' });
    if (!confirmed) return;
    if (await this.send(() => this.api.deleteSlide(slide.id), 'Failed to delete the slide')) this.closeSlideEditor();
  }

  // Featured pizzas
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

  // Contact section

  editContactInfo(): void {
    if (!this.contact) return;
    this.contactForm = toContactBody(this.contact);
    this.isContactEditorOpen = true;
  }

  closeContactEditor(): void {
    this.isContactEditorOpen = false;
  }

  async saveContact(): Promise<void> {
    if (await this.send(() => this.api.saveContact({ ...this.contactForm }), 'Failed to save the contact info')) this.closeContactEditor();
  }

  /** The footer's rights notice and opening hours are not the preview's to change. */
  editFooterInfo(): void {}

  /** Sends an edit and shows what the shop now holds; whether the shop took it. */
  private async send(edit: () => Promise<StorefrontSavedReply | Failure>, fallback: string): Promise<boolean> {
    if (this.isSaving) return false;
    this.isSaving = true;
    try {
      const reply = await edit();
      if (!reply.success) {
        await danger(this.ui, refusalText(reply, fallback));
        return false;
      }
      this.show(reply);
      await success(this.ui, reply.message);
      return true;
    } catch (error) {
      await danger(this.ui, failureText(error, fallback));
      return false;
    } finally {
      this.isSaving = false;
    }
  }

  private show(reply: Parameters<typeof toStorefrontContent>[0]): void {
    const content = toStorefrontContent(reply);
    this.homePromos = content.slides;
    this.contact = content.contact;
    if (this.currentPromoIndex >= this.homePromos.length) this.currentPromoIndex = 0;
  }
}
