// Once the first screen has settled, the code of the screens a customer moves to next is fetched
// one screen at a time, each when the phone is idle, so that the first tap on the bottom bar or the
// side menu draws its screen at once instead of waiting for the line.
import type { RouteRecordRaw } from 'vue-router';

type Loader = () => Promise<unknown>;

/** The lazy screens of the route table, by route name. */
export function screenLoaders(routes: readonly RouteRecordRaw[]): Map<string, Loader> {
  const loaders = new Map<string, Loader>();
  for (const route of routes) {
    if (typeof route.name === 'string' && typeof route.component === 'function') loaders.set(route.name, route.component as Loader);
  }
  return loaders;
}

/** Runs each loader in turn, each in an idle moment after the one before has loaded; a failed one is fetched again when its screen opens. */
export async function loadInIdleTurns(loaders: Loader[], idle: () => Promise<void>): Promise<void> {
  for (const load of loaders) {
    await idle();
    await load().catch(() => undefined);
  }
}

/** An idle moment of the page (or the next turn where the browser cannot tell). */
export const whenIdle = (): Promise<void> =>
  new Promise((resolve) => ('requestIdleCallback' in window ? requestIdleCallback(() => resolve(), { timeout: 1000 }) : setTimeout(resolve, 0)));
