// Moves between screens by code, with the sign-in guard on the way into the cart.
import { isNavigationFailure, NavigationFailureType, type LocationQueryRaw, type RouteLocationRaw, type Router } from 'vue-router';
import type { AuthService } from '../services/AuthService';
import { NOT_FOUND_ROUTE, PROFILE_WALLET_VIEW } from './routes';
import type { Ui } from '../ui/Ui';

export type NavRouter = Pick<Router, 'push' | 'resolve'>;

export const AUTH_REQUIRED_MESSAGE = 'You need to log in before accessing your cart';

export class NavigationService {
  constructor(
    private readonly router: NavRouter,
    private readonly auth: Pick<AuthService, 'isAuthenticated'>,
    private readonly ui: Ui,
  ) {}

  goToHome(): Promise<void> {
    return this.navigateTo('/home');
  }

  goToMenu(): Promise<void> {
    return this.navigateTo('/menu');
  }

  async goToCart(): Promise<void> {
    if (await this.guardCart()) await this.navigateTo('/cart');
  }

  async goToCartWithOrder(): Promise<void> {
    if (await this.guardCart()) await this.navigateTo('/cart', { openOrder: 'true' });
  }

  goToProfile(): Promise<void> {
    return this.navigateTo('/profile');
  }

  /** The profile screen showing its voucher wallet ("Vouchers & Discounts"). */
  goToVoucherWallet(): Promise<void> {
    return this.navigateTo('/profile', { view: PROFILE_WALLET_VIEW });
  }

  goToAdmin(): Promise<void> {
    return this.navigateTo('/admin');
  }

  /** A path without a screen of its own leaves the current screen as it is: "Page not found" is for typed addresses. */
  async navigateTo(path: string, query?: Record<string, string>): Promise<void> {
    const target: RouteLocationRaw = query ? { path, query: query as LocationQueryRaw } : path;
    try {
      const resolved = this.router.resolve(target);
      if (resolved.matched.length === 0 || resolved.name === NOT_FOUND_ROUTE) throw new Error(`No screen at ${path}`);
      const failure = await this.router.push(target);
      if (failure && !isNavigationFailure(failure, NavigationFailureType.duplicated)) console.error('Navigation error:', failure);
    } catch (error) {
      console.error('Navigation error:', error);
    }
  }

  showAuthRequiredMessage(): Promise<void> {
    return this.ui.toast({ message: AUTH_REQUIRED_MESSAGE, color: 'warning', position: 'bottom', duration: 3000, dismissButton: true });
  }

  /** True when signed in; otherwise the toast is on screen before the profile screen opens. */
  private async guardCart(): Promise<boolean> {
    if (this.auth.isAuthenticated) return true;
    await this.showAuthRequiredMessage();
    await this.navigateTo('/profile');
    return false;
  }
}
