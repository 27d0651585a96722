// Seeds the categories and the menu once.
import type { Kysely } from 'kysely';
import { CATEGORIES } from '../../../protocol/index.js';
import type { DB } from './schema.js';
import { CATALOG } from './catalog.js';
import { nowIso } from './index.js';

/**
 * Fills the categories and products from the shared lists in one transaction and answers how many
 * products went in. The meta row "seeded" marks it done: a later call finds the row and returns 0,
 * leaving the menu as it stands. Since the row is written last, in the same transaction, a failure
 * midway keeps neither products nor mark.
 */
export async function seed(db: Kysely<DB>): Promise<{ seededProducts: number }> {
  return db.transaction().execute(async (trx) => {
    const done = await trx.selectFrom('meta').select('value').where('key', '=', 'seeded').executeTakeFirst();
    if (done) return { seededProducts: 0 };
    for (const c of CATEGORIES) {
      await trx.insertInto('categories').values({ id: c.id, slug: c.slug, name: c.name }).onConflict((oc) => oc.column('id').doNothing()).execute();
    }
    const now = nowIso();
    // One by one so that ids follow the catalogue: products 1 to 4 are the featured pizzas.
    for (const [i, p] of CATALOG.entries()) {
      // Rounding removes float error before the price becomes whole centavos: 1.1 * 100 is
      // 110.00000000000001, stored as 110.
      await trx
        .insertInto('products')
        .values({
          name: p.name,
          description: p.description,
          price_cents: Math.round(p.price * 100),
          category_id: CATEGORIES.find((c) => c.slug === p.category)!.id,
          image: `asset:${p.file}`,
          is_active: 1,
          display_order: i,
          created_at: now,
          updated_at: now,
        })
        .execute();
    }
    await trx.insertInto('meta').values({ key: 'seeded', value: now }).execute();
    return { seededProducts: CATALOG.length };
  });
}
