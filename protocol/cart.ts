// The signed-in customer's cart: a GET lists it, a POST names its change in the body.
import { Type, type Static } from '@sinclair/typebox';
import { Done, Id, Ok, Pesos, RowId } from './schema.js';

const Quantity = Type.Integer({ minimum: 1, maximum: 99 });

export const AddToCartBody = Type.Object({ action: Type.Literal('add'), product_id: Id, quantity: Quantity });
export const UpdateCartLineBody = Type.Object({ action: Type.Literal('update'), product_id: Id, quantity: Quantity });
export const RemoveFromCartBody = Type.Object({ action: Type.Literal('remove'), product_id: Id });
export const ClearCartBody = Type.Object({ action: Type.Literal('clear') });

/** The lines a guest gathered on the device, added to the account's cart when they sign in. */
export const GuestLine = Type.Object({ product_id: Id, quantity: Quantity });
export type GuestLine = Static<typeof GuestLine>;
export const MergeCartBody = Type.Object({ action: Type.Literal('merge'), lines: Type.Array(GuestLine, { maxItems: 100 }) });

export const CartBody = Type.Union([AddToCartBody, UpdateCartLineBody, RemoveFromCartBody, ClearCartBody, MergeCartBody]);
export type CartBody = Static<typeof CartBody>;

export const ServerCartLine = Type.Object({
  product_id: RowId,
  name: Type.String(),
  description: Type.String(),
  price: Pesos,
  quantity: Quantity,
  image: Type.String(),
  category_id: Type.Integer(),
});
export type ServerCartLine = Static<typeof ServerCartLine>;

export const CartReply = Ok({ cart: Type.Array(ServerCartLine) });
export type CartReply = Static<typeof CartReply>;

/** The reply to every other change: "Cart updated", "Item removed from cart", … */
export const CartChangedReply = Done();
export type CartChangedReply = Static<typeof CartChangedReply>;

/** The reply to "add": "Added to cart" with the cart as it now stands, so the app needs no second request to show it. */
export const CartAddedReply = Done({ cart: Type.Array(ServerCartLine) });
export type CartAddedReply = Static<typeof CartAddedReply>;

/** A guest line the shop could not take, and why ("… is currently unavailable."). */
export const SkippedLine = Type.Object({ product_id: RowId, message: Type.String() });
export type SkippedLine = Static<typeof SkippedLine>;

/** The reply to "merge": the account's cart as it now stands, and the guest lines left out. */
export const CartMergedReply = Done({ cart: Type.Array(ServerCartLine), skipped: Type.Array(SkippedLine) });
export type CartMergedReply = Static<typeof CartMergedReply>;
