// The shop's opening hours: the week as staff set it, the pause of new orders, and what the app
// reads to know whether the shop is open.
import { Type, type Static } from '@sinclair/typebox';
import { PAUSE_MESSAGE_MAX } from './openingHours.js';
import { Instant, Ok, Text } from './schema.js';

/** "HH:MM" on the shop's clock; a closing time may be "24:00" (midnight at the end of the day). */
const ClockTime = Type.String({ maxLength: 5, description: 'a time such as "10:00"' });

/** One day's opening; a closing time earlier than the opening time closes after midnight. */
export const DayHours = Type.Object({ opens: ClockTime, closes: ClockTime });
export type DayHours = Static<typeof DayHours>;

/** Seven days, Sunday first; null is a day the shop stays closed. */
export const WeekHours = Type.Array(Type.Union([DayHours, Type.Null()]), { minItems: 7, maxItems: 7 });
export type WeekHours = Static<typeof WeekHours>;

export const ShopHours = Type.Object({
  week: WeekHours,
  /** Staff stopped new orders for now; orders for a later delivery time are still taken. */
  paused: Type.Boolean(),
  pause_message: Type.String(),
  /** Open and not paused: an order now is delivered now. */
  open_now: Type.Boolean(),
  /** When the shop next opens, while it is closed; null while open, or when no day has hours. */
  next_opening: Type.Union([Instant, Type.Null()]),
});
export type ShopHours = Static<typeof ShopHours>;

/** `GET /api/hours.php` and the staff's changes. */
export const HoursReply = Ok({ hours: ShopHours });
export type HoursReply = Static<typeof HoursReply>;

/** `POST admin.php?action=set-hours` */
export const SetHoursBody = Type.Object({ week: WeekHours });
export type SetHoursBody = Static<typeof SetHoursBody>;

/** `POST admin.php?action=pause-orders`: on with a message for the customers, or off. */
export const PauseOrdersBody = Type.Object({ paused: Type.Boolean(), message: Type.Optional(Text(PAUSE_MESSAGE_MAX)) });
export type PauseOrdersBody = Static<typeof PauseOrdersBody>;
