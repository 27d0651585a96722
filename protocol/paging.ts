// Pages of the lists that grow with the shop: newest first, each page asked for by the id of the
// last row of the page before (its `next_before`).
import { Type } from '@sinclair/typebox';
import { PAGE_LIMIT } from './constants.js';
import { RowId } from './schema.js';

/** The query fields every paged list takes. */
export const PageQueryFields = {
  before: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,9}$', description: 'a positive whole number' })),
  limit: Type.Optional(Type.String({ pattern: '^[1-9][0-9]?$', description: `a whole number from 1 to ${PAGE_LIMIT}` })),
};

/** Words a staff list is searched for, as typed. */
export const SearchText = Type.String({ maxLength: 100 });

/** The id that asks for the page after this one; null on the last page. */
export const NextBefore = Type.Union([RowId, Type.Null()]);
