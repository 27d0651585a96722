// SURFACE ONLY — bodies are filled in by the services work.
export declare class NavigationService {
  goToHome(): Promise<void>;
  goToMenu(): Promise<void>;
  goToCart(): Promise<void>;
  goToCartWithOrder(): Promise<void>;
  goToProfile(): Promise<void>;
  goToPromos(): Promise<void>;
  goToLocations(): Promise<void>;
  goToAdmin(): Promise<void>;
  goBack(): void;
  navigateToMenuWithCategory(category: string): Promise<void>;
  navigateToMenuWithPromo(promo: string): Promise<void>;
  navigateTo(path: string, query?: Record<string, string>): Promise<void>;
  showAuthRequiredMessage(): Promise<void>;
}
