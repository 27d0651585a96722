/*
 * Checks which errors count as missing screen code, and that the same screen is not loaded anew
 * twice in a row unless a navigation has succeeded in between. The setup hands over a bare router
 * and a Map as storage and keeps the handlers registered on them, so that each test plays failed
 * and finished navigations by hand.
 */
import { describe, expect, it } from 'vitest';
import type { RouteLocationNormalized, Router } from 'vue-router';
import { isMissingCode, reloadOnceForMissingScreen } from './newVersion';

function setup() {
  let onError: ((e: unknown, to: RouteLocationNormalized) => void) | undefined;
  let afterEach: ((to: unknown, from: unknown, failure?: unknown) => void) | undefined;
  const router = {
    // Keeps the handler for the test to call, and answers with a function because the router's own
    // onError returns one that unregisters.
    onError: (h: typeof onError) => ((onError = h), () => undefined),
    afterEach: (h: typeof afterEach) => ((afterEach = h), () => undefined),
  } as unknown as Pick<Router, 'onError' | 'afterEach'>;
  const values = new Map<string, string>();
  const storage = { getItem: (k: string) => values.get(k) ?? null, setItem: (k: string, v: string) => void values.set(k, v), removeItem: (k: string) => void values.delete(k) };
  const assigned: string[] = [];
  reloadOnceForMissingScreen(router, storage, (p) => assigned.push(p));
  const fail = (error: unknown, fullPath: string) => onError!(error, { fullPath } as RouteLocationNormalized);
  return { fail, arrive: () => afterEach!({}, {}, undefined), assigned };
}

const missing = new TypeError('Failed to fetch dynamically imported module: http://shop.example/assets/MenuPage-abc.js');

describe('a screen whose code is gone after a new version', () => {
  it.each([
    [missing, true],
    [new TypeError('Importing a module script failed.'), true],
    [new Error('error loading dynamically imported module'), true],
    [new Error('Cannot read properties of undefined'), false],
    ['Navigation cancelled', false],
  ])('%s is missing code: %s', (error, expected) => {
    expect(isMissingCode(error)).toBe(expected);
  });

  it('loads the new version at that screen once, and not again when that fails too', () => {
    const { fail, assigned } = setup();
    fail(missing, '/menu');
    // The first failure stored '/menu' as tried, so this one finds its own path there and returns
    // before assign.
    fail(missing, '/menu');
    expect(assigned).toEqual(['/menu']);
  });

  it('tries again after a screen has been reached in between', () => {
    const { fail, arrive, assigned } = setup();
    fail(missing, '/menu');
    // Arriving without a failure removes the stored path, which makes '/menu' count as untried
    // again.
    arrive();
    fail(missing, '/menu');
    expect(assigned).toEqual(['/menu', '/menu']);
  });

  it('leaves other navigation errors alone', () => {
    const { fail, assigned } = setup();
    fail(new Error('guard failed'), '/cart');
    expect(assigned).toEqual([]);
  });
});
