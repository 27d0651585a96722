// The menu, "/menu.php": one GET.
import type { HttpClient } from '../app/http';
import type { MenuReply, ProductRow as SentProductRow } from '../../../protocol/catalog';
import type { Failure } from '../../../protocol/schema';
import type { ServerId } from '../../../protocol/schema';
import type { Amount } from './amounts';
import type { MenuItem } from '../model/records';
import { toAmount } from './amounts';

export const MENU_PATH = '/menu.php';

/** A menu row as the app reads it: the fields it shows, whose id and price may also come as text. */
export type ProductRow = Pick<SentProductRow, 'name' | 'description' | 'category_slug' | 'image' | 'image_sizes'> & { id: ServerId; price: Amount };

let asked: Promise<MenuReply | Failure> | undefined;

export const menuApi = {
  /** The menu; the answer to a question asked ahead (`askAhead`) serves the first call. */
  list: (http: HttpClient): Promise<MenuReply | Failure> => {
    const early = asked;
    asked = undefined;
    return early ?? http.get<MenuReply | Failure>(MENU_PATH);
  },
  /** Asks for the menu while the code of the screen that shows it is still on its way. */
  askAhead: (http: HttpClient): void => {
    asked ??= http.get<MenuReply | Failure>(MENU_PATH);
    // Its failure is reported to the screen that takes it.
    asked.catch(() => undefined);
  },
  /** The menu's products in the reply's order; undefined for a reply that carries none. A failed request throws. */
  items: async (http: HttpClient): Promise<MenuItem[] | undefined> => {
    const reply = await menuApi.list(http);
    return reply?.success && Array.isArray(reply.products) ? (reply.products as ProductRow[]).map(toMenuItem) : undefined;
  },
};

export function toMenuItem(row: ProductRow): MenuItem {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    price: toAmount(row.price),
    category: row.category_slug,
    image: row.image,
    ...(Array.isArray(row.image_sizes) && row.image_sizes.length > 0 ? { imageSizes: row.image_sizes } : {}),
  };
}
