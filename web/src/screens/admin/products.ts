// Menu management: the products by category and search, a page at a time from the server as staff
// scroll, and the product editor.
import { CATEGORIES } from '../../../../protocol/constants';
import type { ProductBody } from '../../../../protocol/catalog';
import type { ServerId } from '../../../../protocol/schema';
import { toAdminProduct, type AdminApi, type AdminProduct } from '../../api/admin';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import type { FeaturedPizza } from '../../model/records';
import { formatPesos } from '../../ui/format';
import { PagedList, type Page } from '../../ui/PagedList';
import type { Colour, PickedFile, Ui } from '../../ui/Ui';
import { danger, failureText, refusalText, success, toast } from './feedback';

/** The editor's fields; filled from a product it also carries that product's id and other fields. */
interface ProductForm {
  id?: ServerId;
  name: string;
  description: string;
  /** The number field gives text while it is being typed in, and empty text when emptied. */
  price: number | string | null;
  category?: string;
  category_id?: number;
  image?: string;
  available?: boolean;
  [more: string]: unknown;
}

/** What the editor can be opened with: a product of the list, or a featured pizza of the storefront. */
type EditableProduct = AdminProduct | FeaturedPizza;

const CATEGORY_SEGMENTS = CATEGORIES.map(({ slug, name }) => ({ value: slug, label: name }));

const newProductForm = (): ProductForm => ({
  name: '', description: '', price: 0, category: 'Pizza', category_id: 1, image: '', available: true,
});

const priceOf = (form: ProductForm): number => (typeof form.price === 'number' ? form.price : parseFloat(form.price ?? ''));

function isProductFormValid(form: ProductForm): boolean {
  return !!form.name && !!form.description && priceOf(form) > 0;
}

/**
 * The chosen category travels as its id, so that a product saved under "vegan" is listed under
 * Vegan; a form without one of the five categories keeps its own id, else the first category.
 */
function categoryIdOf(form: ProductForm): number {
  return CATEGORIES.find((c) => c.slug === form.category)?.id ?? (form.category_id || 1);
}

function productBody(form: ProductForm): ProductBody {
  return {
    name: form.name,
    description: form.description,
    price: priceOf(form),
    category_id: categoryIdOf(form),
    image: form.image || '',
    is_active: form.available ? 1 : 0,
    display_order: 0,
  };
}

export function filterAdminProducts(products: readonly AdminProduct[], category: string, query: string): AdminProduct[] {
  const inCategory = products.filter((p) => p.category === category);
  if (query.trim() === '') return inCategory;
  // The query as typed, surrounding spaces included.
  const q = query.toLowerCase();
  return inCategory.filter((p) => (p.name ?? '').toLowerCase().includes(q) || (p.description ?? '').toLowerCase().includes(q));
}

export class ProductAdmin {
  readonly pages: PagedList<AdminProduct>;
  selectedCategory = 'classic';
  adminSearchQuery = '';
  readonly menuCategories: readonly string[] = CATEGORIES.map((c) => c.slug);
  readonly categorySegments = CATEGORY_SEGMENTS;
  isAddProductModalOpen = false;
  editingProduct: EditableProduct | null = null;
  newProduct: ProductForm = newProductForm();
  productImagePreview: string | null = null;
  productImageFile: PickedFile | null = null;

  constructor(
    private readonly api: AdminApi,
    private readonly ui: Ui,
  ) {
    this.pages = new PagedList((before) => this.fetchPage(before), async (error, first) => {
      console.error('Error loading products:', error);
      if (!first) await danger(this.ui, failureText(error, 'Error loading products'));
    });
  }

  get products(): AdminProduct[] {
    return this.pages.rows;
  }

  set products(products: AdminProduct[]) {
    this.pages.rows = products;
  }

  /** The first page of the selected category and search. */
  loadMenuFromDatabase(): Promise<void> {
    return this.pages.loadFirst();
  }

  loadMoreProducts(): Promise<void> {
    return this.pages.loadMore();
  }

  forget(): void {
    this.pages.forget();
  }

  /** The server has filtered the pages; a page of the category or search just left is not shown meanwhile. */
  getFilteredAdminProducts(): AdminProduct[] {
    return filterAdminProducts(this.products, this.selectedCategory, this.adminSearchQuery);
  }

  categoryChanged(value: string | number | undefined): void {
    const category = String(value ?? '');
    if (category === this.selectedCategory) return;
    this.selectedCategory = category;
    void this.pages.loadFirst();
  }

  /** Each keystroke; the server is asked once typing rests. */
  onAdminSearchChange(text: string | null | undefined): void {
    this.adminSearchQuery = text ?? '';
    this.pages.reloadSoon();
  }

  private async fetchPage(before: number | null): Promise<Page<AdminProduct>> {
    // Blanks alone search nothing; other words go as typed, spaces around them included.
    const q = this.adminSearchQuery.trim() ? this.adminSearchQuery : '';
    const reply = await this.api.products({ category: this.selectedCategory, q, before });
    if (!reply.success) throw new Error(reply.message);
    return { rows: reply.products.map(toAdminProduct), nextBefore: reply.next_before ?? null };
  }

