// A screen's code can be gone from the shop's server when a new version came out after this page
// loaded (before a service worker kept the old one, or in a browser without one). The page then
// loads the new version at the screen that was asked for, once: a second failure is left to show.
import type { RouteLocationNormalized, Router } from 'vue-router';

const TRIED = 'vellora-reloaded-for';

/** The browsers' words for a script module that could not be fetched. */
export function isMissingCode(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /dynamically imported module|Importing a module script failed|error loading dynamically imported|Unable to preload CSS/i.test(text);
}

export function reloadOnceForMissingScreen(
  router: Pick<Router, 'onError' | 'afterEach'>,
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>,
  assign: (path: string) => void,
): void {
  const safely = <T>(f: () => T): T | undefined => {
    try {
      return f();
    } catch {
      return undefined;
    }
  };
  router.onError((error: unknown, to: RouteLocationNormalized) => {
    if (!isMissingCode(error) || safely(() => storage.getItem(TRIED)) === to.fullPath) return;
    safely(() => storage.setItem(TRIED, to.fullPath));
    assign(to.fullPath);
  });
  router.afterEach((_to, _from, failure) => {
    if (!failure) safely(() => storage.removeItem(TRIED));
  });
}
