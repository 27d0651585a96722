// Pages of lists that grow with the shop, newest first, asked for by the id of the last row shown.
import { PAGE_LIMIT } from '../../../protocol/constants.js';
import { badRequest } from './errors.js';

const DEFAULT_PAGE = 20;

/** What a page query's texts ask for; the query's schema has already checked their form. */
export function pageOf(query: { before?: string; limit?: string }): { before?: number; limit: number } {
  const limit = query.limit === undefined ? DEFAULT_PAGE : Number(query.limit);
  if (limit > PAGE_LIMIT) throw badRequest(`"limit" must be at most ${PAGE_LIMIT}.`);
  return { before: query.before === undefined ? undefined : Number(query.before), limit };
}

/**
 * Given the rows fetched for a page with one row more than asked (which tells whether another
 * page follows), the page and the `next_before` that asks for the page after it.
 */
export function cut<T extends { id: number }>(rows: T[], limit: number): { page: T[]; next_before: number | null } {
  const page = rows.slice(0, limit);
  return { page, next_before: rows.length > limit ? page[page.length - 1].id : null };
}
