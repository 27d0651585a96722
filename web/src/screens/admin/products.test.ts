/*
 * Checks the product admin from filter to delete against a fake server and a recording UI. Each
 * test opens or builds a product, runs one action, then compares the request body, the toast and
 * the state of the editor or card. Two rules run through them: a refused or failed change leaves
 * the editor or product as it was, and the list is read again only after the server has accepted a
 * save or a delete.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AdminApi, toAdminProduct } from '../../api/admin';
import { pickedFile, RecordingUi } from '../../ui/RecordingUi';
import { FakeHttp, productRow } from './fakes';
import { filterAdminProducts, ProductAdmin } from './products';

function setup() {
  const http = new FakeHttp();
  const ui = new RecordingUi();
  const menu = new ProductAdmin(new AdminApi(http), ui);
  return { http, ui, menu };
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('filtering', () => {
  // The cake carries "olive" in its name but sits in another category, so it shows up if a query
  // is ever matched without the category.
  const products = [
    productRow({ id: 1, name: 'Margherita', description: 'Basil', category_slug: 'classic' }),
    productRow({ id: 2, name: 'Garden Harvest', description: 'Peppers and olives', category_slug: 'vegan' }),
    productRow({ id: 3, name: 'Vegan Pepperoni', description: '', category_slug: 'vegan' }),
    productRow({ id: 4, name: 'Olive Oil Cake', description: 'Dessert', category_slug: 'dessert' as never }),
  ].map(toAdminProduct);

  // "PEPPER" finds product 2 by its description and product 3 by its name, whatever the case.
  // Blank text counts as no query, but other queries keep their spaces: " harvest" matches inside
  // "Garden Harvest", while "harvest " finds nothing because no space follows the word.
  it.each([
    ['vegan', '', [2, 3]],
    ['vegan', 'PEPPER', [2, 3]],
    ['vegan', 'olive', [2]],
    ['classic', 'olive', []],
    ['vegan', '  ', [2, 3]],
    ['vegan', ' harvest', [2]],
    ['vegan', 'harvest ', []],
  ])('category %s with query %j shows %j', (category, query, ids) => {
    expect(filterAdminProducts(products, category, query).map((p) => p.id)).toEqual(ids);
  });
});

describe('saving a product', () => {
  it.each([
    ['a price of 0', { price: 0 }],
    ['a negative price', { price: -5 }],
    ['an emptied price field', { price: '' }],
    ['an empty name', { name: '' }],
    ['an empty description', { description: '' }],
  ])('refuses %s and sends nothing', async (_, fields) => {
    const { http, ui, menu } = setup();
    menu.openAddProductModal();
    // The case's field is merged last, over an otherwise valid product, so each refusal has
    // exactly one cause.
    Object.assign(menu.newProduct, { name: 'Vegan Bianca', description: 'Cashew cream', price: 520 }, fields);
    await menu.saveProduct();
    expect(ui.lastToast).toEqual({ message: 'Please fill in all fields with valid data', color: 'danger', duration: 3000 });
    expect(http.actions('POST')).toEqual([]);
    // The editor stays open so that staff can correct the field without typing the rest again.
    expect(menu.isAddProductModalOpen).toBe(true);
  });

  it('adds a product under the chosen category with the picked image, reloads and closes', async () => {
    const { http, ui, menu } = setup();
    menu.openAddProductModal();
    // The price is text, as an input field may hand it over; the request below must carry the
    // number 520.5.
    Object.assign(menu.newProduct, { name: 'Vegan Bianca', description: 'Cashew cream', price: '520.50', category: 'vegan' });
    await menu.onProductImageSelect([pickedFile(2048, 'image/jpeg', 'bianca.jpg')]);
    expect(menu.previewImage).toBe('data:image/jpeg;base64,AAAA');
    // Set before saving, because the reload after a successful save reads this list; the new name
    // on screen therefore comes from the server, not from the form.
    http.answer('products', { success: true, products: [productRow({ name: 'Vegan Bianca' })] });

    await menu.saveProduct();

    // The category leaves as its number, 3 for "vegan", and the image as the whole data URL that
    // the preview showed.
    expect(http.bodyOf('add-product')).toEqual({
      name: 'Vegan Bianca', description: 'Cashew cream', price: 520.5, category_id: 3, image: 'data:image/jpeg;base64,AAAA', is_active: 1, display_order: 0,
    });
    expect(menu.products.map((p) => p.name)).toEqual(['Vegan Bianca']);
    expect(ui.lastToast).toEqual({ message: 'Product added successfully!', color: 'success', duration: 3000 });
    // The picked file and its preview are cleared too, or they would turn up in the next product's
    // editor.
    expect(menu).toMatchObject({ isAddProductModalOpen: false, productImagePreview: null, productImageFile: null });
  });

  it('sends category 1 when none was chosen, and is_active 0 once unticked', async () => {
    const { http, menu } = setup();
    menu.openAddProductModal();
    // Leaves the category alone, which is what makes the request fall back to 1.
    Object.assign(menu.newProduct, { name: 'Plain', description: 'Dough', price: 100, available: false });
    await menu.saveProduct();
    expect(http.bodyOf('add-product')).toMatchObject({ category_id: 1, image: '', is_active: 0 });
  });

  it('updates an edited product by its id; a removed image is sent empty', async () => {
    const { http, ui, menu } = setup();
    const product = toAdminProduct(productRow({ id: 12, category_slug: 'gourmet', category_id: 2 }));
    menu.editProduct(product);
    expect(menu.editorTitle).toBe('Edit Product');
    expect(menu.previewImage).toBe(product.image);
    menu.newProduct.name = 'Changed';
    // The editor works on a copy: typing a new name must not change the card in the list before
    // the server has taken it.
    expect(product.name).toBe('Garden Harvest');
    // The product had an image when the editor opened, so the empty text in the request shows that
    // removing it overrides the old one.
    menu.removeProductImage();
    await menu.saveProduct();
    expect(http.bodyOf('update-product')).toMatchObject({ id: 12, name: 'Changed', category_id: 2, image: '', is_active: 1 });
    expect(ui.lastToast?.message).toBe('Product updated successfully!');
  });

  // The server's own message wins, whether it comes in a refusal or with a failed request. Without
  // one, the two cases have different fallbacks: "Failed to save product" for a refusal, "Error
  // saving product" for a failure.
  it.each([
    ['a refusal with its message', (h: FakeHttp) => h.answer('add-product', { success: false, message: 'Name taken' }), 'Name taken'],
    ['a refusal without a message', (h: FakeHttp) => h.answer('add-product', { success: false }), 'Failed to save product'],
    ['a failed request with the server text', (h: FakeHttp) => h.fail('add-product', 400, { success: false, message: 'Bad image' }), 'Bad image'],
    ['a failed request without an answer', (h: FakeHttp) => h.fail('add-product', 0), 'Error saving product'],
  ])('keeps the editor open on %s', async (_, arrange, text) => {
    const { http, ui, menu } = setup();
    arrange(http);
    menu.openAddProductModal();
    Object.assign(menu.newProduct, { name: 'X', description: 'Y', price: 1 });
    await menu.saveProduct();
    expect(ui.lastToast).toEqual({ message: text, color: 'danger', duration: 3000 });
    expect(menu.isAddProductModalOpen).toBe(true);
    // No read follows a save that did not go through, so the list is not loaded again.
    expect(http.actions('GET')).toEqual([]);
  });
});

describe('picking an image', () => {
  it('ignores a file that is not an image, and a cancelled picker', async () => {
    const { ui, menu } = setup();
    menu.openAddProductModal();
    await menu.onProductImageSelect([pickedFile(10, 'application/pdf', 'menu.pdf')]);
    // Undefined plays the part of a picker closed without a choice; neither this nor the PDF may
    // leave a file, a preview or an image behind.
    ui.pickedFiles.push(undefined);
    await menu.pickProductImage();
    expect(menu).toMatchObject({ productImageFile: null, productImagePreview: null });
    expect(menu.newProduct.image).toBe('');
  });
});

describe('hiding, showing and deleting', () => {
  // The button names the action to come while the chip tells the present state, so their colours
  // differ: an available product has a green chip beside a warning "Hide".
  it.each([
    [true, { chip: 'success', text: 'Hide', name: 'Hide Garden Harvest', colour: 'warning' }],
    [false, { chip: 'danger', text: 'Show', name: 'Show Garden Harvest', colour: 'success' }],
  ])('a card whose product is available: %s', (available, look) => {
    const { menu } = setup();
    // Overrides only the availability, so every difference in the card's look comes from that one
    // field.
    const product = { ...toAdminProduct(productRow()), available };
    expect({
      chip: menu.availabilityColor(product), text: menu.toggleText(product), name: menu.toggleName(product), colour: menu.toggleColor(product),
    }).toEqual(look);
    expect([menu.editName(product), menu.deleteName(product)]).toEqual(['Edit Garden Harvest', 'Delete Garden Harvest']);
  });

  it('hides an available product in place and tells so', async () => {
    const { http, ui, menu } = setup();
    const product = toAdminProduct(productRow());
    await menu.toggleProductAvailability(product);
    expect(http.bodyOf('toggle-product')).toEqual({ product_id: 11, is_active: 0 });
    // The same object is changed, with no reload, and the labels below are worked out from it
    // afresh.
    expect(product.available).toBe(false);
    expect(menu.availabilityText(product)).toBe('Unavailable');
    expect(menu.toggleText(product)).toBe('Show');
    expect(menu.toggleName(product)).toBe('Show Garden Harvest');
    expect(ui.lastToast).toEqual({ message: 'Garden Harvest is now unavailable', color: 'warning', duration: 2000 });
  });

  it('keeps the state when the server refuses the change', async () => {
    const { http, ui, menu } = setup();
    http.answer('toggle-product', { success: false });
    // Starts hidden, so the request asks for 1. The refusal must leave the product unavailable,
    // which shows that the flag is not switched ahead of the answer.
    const product = toAdminProduct(productRow({ is_active: 0, available: false }));
    await menu.toggleProductAvailability(product);
    expect(http.bodyOf('toggle-product')).toEqual({ product_id: 11, is_active: 1 });
    expect(product.available).toBe(false);
    expect(ui.lastToast?.message).toBe('Failed to toggle availability');
  });

  it('asks before deleting, then reloads the list', async () => {
    const { http, ui, menu } = setup();
    const product = toAdminProduct(productRow());
    ui.confirmAnswers.push(false);
    await menu.deleteProduct(product);
    // Declining sends nothing at all, not even a reload.
    expect(http.calls).toEqual([]);

    // No answer is queued this time, and the recording UI then confirms, as the delete request
    // below shows. That makes this the second question, hence index 1.
    await menu.deleteProduct(product);
    expect(ui.confirms[1]).toEqual({ header: 'Delete Product', message: 'Are you sure you want to delete "Garden Harvest"?', confirmText: 'Delete' });
    // The order matters: a list read before the delete would still hold the product.
    expect(http.actions()).toEqual(['delete-product', 'products']);
    expect(http.bodyOf('delete-product')).toEqual({ product_id: 11 });
    expect(ui.lastToast).toEqual({ message: 'Product deleted successfully', color: 'success', duration: 3000 });
  });

  it('shows the fallback text when a delete fails', async () => {
    const { http, ui, menu } = setup();
    // The failure carries no message from the server, so the fallback text is shown and the list
    // is not read again.
    http.fail('delete-product', 500);
    await menu.deleteProduct(toAdminProduct(productRow()));
    expect(ui.lastToast?.message).toBe('Error deleting product');
    expect(http.actions('GET')).toEqual([]);
  });
});
