import type { RouteRecordRaw } from 'vue-router';

/** The route of every address without a screen of its own. */
export const NOT_FOUND_ROUTE = 'not-found';
/** `/profile?view=promos` opens the profile screen on its voucher wallet. */
export const PROFILE_WALLET_VIEW = 'promos';

// Each screen is loaded the first time its route is visited.
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/home' },
  { path: '/home', name: 'home', component: () => import('../screens/home/HomePage.vue') },
  { path: '/menu', name: 'menu', component: () => import('../screens/menu/MenuPage.vue') },
  { path: '/cart', name: 'cart', component: () => import('../screens/cart/CartPage.vue') },
  { path: '/profile', name: 'profile', component: () => import('../screens/profile/ProfilePage.vue') },
  { path: '/admin', name: 'admin', component: () => import('../screens/admin/AdminPage.vue') },
  { path: '/orders', name: 'orders', component: () => import('../screens/orders/OrdersPage.vue') },
  { path: '/connectivity', name: 'connectivity', component: () => import('../screens/connectivity/ConnectivityPage.vue') },
  { path: '/:unknown(.*)*', name: NOT_FOUND_ROUTE, component: () => import('../screens/notFound/NotFoundPage.vue') },
];
