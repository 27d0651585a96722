// The menu, "/menu.php": one GET.
import type { HttpClient } from '../app/http';
import type { ApiResponse, ProductRow } from '../../../protocol/wire';
import type { MenuItem } from '../model/records';
import { toAmount } from './amounts';

export const MENU_PATH = '/menu.php';

export const menuApi = {
  list: (http: HttpClient) => http.get<ApiResponse>(MENU_PATH),
};

export function toMenuItem(row: ProductRow): MenuItem {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    price: toAmount(row.price),
    category: row.category_slug,
    image: row.image,
  };
}
