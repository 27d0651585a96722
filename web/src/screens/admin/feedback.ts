// The admin screen's toasts: the shop's colours and durations in one place.
import { HttpError } from '../../app/http';
import type { Colour, Ui } from '../../ui/Ui';

export const toast = (ui: Ui, message: string, color: Colour, duration: number): Promise<void> => ui.toast({ message, color, duration });

export const success = (ui: Ui, message: string, duration = 2000): Promise<void> => toast(ui, message, 'success', duration);

export const danger = (ui: Ui, message: string): Promise<void> => toast(ui, message, 'danger', 3000);

/** A refused request shows the server's own explanation when it sent one. */
export function failureText(error: unknown, fallback: string): string {
  return (error instanceof HttpError && error.serverMessage) || fallback;
}

/** A reply with `success` false shows its `message`, else the operation's own text. */
export function refusalText(reply: { message?: string } | undefined | null, fallback: string): string {
  return reply?.message || fallback;
}
