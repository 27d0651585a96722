/*
 * Checks which routes yield a loader and in what order the loaders run. One shared list of events
 * records idle moments and loads together, so a load that came before its idle moment would show.
 */
import { describe, expect, it } from 'vitest';
import type { RouteRecordRaw } from 'vue-router';
import { loadInIdleTurns, screenLoaders } from './prefetchScreens';

describe('fetching the other screens once the first has settled', () => {
  it('finds the lazy screens of the route table by name, not redirects or screens drawn from the start', () => {
    const lazy = () => Promise.resolve({});
    const routes: RouteRecordRaw[] = [
      { path: '/', redirect: '/home' },
      { path: '/home', name: 'home', component: lazy },
      { path: '/plain', name: 'plain', component: { template: '<p/>' } },
    ];
    // The redirect has no name, and the plain screen's component is an object rather than a
    // function, so only home is left.
    expect([...screenLoaders(routes).keys()]).toEqual(['home']);
  });

  it('loads one screen per idle moment, in order, and goes on past a screen that fails to load', async () => {
    const events: string[] = [];
    let idleMoments = 0;
    const idle = () => {
      idleMoments += 1;
      events.push(`idle ${idleMoments}`);
      return Promise.resolve();
    };
    const screen = (name: string, fails = false) => () => {
      events.push(name);
      return fails ? Promise.reject(new Error('offline')) : Promise.resolve();
    };
    // The second loader rejects, yet the third still gets its idle moment and its load.
    await loadInIdleTurns([screen('cart'), screen('orders', true), screen('profile')], idle);
    expect(events).toEqual(['idle 1', 'cart', 'idle 2', 'orders', 'idle 3', 'profile']);
  });
});
