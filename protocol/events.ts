// The live stream of order changes (Server-Sent Events). Each event's "id:" is the number of the
// status change behind it, so a stream reopened with Last-Event-ID misses nothing.
import { Type, type Static } from '@sinclair/typebox';
import { BoardOrder, CustomerOrder, StatusChange } from './orders.js';
import { RowId } from './schema.js';

/** "event: order-placed" to staff: a new order for the board, as it is when the event goes out (its moves follow as order-moved). */
export const OrderPlacedEvent = Type.Object({ order: BoardOrder });
export type OrderPlacedEvent = Static<typeof OrderPlacedEvent>;

/** "event: order-placed" to the order's own customer, for their other devices: the order as their orders screen lists it. */
export const OwnOrderPlacedEvent = Type.Object({ order: CustomerOrder });
export type OwnOrderPlacedEvent = Static<typeof OwnOrderPlacedEvent>;

/** "event: order-moved", to staff and to the order's own customer. */
export const OrderMovedEvent = Type.Object({ order_id: RowId, change: StatusChange });
export type OrderMovedEvent = Static<typeof OrderMovedEvent>;

export type LiveEventName = 'order-placed' | 'order-moved';
