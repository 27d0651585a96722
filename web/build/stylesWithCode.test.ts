/*
 * Runs withStylesInCode over a small compiled Vue component held as text and checks the lines that
 * come out. The sample mixes two scoped style requests, one of them with src=true, with script
 * imports and a plain CSS import, so both the rewriting and the leaving alone are covered. Nothing
 * is bundled; the check is on text alone.
 */
import { describe, expect, it } from 'vitest';
import { withStylesInCode } from './stylesWithCode';

// What the Vue plugin makes of a component with a style of its own and one from a file.
const COMPONENT = [
  'import _sfc_main from "/shop/web/src/screens/admin/OrdersSection.vue?vue&type=script&setup=true&lang.ts"',
  'export * from "/shop/web/src/screens/admin/OrdersSection.vue?vue&type=script&setup=true&lang.ts"',
  'import "/shop/web/src/screens/admin/OrdersSection.vue?vue&type=style&index=0&scoped=1eab1f59&lang.css"',
  'import "/shop/web/src/screens/admin/OrdersSection.vue?vue&type=style&index=1&scoped=1eab1f59&src=true&lang.css"',
  'import "./plainCard.css"',
  'export default _sfc_main',
].join('\n');

describe('a component that brings its styles with its code', () => {
  it('adds each style block to the page from its code, and leaves every other import as it was', () => {
    const lines = withStylesInCode(COMPONENT).split('\n');
    expect(lines.filter((l) => l.includes('type=style'))).toEqual([
      'import __style0 from "/shop/web/src/screens/admin/OrdersSection.vue?vue&type=style&index=0&scoped=1eab1f59&inline&lang.css";',
      'import __style1 from "/shop/web/src/screens/admin/OrdersSection.vue?vue&type=style&index=1&scoped=1eab1f59&src=true&inline&lang.css";',
    ]);
    // The append lines don't contain "type=style", so the filter above misses them and they are
    // counted here: two style blocks, two appends, none for plainCard.css.
    expect(lines.filter((l) => l.startsWith('document.head.append'))).toHaveLength(2);
    for (const kept of [COMPONENT.split('\n')[0], COMPONENT.split('\n')[1], 'import "./plainCard.css"', 'export default _sfc_main']) {
      expect(lines).toContain(kept);
    }
  });
});
