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
import { CatalogRepository } from './catalog/catalog.repository.js';
import { CatalogService } from './catalog/catalog.service.js';
import { MenuCache } from './catalog/menuCache.js';
import type { Database } from './db/index.js';
import { RateLimiter } from './http/rateLimit.js';
import { ImagesRepository } from './images/images.repository.js';
import { MessagesRepository } from './messages/messages.repository.js';
import { MessagesService } from './messages/messages.service.js';
import { OrdersRepository } from './orders/orders.repository.js';
import { OrdersService } from './orders/orders.service.js';
import { ReviewsRepository } from './reviews/reviews.repository.js';
import { ReviewsService } from './reviews/reviews.service.js';
import type { Settings } from './settings.js';
import { EventsRepository } from './events/events.repository.js';
import { LiveEvents } from './events/liveEvents.js';
import { openWakeups } from './events/wakeups.js';

export interface Shop {
  accounts: AccountsService;
  addressBook: AddressBookService;
  messages: MessagesService;
  cart: CartService;
  orders: OrdersService;
  catalog: CatalogService;
  stats: StatsService;
  reviews: ReviewsService;
  events: LiveEvents;
}

export function openShop(database: Database, settings: Settings): Shop {
  const { db } = database;
  const accountRows = new AccountRows(db);
  const products = new CatalogRepository(db);
  const reviews = new ReviewsRepository(db);
  const wakeups = openWakeups(database, settings.databaseUrl);
  const orders = new OrdersService(new OrdersRepository(db, database.dialect === 'postgres'), reviews, () => wakeups.announce());
  return {
    accounts: new AccountsService(
      accountRows,
      new PasswordAttempts(new LoginFailuresRepository(db), settings),
      { signIn: new RateLimiter(settings.loginPerIpPerMinute, 60_000), signUp: new RateLimiter(settings.signupPerIpPerMinute, 60_000) },
      settings.tokenTtlHours,
    ),
    addressBook: new AddressBookService(accountRows),
    messages: new MessagesService(new MessagesRepository(db), new RateLimiter(settings.contactPerIpPerHour, 3600_000)),
    cart: new CartService(new CartRepository(db)),
    orders,
    catalog: new CatalogService(products, new ImagesRepository(db), new MenuCache(products)),
    stats: new StatsService(new StatsRepository(db)),
    reviews: new ReviewsService(reviews),
    events: new LiveEvents(new EventsRepository(db), orders, wakeups),
  };
}
