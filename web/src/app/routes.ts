import type { RouteRecordRaw } from 'vue-router';
import { loadOnce } from './loadOnce';

/** The route of every address without a screen of its own. */
export const NOT_FOUND_ROUTE = 'not-found';
/** `/profile?view=promos` opens the profile screen on its voucher wallet. */
export const PROFILE_WALLET_VIEW = 'promos';

// Each screen is loaded the first time its route is visited, or ahead of it (prefetchScreens.ts).
// Each loader keeps its answer: a screen fetched ahead opens at once, where a second import of the
// same code would keep the tap waiting a turn for the browser's answer.
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/home' },
  { path: '/home', name: 'home', component: loadOnce(() => import('../screens/home/HomePage.vue')) },
  { path: '/menu', name: 'menu', component: loadOnce(() => import('../screens/menu/MenuPage.vue')) },
  { path: '/cart', name: 'cart', component: loadOnce(() => import('../screens/cart/CartPage.vue')) },
  { path: '/profile', name: 'profile', component: loadOnce(() => import('../screens/profile/ProfilePage.vue')) },
  { path: '/admin', name: 'admin', component: loadOnce(() => import('../screens/admin/AdminPage.vue')) },
  { path: '/orders', name: 'orders', component: loadOnce(() => import('../screens/orders/OrdersPage.vue')) },
  { path: '/connectivity', name: 'connectivity', component: loadOnce(() => import('../screens/connectivity/ConnectivityPage.vue')) },
  { path: '/:unknown(.*)*', name: NOT_FOUND_ROUTE, component: loadOnce(() => import('../screens/notFound/NotFoundPage.vue')) },
];
