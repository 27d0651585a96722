// SURFACE ONLY — the composition module: the one place that creates the shared services.
import type { HttpClient } from './http';
import type { NavigationService } from './NavigationService';
import type { AuthService } from '../services/AuthService';
import type { CartService } from '../services/CartService';
import type { KeyValueStore } from '../store/keys';
import type { Ui } from '../ui/Ui';

export interface Services {
  http: HttpClient;
  store: KeyValueStore;
  ui: Ui;
  auth: AuthService;
  cart: CartService;
  nav: NavigationService;
}

/** The shared instances, created on first use and wrapped in markRaw. */
export declare function useServices(): Services;
