// Accessibility scans with axe-core: every screen and every sheet a journey opens is scanned, and a
// journey fails on any serious or critical fault.
//
//   expect(await seriousA11yFaults(page)).toEqual([]);                 // the screen on view
//   expect(await seriousA11yFaults(page, OPEN_SHEET)).toEqual([]);      // the sheet on view
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The Ionic page on view (Ionic keeps pages it has shown in the DOM, hidden). */
export const VISIBLE_PAGE = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';
/** The modal sheet on view (closed sheets stay in the DOM too). */
export const OPEN_SHEET = 'ion-modal.show-modal';

export interface ScanOptions {
  /** Parts left out of the scan, each with its reason at the call. */
  exclude?: string[];
}

/** The serious and critical faults axe finds within `include`, one "rule: elements" line each; [] when there are none. */
export async function seriousA11yFaults(page: Page, include: string = VISIBLE_PAGE, options: ScanOptions = {}): Promise<string[]> {
  // A screen or sheet still sliding or fading in shows its colours half-transparent. Ionic animates
  // inside its components' shadow roots, whose animations the document does not list.
  await page.waitForFunction(() => {
    const roots: Array<Document | ShadowRoot> = [document];
    for (let i = 0; i < roots.length; i++) for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots.every((root) => root.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  });
  let scan = new AxeBuilder({ page }).include(include);
  for (const part of options.exclude ?? []) scan = scan.exclude(part);
  const { violations } = await scan.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
