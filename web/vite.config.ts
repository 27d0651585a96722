import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { firstPaint } from './build/firstPaint.ts';
import { firstScreenPreloads } from './build/firstScreenPreloads.ts';
import { ionicParts } from './build/ionicParts.ts';
import { stylesWithCode } from './build/stylesWithCode.ts';

// @ionic/core does not mark its component modules as free of side effects, so without this every
// Ionic component would be bundled whether a screen uses it or not.
const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/](ion|p)-[^\\/]+\.js$/;

/** What the first screens ask the shop at once (build/firstScreenPreloads.ts). */
const HOME_ASKS = ['/menu.php', '/storefront.php', '/hours.php', '/reviews.php'];
const CART = '/cart.php';

const SHOP_RED = '#b3261e';
const FLOUR_WHITE = '#fff8f1';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  resolve: {
    alias: [
      // The screens' menu button is defined by the side menu, which comes after the first screen.
      { find: /^@ionic\/core\/components\/ion-menu-button\.js$/, replacement: fileURLToPath(new URL('./src/app/menuButtonWithMenu.ts', import.meta.url)) },
      // @ionic/vue takes ion-icon from the icon package, which carries a component runtime of its own;
      // @ionic/core builds the same icon on the runtime every other Ionic component already loads.
      { find: /^ionicons\/components\/ion-icon\.js$/, replacement: '@ionic/core/components/ion-icon.js' },
    ],
  },
  plugins: [
    // The shop's own pictures are served as they are (public/), not bundled.
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    stylesWithCode(fileURLToPath(new URL('./src/screens/admin/', import.meta.url))),
    // Sheets written into screens load their overlay code when first needed (app/overlayWhenNeeded.ts).
    ionicParts(fileURLToPath(new URL('./src/app/overlayWhenNeeded.ts', import.meta.url))),
    // Every screen the app can open on gets its own files early.
    firstScreenPreloads({
      // The menu: the home screen's featured pizzas and the menu screen's grid (api/menu.ts); the
      // home screen's slides, hours and reviews; a signed-in customer's cart, whose count every
      // screen's bottom bar shows; the orders and vouchers of the screens that list them.
      '/': { screen: /[\\/]screens[\\/]home[\\/]HomePage\.vue$/, asks: HOME_ASKS, signedIn: [CART] },
      '/home': { screen: /[\\/]screens[\\/]home[\\/]HomePage\.vue$/, asks: HOME_ASKS, signedIn: [CART] },
      '/menu': { screen: /[\\/]screens[\\/]menu[\\/]MenuPage\.vue$/, asks: ['/menu.php'], signedIn: [CART] },
      '/cart': { screen: /[\\/]screens[\\/]cart[\\/]CartPage\.vue$/, signedIn: [CART] },
      '/orders': { screen: /[\\/]screens[\\/]orders[\\/]OrdersPage\.vue$/, signedIn: [CART, '/orders.php?user_id={user}'] },
      // The profile's default photo (screens/profile/content.ts) is its largest picture.
      '/profile': { screen: /[\\/]screens[\\/]profile[\\/]ProfilePage\.vue$/, signedIn: [CART, '/promotions.php'], pictures: ['assets/default-avatar.svg'] },
      '/admin': { screen: /[\\/]screens[\\/]admin[\\/]AdminPage\.vue$/ },
      '/connectivity': { screen: /[\\/]screens[\\/]connectivity[\\/]ConnectivityPage\.vue$/ },
    }),
    VitePWA({
      strategies: 'generateSW',
      filename: 'sw.js',
      manifestFilename: 'manifest.webmanifest',
      // Registered by the app itself (app/serviceWorker.ts), which decides when a new version takes over.
      injectRegister: false,
      registerType: 'prompt',
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Vellora - Artisan Pizza Delivery',
        short_name: 'Vellora',
        description: 'Artisan pizza delivered across Metro Manila. Order, pay cash on delivery or with GCash, and follow your order.',
        lang: 'en',
        start_url: '/home',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: SHOP_RED,
        background_color: FLOUR_WHITE,
        categories: ['food', 'shopping'],
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell and every screen; the home-screen icons are fetched by the browser when installing.
        globPatterns: ['**/*.{js,css,html,svg,webmanifest}'],
        globIgnores: ['icons/**'],
        navigateFallback: 'index.html',
        // The shop's replies are never answered with the app page.
        navigateFallbackDenylist: [/^\/api(\/|$)/],
        inlineWorkboxRuntime: true,
        cleanupOutdatedCaches: true,
        // A new version waits and takes over at the next start (see app/serviceWorker.ts).
        skipWaiting: false,
        clientsClaim: true,
        // Only the menu and product pictures are kept; account, cart, order and admin replies always go to the shop.
        runtimeCaching: [
          {
            // The last menu answers only when the shop cannot be reached; the connectivity check asks with
            // "no-store" and always hears the shop itself.
            urlPattern: ({ url, request }) => request.method === 'GET' && request.cache !== 'no-store' && url.pathname.endsWith('/menu.php'),
            handler: 'NetworkFirst',
            options: {
              cacheName: 'vellora-menu',
              expiration: { maxEntries: 1 },
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            urlPattern: ({ url, request }) => request.method === 'GET' && /\/images\/(products|uploads)\//.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'vellora-product-images',
              expiration: { maxEntries: 80, maxAgeSeconds: 30 * 24 * 3600 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
    // After the PWA plugin, which writes the manifest link into index.html.
    firstPaint(fileURLToPath(new URL('./public/assets/logo.svg', import.meta.url))),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // One style sheet for the customer screens, written into index.html (build/firstPaint.ts).
    cssCodeSplit: false,
    // Every browser the app supports knows module preloading.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !IONIC_COMPONENT.test(id),
      },
    },
  },
  server: {
    proxy: {
      '/api': { target: 'http://localhost:8080', changeOrigin: true },
    },
  },
});
