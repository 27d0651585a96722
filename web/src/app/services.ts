// The composition module: the one place that creates the shared services. Each is created on
// first use and wrapped in markRaw so that Vue never proxies a service or its notifications.
import { markRaw } from 'vue';
import { AuthService } from '../services/AuthService';
import { CartService } from '../services/CartService';
import type { KeyValueStore } from '../store/keys';
import type { Ui } from '../ui/Ui';
import { AppConfig } from './AppConfig';
import { takeAskedByPage } from './askedAhead';
import { bearerTokenInterceptor } from './bearerTokenInterceptor';
import type { HttpClient } from './http';
import { createHttpClient } from './httpClient';
import { NavigationService, type NavRouter } from './NavigationService';

interface Services {
  http: HttpClient;
  store: KeyValueStore;
  ui: Ui;
  auth: AuthService;
  cart: CartService;
  nav: NavigationService;
}

interface ServiceSetup {
  /** Loaded before the app mounts. */
  store: KeyValueStore;
  router: NavRouter;
  ui: Ui;
  http?: HttpClient;
}

let setup: ServiceSetup | undefined;
let services: Services | undefined;

/** Called once at start-up, before the app mounts. */
export function provideServices(given: ServiceSetup): void {
  setup = given;
  services = undefined;
}

function createServices(s: ServiceSetup): Services {
  const made: Partial<Services> = {};
  const once = <K extends keyof Services>(key: K, create: () => Services[K]): Services[K] =>
    (made[key] ??= markRaw(create() as object) as Services[K]);
  return {
    get store() {
      return once('store', () => s.store);
    },
    get ui() {
      return once('ui', () => s.ui);
    },
    get http() {
      return once('http', () => s.http ?? createHttpClient({ baseUrl: AppConfig.apiUrl, requestStep: bearerTokenInterceptor(this.store), askedAhead: takeAskedByPage }));
    },
    get auth() {
      return once('auth', () => new AuthService(this.http, this.store));
    },
    get cart() {
      return once('cart', () => new CartService(this.http, this.store, this.auth, this.ui));
    },
    get nav() {
      return once('nav', () => new NavigationService(s.router, this.auth, this.ui));
    },
  };
}

/** The shared instances, created on first use and wrapped in markRaw. */
export function useServices(): Services {
  if (!setup) throw new Error('The app uses its services before start-up has provided the store and router');
  return (services ??= createServices(setup));
}
