// The shop's services, built once from the database and settings: the routes, the staff tools and
// the tests all go through these.
import { StatsRepository } from './admin/stats.repository.js';
import { StatsService } from './admin/stats.service.js';
import { CartRepository } from './cart/cart.repository.js';
import { CartService } from './cart/cart.service.js';
import { AccountRows } from './accounts/accounts.repository.js';
import { AccountsService } from './accounts/accounts.service.js';
import { AddressBookService } from './accounts/addressBook.service.js';
import { LoginFailuresRepository } from './accounts/loginFailures.repository.js';
import { PasswordAttempts } from './accounts/passwordAttempts.js';
import { PasswordHasher } from './accounts/passwords.js';
import { CatalogRepository } from './catalog/catalog.repository.js';
import { CatalogService } from './catalog/catalog.service.js';
import { MenuCache } from './catalog/menuCache.js';
import type { Database } from './db/index.js';
import { RateLimiter } from './http/rateLimit.js';
import { ImagesRepository } from './images/images.repository.js';
import { UploadsService } from './images/uploads.js';
import { ProfilePhotosRepository } from './images/profilePhotos.repository.js';
import { ProfilePhotosService } from './images/profilePhotos.js';
import { MessagesRepository } from './messages/messages.repository.js';
import { MessagesService } from './messages/messages.service.js';
import { HoursRepository } from './hours/hours.repository.js';
import { HoursService } from './hours/hours.service.js';
import { OrdersRepository } from './orders/orders.repository.js';
import { OrdersService } from './orders/orders.service.js';
import { PromotionsRepository } from './promotions/promotions.repository.js';
import { PromotionsService } from './promotions/promotions.service.js';
import type { PaymentGateway } from './payments/gateway.js';
import { PayMongoGateway } from './payments/paymongo.js';
import { PaymentsRepository } from './payments/payments.repository.js';
import { PaymentsService } from './payments/payments.service.js';
import { SimulatedGateway } from './payments/simulator.js';
import { ReviewsRepository } from './reviews/reviews.repository.js';
import { ReviewsService } from './reviews/reviews.service.js';
import type { Settings } from './settings.js';
import { StorefrontRepository } from './storefront/storefront.repository.js';
import { StorefrontService } from './storefront/storefront.service.js';
import { EventsRepository } from './events/events.repository.js';
import { LiveEvents, STREAMS_PER_ACCOUNT } from './events/liveEvents.js';
import { openStreamPlaces } from './events/streamPlaces.js';
import { openWakeups } from './events/wakeups.js';

/**
 * What openShop hands out. The repositories, uploads, rate limiters and wake-ups behind these
 * services are not reachable through it, so callers go through a service's own checks.
 */
export interface Shop {
  accounts: AccountsService;
  addressBook: AddressBookService;
  messages: MessagesService;
  cart: CartService;
  orders: OrdersService;
  catalog: CatalogService;
  promotions: PromotionsService;
  stats: StatsService;
  photos: ProfilePhotosService;
  payments: PaymentsService;
  reviews: ReviewsService;
  storefront: StorefrontService;
  events: LiveEvents;
  hours: HoursService;
}

/** PayMongo when its key is set; else the local test payment page. `gateway` stands in for tests. */
function paymentsOf(database: Database, settings: Settings, orders: OrdersService, gateway?: PaymentGateway, log?: (m: string) => void): PaymentsService {
  const repository = new PaymentsRepository(database.db);
  // A supplied gateway is looked at first, so it wins even when the settings hold PayMongo's keys.
  if (gateway) return new PaymentsService(repository, orders, gateway, settings.paymongoWebhookSecret ?? '', log);
  // Both values are needed. loadSettings refuses a key without its webhook secret, but settings
  // put together through testSettings overrides skip that check, and with only one of the two they
  // fall through to the simulator.
  if (settings.paymongoSecretKey && settings.paymongoWebhookSecret) {
    return new PaymentsService(repository, orders, new PayMongoGateway(settings.paymongoSecretKey), settings.paymongoWebhookSecret, log);
  }
  // The service gets the simulator's own webhook secret, not the one in the settings, so both
  // sides hold the same value.
  const simulator = new SimulatedGateway();
  return new PaymentsService(repository, orders, simulator, simulator.webhookSecret, log);
}

export interface ShopOptions {
  /** Another gateway than the settings name (tests). */
  gateway?: PaymentGateway;
  /**
   * Handed to the payments service only; the other services get no logger from here.
   */
  log?: (message: string) => void;
}

/**
 * Builds the shared pieces first, then the services that depend on them. Each call makes new rate
 * limiters, a new menu cache and new wake-ups, so code that should count against the same limits
 * must share one Shop.
 */
export function openShop(database: Database, settings: Settings, options: ShopOptions = {}): Shop {
  const { db } = database;
  // One AccountRows serves both the accounts and the address book. Here and for the orders
  // repository, the flag says whether the database is Postgres.
  const accountRows = new AccountRows(db, database.dialect === 'postgres');
  const products = new CatalogRepository(db);
  // Promotions, the catalog, its menu cache and the storefront all work through this one uploads
  // service.
  const uploads = new UploadsService(new ImagesRepository(db));
  const promotions = new PromotionsService(new PromotionsRepository(db), uploads);
  const reviews = new ReviewsRepository(db);
  // Opened before orders and events because both need it: the orders service announces through
  // this object, and LiveEvents is given the same one.
  const wakeups = openWakeups(database, settings.databaseUrl);
  const hours = new HoursService(new HoursRepository(db));
  // The two know each other: a paid order moves through the orders service, a cancelled one asks payments for its refund.
  const orders = new OrdersService(new OrdersRepository(db, database.dialect === 'postgres'), promotions, reviews, () => wakeups.announce(), hours, (id) => payments.refundIfPaid(id));
  // The arrow passed to OrdersService above reads this constant only when it is called. Calling it
  // before this line has run would throw a ReferenceError, so the OrdersService constructor must
  // not ask for a refund.
  const payments = paymentsOf(database, settings, orders, options.gateway, options.log);
  // Must come after orders, which it takes as an argument. The accounts service below closes over
  // it to end an account's streams.
  const events = new LiveEvents(new EventsRepository(db), orders, wakeups, openStreamPlaces(database, settings.databaseUrl, STREAMS_PER_ACCOUNT));
  // The limiters' second argument is the window in milliseconds, matching the unit in each
  // setting's name: with the defaults, 60 sign-ins and 20 sign-ups per 60,000 ms, and 30 contact
  // messages per 3,600,000 ms. Raising a setting changes the count, not the window.
  return {
    accounts: new AccountsService(
      accountRows,
      new PasswordAttempts(new LoginFailuresRepository(db), settings),
      { signIn: new RateLimiter(settings.loginPerIpPerMinute, 60_000), signUp: new RateLimiter(settings.signupPerIpPerMinute, 60_000) },
      new PasswordHasher(settings.passwordCost),
      settings.tokenTtlHours,
      (userId) => events.endStreamsOf(userId),
    ),
    addressBook: new AddressBookService(accountRows),
    messages: new MessagesService(new MessagesRepository(db), new RateLimiter(settings.contactPerIpPerHour, 3600_000)),
    cart: new CartService(new CartRepository(db)),
    orders,
    catalog: new CatalogService(products, uploads, new MenuCache(products, uploads)),
    promotions,
    stats: new StatsService(new StatsRepository(db)),
    photos: new ProfilePhotosService(new ProfilePhotosRepository(db)),
    reviews: new ReviewsService(reviews),
    storefront: new StorefrontService(new StorefrontRepository(db), uploads),
    events,
    payments,
    hours,
  };
}
