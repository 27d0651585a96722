// The shop's opening hours, "/hours.php": the week, the pause of new orders, whether it is open now.
import type { HoursReply, ShopHours } from '../../../protocol/hours';
import type { Failure } from '../../../protocol/schema';
import type { HttpClient } from '../app/http';

export const hoursApi = {
  get: (http: HttpClient) => http.get<HoursReply | Failure>('/hours.php', { fresh: true }),
};

/** Reads the shop's hours; null when they cannot be read now, and the shop then decides when the order comes. */
export type ReadHours = () => Promise<ShopHours | null>;

export const readHours = (http: HttpClient): ReadHours => async () => {
  try {
    const reply = await hoursApi.get(http);
    return reply.success ? reply.hours : null;
  } catch (error) {
    console.error('Error loading opening hours:', error);
    return null;
  }
};
