/*
 * Runs a NavigationService over a real vue-router with in-memory history and checks which address
 * each call ends at and what a guest sees on the way. Before each test the router is rebuilt and
 * already stands at /home, and console.error is silenced but recorded, because the service logs a
 * failed navigation instead of throwing it. `nav` puts the service on that shared router with a
 * chosen sign-in state and notes toasts and arrivals in one list, so that their order can be
 * compared.
 */
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingUi } from '../ui/RecordingUi';
import { AUTH_REQUIRED_MESSAGE, NavigationService } from './NavigationService';
import { NOT_FOUND_ROUTE } from './routes';

const screen = { render: () => null };
/**
 * /locations and /promos are absent here, so they fall to the catch-all route; the last test
 * depends on that.
 */
const paths = ['/home', '/menu', '/cart', '/profile', '/admin', '/orders', '/connectivity'];

let router: Router;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', redirect: '/home' },
      ...paths.map((path) => ({ path, component: screen })),
      { path: '/:unknown(.*)*', name: NOT_FOUND_ROUTE, component: screen },
    ],
  });
  // Awaited so that the redirect to /home is done before `nav` adds its hook; otherwise this
  // arrival could end up in `order`.
  await router.push('/');
  log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

function nav(signedIn: boolean) {
  const ui = new RecordingUi();
  const order: string[] = [];
  const toast = ui.toast.bind(ui);
  ui.toast = async (options) => {
    // Noted only after the recorded toast has resolved, so the entry marks the end of the toast
    // call, not its start.
    await toast(options);
    order.push('toast shown');
  };
  router.afterEach((to) => void order.push(to.fullPath));
  return { nav: new NavigationService(router, { isAuthenticated: signedIn }, ui), ui, order };
}

const here = () => router.currentRoute.value.fullPath;

describe('NavigationService', () => {
  it('starts at the home screen from the empty path', () => {
    expect(here()).toBe('/home');
  });

  it.each([
    ['goToCart', '/cart'],
    ['goToCartWithOrder', '/cart?openOrder=true'],
  ] as const)('%s lets a signed-in user through to %s', async (op, target) => {
    const { nav: n, ui } = nav(true);
    await n[op]();
    expect(here()).toBe(target);
    expect(ui.toasts).toEqual([]);
  });

  it.each(['goToCart', 'goToCartWithOrder'] as const)('%s shows the warning first, then the profile screen, to a guest', async (op) => {
    const { nav: n, ui, order } = nav(false);
    await n[op]();
    expect(ui.toasts).toEqual([{ message: AUTH_REQUIRED_MESSAGE, color: 'warning', position: 'bottom', duration: 3000, dismissButton: true }]);
    expect(order).toEqual(['toast shown', '/profile']);
  });

  it.each([
    ['goToHome', '/home'], ['goToMenu', '/menu'], ['goToProfile', '/profile'], ['goToAdmin', '/admin'],
    ['goToVoucherWallet', '/profile?view=promos'],
  ] as const)('%s goes to %s', async (op, target) => {
    const { nav: n } = nav(false);
    // Leaves /home first, so that goToHome has to move. For goToMenu the second call is a
    // duplicate navigation, which the service accepts without logging.
    await n.goToMenu();
    await n[op]();
    expect(here()).toBe(target);
  });

  it('carries the category and promotion as query parameters', async () => {
    const { nav: n } = nav(false);
    await n.navigateTo('/menu', { category: 'vegan' });
    expect(here()).toBe('/menu?category=vegan');
    await n.navigateTo('/menu', { promo: 'weekend' });
    expect(here()).toBe('/menu?promo=weekend');
  });

  it.each(['/locations', '/promos'])('%s has no screen of its own: the user stays and the failure is logged', async (path) => {
    const { nav: n } = nav(false);
    await n.goToMenu();
    // The path resolves to the catch-all, so navigateTo throws before it pushes and catches that
    // itself: the promise still resolves.
    await n.navigateTo(path);
    expect(here()).toBe('/menu');
    expect(log).toHaveBeenCalledWith('Navigation error:', expect.any(Error));
  });
});
