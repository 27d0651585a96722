// The menu and the staff's products.
import { Type, type Static } from '@sinclair/typebox';
import { CATEGORIES } from './constants.js';
import { NextBefore, PageQueryFields, SearchText } from './paging.js';
import { Done, Id, ImageText, Ok, Pesos, RequiredText, RowId, Text } from './schema.js';

const CategorySlug = Type.Union(CATEGORIES.map((c) => Type.Literal(c.slug)));
const CategoryId = Type.Integer({ minimum: 1, maximum: CATEGORIES.length });

/** One size of an uploaded picture, in pixels, with its address as WebP and as JPEG. */
export const ImageSize = Type.Object({
  width: Type.Integer({ minimum: 1 }),
  height: Type.Integer({ minimum: 1 }),
  webp: Type.String(),
  jpeg: Type.String(),
});
export type ImageSize = Static<typeof ImageSize>;

/** A product of the menu. */
export const ProductRow = Type.Object({
  id: RowId,
  name: Type.String(),
  description: Type.String(),
  price: Pesos,
  category_id: CategoryId,
  category_slug: CategorySlug,
  category_name: Type.String(),
  image: Type.String(),
  /** The sizes of an uploaded picture, smallest first; absent for drawings, addresses and older uploads. */
  image_sizes: Type.Optional(Type.Array(ImageSize)),
});
export type ProductRow = Static<typeof ProductRow>;

export const MenuReply = Ok({ products: Type.Array(ProductRow) });
export type MenuReply = Static<typeof MenuReply>;

/** A product as the staff's product list shows it, available or not. */
export const AdminProductRow = Type.Object({
  id: RowId,
  name: Type.String(),
  description: Type.String(),
  price: Pesos,
  category_slug: CategorySlug,
  category_name: Type.String(),
  category: CategorySlug,
  category_id: CategoryId,
  image_url: Type.String(),
  image: Type.String(),
  is_active: Type.Union([Type.Literal(0), Type.Literal(1)]),
  available: Type.Boolean(),
  display_order: Type.Integer(),
});
export type AdminProductRow = Static<typeof AdminProductRow>;

const Active = Type.Union([Type.Literal(0), Type.Literal(1), Type.Boolean()]);

const ProductFields = {
  name: RequiredText(100),
  description: Text(1000),
  price: Type.Number({ exclusiveMinimum: 0, maximum: 100_000 }),
  category_id: CategoryId,
  /** A picked image (data URL), an image address, or '' for the default drawing; left out or null, a change keeps the picture. */
  image: Type.Optional(Type.Union([ImageText, Type.Null()])),
  is_active: Type.Optional(Active),
  display_order: Type.Optional(Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 })),
};

export const ProductBody = Type.Object(ProductFields);
export type ProductBody = Static<typeof ProductBody>;

export const UpdateProductBody = Type.Object({ id: Id, ...ProductFields });
export type UpdateProductBody = Static<typeof UpdateProductBody>;

export const ProductIdBody = Type.Object({ product_id: Id });
export type ProductIdBody = Static<typeof ProductIdBody>;

export const ToggleProductBody = Type.Object({ product_id: Id, is_active: Active });
export type ToggleProductBody = Static<typeof ToggleProductBody>;

/**
 * `GET admin.php?action=products&category=&q=&before=&limit=`: newest first, in one category when
 * given; `q` finds words in a name or description, as typed.
 */
export const AdminProductsQuery = Type.Object({ category: Type.Optional(CategorySlug), q: Type.Optional(SearchText), ...PageQueryFields });
export type AdminProductsQuery = Static<typeof AdminProductsQuery>;

export const AdminProductsReply = Ok({ products: Type.Array(AdminProductRow), next_before: NextBefore });
export type AdminProductsReply = Static<typeof AdminProductsReply>;

/** After adding or changing a product: the product as stored. */
export const ProductSavedReply = Done({ product: AdminProductRow });
export type ProductSavedReply = Static<typeof ProductSavedReply>;

export const ProductChangedReply = Done();
export type ProductChangedReply = Static<typeof ProductChangedReply>;
