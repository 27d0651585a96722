// What the home screen holds in the app itself; its slides and contact section are the shop's (api/storefront.ts).

/** The menu's products the home screen features, in this order; names, prices and pictures are the menu's. */
export const FEATURED_PRODUCT_IDS: readonly number[] = [1, 2, 3, 4];

export const OPENING_HOURS = 'Open Daily: 10:00 AM - 11:00 PM';