  availabilityText(product: AdminProduct): string {
    return product.available ? 'Available' : 'Unavailable';
  }

  availabilityColor(product: AdminProduct): Colour {
    return product.available ? 'success' : 'danger';
  }

  toggleText(product: AdminProduct): string {
    return product.available ? 'Hide' : 'Show';
  }

  toggleColor(product: AdminProduct): Colour {
    return product.available ? 'warning' : 'success';
  }

  toggleIcon(product: AdminProduct): string {
    return product.available ? eyeOffOutline : eyeOutline;
  }

  // Every card has the same three buttons; their names say which product they act on.

  editName(product: AdminProduct): string {
    return `Edit ${product.name}`;
  }

  toggleName(product: AdminProduct): string {
    return `${this.toggleText(product)} ${product.name}`;
  }

  deleteName(product: AdminProduct): string {
    return `Delete ${product.name}`;
  }

  priceText(product: AdminProduct): string {
    return formatPesos(product.price);
  }

  get editorTitle(): string {
    return this.editingProduct ? 'Edit Product' : 'Add New Product';
  }

  get saveButtonText(): string {
    return this.editingProduct ? 'Update Product' : 'Add Product';
  }

  /** The picture the editor shows: the one just picked, else the product's own. */
  get previewImage(): string {
    return this.productImagePreview || this.newProduct.image || '';
  }

  openAddProductModal(): void {
    this.editingProduct = null;
    this.newProduct = newProductForm();
    this.isAddProductModalOpen = true;
  }

  editProduct(product: EditableProduct): void {
    this.editingProduct = { ...product };
    this.newProduct = { ...product };
    this.isAddProductModalOpen = true;
  }

  closeAddProductModal(): void {
    this.isAddProductModalOpen = false;
    this.editingProduct = null;
    this.productImagePreview = null;
    this.productImageFile = null;
  }

  /** "Upload Image": the device's picker, limited to images. */
  async pickProductImage(): Promise<void> {
    const file = await this.ui.pickImage();
    await this.onProductImageSelect(file ? [file] : []);
  }

  async onProductImageSelect(selection: readonly PickedFile[] | null | undefined): Promise<void> {
    const file = selection?.[0];
    if (!file || !file.type.startsWith('image/')) return;
    this.productImageFile = file;
    try {
      const dataUrl = await file.readAsDataUrl();
      this.productImagePreview = dataUrl;
      this.newProduct.image = dataUrl;
    } catch (error) {
      console.error('Error reading product image:', error);
    }
  }

  removeProductImage(): void {
    this.productImagePreview = null;
    this.productImageFile = null;
    this.newProduct.image = '';
  }

  async saveProduct(): Promise<void> {
    if (!isProductFormValid(this.newProduct)) {
      await danger(this.ui, 'Please fill in all fields with valid data');
      return;
    }
    const editing = this.editingProduct;
    const body = productBody(this.newProduct);
    try {
      const reply = editing ? await this.api.updateProduct({ ...body, id: editing.id }) : await this.api.addProduct(body);
      if (!reply?.success) {
        await danger(this.ui, refusalText(reply, 'Failed to save product'));
        return;
      }
      await this.loadMenuFromDatabase();
      await success(this.ui, editing ? 'Product updated successfully!' : 'Product added successfully!', 3000);
      this.closeAddProductModal();
    } catch (error) {
      await danger(this.ui, failureText(error, 'Error saving product'));
    }
  }

  async deleteProduct(product: AdminProduct): Promise<void> {
    const confirmed = await this.ui.confirm({
      header: 'Delete Product',
      message: `Are you sure you want to delete "${product.name}"?`,
      confirmText: 'Delete',
    });
    if (!confirmed) return;
    try {
      const reply = await this.api.deleteProduct(product.id);
      if (!reply?.success) {
        await danger(this.ui, refusalText(reply, 'Failed to delete product'));
        return;
      }
      await this.loadMenuFromDatabase();
      await success(this.ui, 'Product deleted successfully', 3000);
    } catch (error) {
      await danger(this.ui, failureText(error, 'Error deleting product'));
    }
  }

  async toggleProductAvailability(product: AdminProduct): Promise<void> {
    const isActive = product.available ? 0 : 1;
    try {
      const reply = await this.api.toggleProduct(product.id, isActive);
      if (!reply?.success) {
        await danger(this.ui, refusalText(reply, 'Failed to toggle availability'));
        return;
      }
      product.available = isActive === 1;
      await (product.available
        ? toast(this.ui, `${product.name} is now available`, 'success', 2000)
        : toast(this.ui, `${product.name} is now unavailable`, 'warning', 2000));
    } catch (error) {
      await danger(this.ui, failureText(error, 'Error updating product'));
    }
  }
}
