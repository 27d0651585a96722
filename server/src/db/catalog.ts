// The shop's menu as seeded. Products 1 to 4 are the home screen's featured pizzas.
// Each product's picture is drawn by server/scripts/drawProducts.ts into server/assets/products/.
import type { CategorySlug } from '../../../protocol/index.js';

/**
 * One layer of equal marks on a pizza: count of them, in one shape and colour. In CATALOG each
 * circle layer gives a size and some leaf layers do, while the other shapes leave it out. Code
 * that reads size therefore has to cope with undefined, as for the Margherita's seven leaves.
 */
export type Topping = { shape: 'circle' | 'leaf' | 'slice' | 'dot' | 'ring' | 'strip' | 'drizzle'; color: string; count: number; size?: number };

/**
 * The literal kind tells this type from DrinkArt: once code has checked it, the compiler allows
 * sauce, cheese and toppings. The colours are plain strings, so a mistyped one still compiles; the
 * entries below all use the form #rrggbb.
 */
export interface PizzaArt {
  kind: 'pizza';
  board: string;
  /**
   * No entry in CATALOG passes a crust of its own, so each pizza there has the default from
   * pizza().
   */
  crust: string;
  sauce: string;
  /**
   * Required even for a pizza without a separate cheese colour. Such an entry repeats its sauce:
   * Marinara, which has no cheese, passes '#c4331f' for both.
   */
  cheese: string;
  /**
   * A shape may occur in several layers, each with its own colour and size. Vellora Signature has
   * three circle layers, of sizes 10, 11 and 6, so layers cannot be keyed by shape.
   */
  toppings: Topping[];
}
/**
 * The drink's counterpart to PizzaArt. The two share only kind and board, so code has to check
 * kind before it reads any other field.
 */
export interface DrinkArt {
  kind: 'drink';
  vessel: 'glass' | 'bottle' | 'cup' | 'jar';
  liquid: string;
  accent: string;
  /**
   * At most one garnish. The five drinks in CATALOG each name one, but the type lets it be absent,
   * so a reader must handle undefined.
   */
  garnish?: 'lemon' | 'mint' | 'ice' | 'foam' | 'mango' | 'berry';
  board: string;
}

/**
 * One entry holds both the product's text and price and the description of its picture, so the two
 * are edited together. It has no id; the entry's place in CATALOG matters instead.
 */
export interface CatalogProduct {
  /**
   * A bare file name without folder or prefix. It need not follow the product's name: House Iced
   * Tea uses iced-tea.svg. Two entries must not share one, or they would share a picture. In a
   * product record the same name stands behind 'asset:', the form that imageUrl turns into a
   * public address.
   */
  file: string;
  name: string;
  description: string;
  /**
   * In pesos, whereas product records hold centavos in price_cents. The Margherita's 595
   * corresponds to 59500 there, which pesos() turns back into the 595 that the admin list shows.
   * Copying this number into price_cents unconverted would make the pizza cost 5.95.
   */
  price: number;
  /**
   * The slug, not the number a product record keeps in category_id, so it has to be translated
   * when a record is made: 'classic' is 1 and 'specialty' is 5. A misspelt slug fails to compile,
   * while a wrong number would quietly show as the first category through category().
   */
  category: CategorySlug;
  art: PizzaArt | DrinkArt;
}

/**
 * Colours the leaves of Heritage Margherita and Garden Harvest. Other greens are written out in
 * their entries, so changing this one recolours just those two pizzas.
 */
const BASIL = '#3f8f3a';
/**
 * The shared tomato sauce. Marinara and Spicy Eggplant have reds of their own and do not follow a
 * change here.
 */
const TOMATO = '#c8321f';
/**
 * The cheese colour of several pizzas. Vellora Signature writes the same value out as a literal,
 * so it has to be changed separately if the two are to stay alike.
 */
const MOZZ = '#f6ecd2';

/**
 * Fills in kind and, unless a fifth argument is given, the crust. Board, sauce and cheese are all
 * strings taken by position, so the compiler does not notice when two are swapped. For the
 * Margherita the result has board '#f3e2c7', crust '#d99a4e', sauce '#c8321f', cheese '#f6ecd2'
 * and two topping layers.
 */
const pizza = (board: string, sauce: string, cheese: string, toppings: Topping[], crust = '#d99a4e'): PizzaArt => ({ kind: 'pizza', board, crust, sauce, cheese, toppings });

/**
 * The order matters: the Margherita stands first and the tests expect it as id 1 with
 * display_order 0, and moving an entry into or out of the first four places changes which pizzas
 * are featured. After those four the entries run by category: classic, gourmet, vegan, drinks,
 * specialty. The type annotation checks each entry, so a drink without a vessel or a topping with
 * an unknown shape does not compile.
 */
export const CATALOG: CatalogProduct[] = [
  {
    file: 'heritage-margherita.svg',
    name: 'Heritage Margherita',
    description: 'San Marzano tomatoes, buffalo mozzarella, fresh basil on our sourdough crust',
    price: 595,
    category: 'classic',
    art: pizza('#f3e2c7', TOMATO, MOZZ, [{ shape: 'circle', color: '#fbf5e6', count: 6, size: 13 }, { shape: 'leaf', color: BASIL, count: 7 }]),
  },
  {
    file: 'truffle-mushroom.svg',
    name: 'Truffle Mushroom',
    description: 'Wild mushrooms, truffle oil, pecorino, and fresh thyme',
    price: 795,
    category: 'gourmet',
    art: pizza('#e6dccd', '#efe1bf', '#f1e3c0', [{ shape: 'slice', color: '#8a6a4a', count: 10 }, { shape: 'dot', color: '#2f2a24', count: 14 }, { shape: 'leaf', color: '#6f8f4a', count: 8, size: 5 }]),
  },
  {
    file: 'prosciutto-arugula.svg',
    name: 'Prosciutto & Arugula',
    description: 'Parma prosciutto, fresh arugula, cherry tomatoes, and parmesan',
    price: 725,
    category: 'gourmet',
    art: pizza('#efe4d6', TOMATO, MOZZ, [{ shape: 'strip', color: '#d9807a', count: 7 }, { shape: 'leaf', color: '#4f9a3c', count: 12, size: 7 }, { shape: 'circle', color: '#e0301e', count: 6, size: 6 }]),
  },
  {
    file: 'quattro-formaggi.svg',
    name: 'Quattro Formaggi',
    description: 'Four artisan cheeses: mozzarella, gorgonzola, pecorino, and parmigiano',
    price: 685,
    category: 'classic',
    art: pizza('#f5ead0', '#f4d88a', '#f7e6b5', [{ shape: 'circle', color: '#fdf8ea', count: 7, size: 12 }, { shape: 'dot', color: '#6c8fb0', count: 16 }, { shape: 'circle', color: '#f0c75e', count: 6, size: 8 }]),
  },
  {
    file: 'classic-pepperoni.svg',
    name: 'Classic Pepperoni',
    description: 'Spicy pepperoni, mozzarella and our slow-cooked tomato sauce',
    price: 545,
    category: 'classic',
    art: pizza('#f7e3d3', TOMATO, '#f4dfa8', [{ shape: 'circle', color: '#b8322a', count: 11, size: 11 }]),
  },
  {
    file: 'hawaiian-sunrise.svg',
    name: 'Hawaiian Sunrise',
    description: 'Smoked ham, caramelised Philippine pineapple and mozzarella',
    price: 565,
    category: 'classic',
    art: pizza('#fff0c9', TOMATO, '#f4dfa8', [{ shape: 'strip', color: '#e39a9a', count: 6 }, { shape: 'slice', color: '#f5c542', count: 9 }]),
  },
  {
    file: 'four-seasons.svg',
    name: 'Four Seasons',
    description: 'Artichokes, ham, mushrooms and black olives, one quarter each',
    price: 625,
    category: 'classic',
    art: pizza('#e9efd9', TOMATO, MOZZ, [{ shape: 'ring', color: '#2c2c2c', count: 7 }, { shape: 'slice', color: '#a4845f', count: 5 }, { shape: 'leaf', color: '#8fae5b', count: 5, size: 9 }, { shape: 'strip', color: '#e2a0a0', count: 4 }]),
  },
  {
    file: 'marinara.svg',
    name: 'Marinara',
    description: 'Tomato, garlic, oregano and extra-virgin olive oil, no cheese',
    price: 445,
    category: 'classic',
    art: pizza('#f8dccf', '#c4331f', '#c4331f', [{ shape: 'slice', color: '#fbf1dc', count: 8 }, { shape: 'dot', color: '#5b7a33', count: 20 }]),
  },
  {
    file: 'capricciosa.svg',
    name: 'Capricciosa',
    description: 'Ham, mushrooms, artichoke hearts, olives and mozzarella',
    price: 615,
    category: 'classic',
    art: pizza('#f1e6dc', TOMATO, '#f4dfa8', [{ shape: 'strip', color: '#e6a3a0', count: 5 }, { shape: 'slice', color: '#9a7b58', count: 6 }, { shape: 'ring', color: '#3b3b3b', count: 6 }]),
  },
  {
    file: 'burrata-pesto.svg',
    name: 'Burrata & Pesto',
    description: 'Basil pesto base, a whole burrata, roasted cherry tomatoes and pine nuts',
    price: 845,
    category: 'gourmet',
    art: pizza('#e4efd8', '#6e9b3c', '#9dbf5e', [{ shape: 'circle', color: '#fffaf0', count: 1, size: 34 }, { shape: 'circle', color: '#d8321f', count: 8, size: 7 }, { shape: 'dot', color: '#f1dfb0', count: 14 }]),
  },
  {
    file: 'nduja-hot-honey.svg',
    name: "'Nduja & Hot Honey",
    description: "Spreadable Calabrian 'nduja, fior di latte, chilli and a drizzle of hot honey",
    price: 765,
    category: 'gourmet',
    art: pizza('#fbe0c4', TOMATO, MOZZ, [{ shape: 'circle', color: '#d4471f', count: 9, size: 9 }, { shape: 'drizzle', color: '#f2a516', count: 4 }, { shape: 'dot', color: '#9b1d12', count: 12 }]),
  },
  {
    file: 'smoked-salmon-dill.svg',
    name: 'Smoked Salmon & Dill',
    description: 'Crème fraîche, smoked salmon, capers, red onion and fresh dill',
    price: 875,
    category: 'gourmet',
    art: pizza('#dfeaf0', '#f6f1e4', '#f6f1e4', [{ shape: 'strip', color: '#f08a5d', count: 8 }, { shape: 'dot', color: '#6b8e23', count: 12 }, { shape: 'ring', color: '#b04a8a', count: 5 }]),
  },
  {
    file: 'fig-gorgonzola.svg',
    name: 'Fig & Gorgonzola',
    description: 'Black figs, gorgonzola dolce, walnuts and balsamic reduction',
    price: 815,
    category: 'gourmet',
    art: pizza('#efe0ee', '#f2e6c8', '#f2e6c8', [{ shape: 'slice', color: '#7b3b62', count: 8 }, { shape: 'dot', color: '#7d9bb5', count: 12 }, { shape: 'drizzle', color: '#4a2617', count: 3 }]),
  },
  {
    file: 'garden-harvest.svg',
    name: 'Garden Harvest',
    description: 'Vegan mozzarella, roasted peppers, zucchini, red onion and basil',
    price: 555,
    category: 'vegan',
    art: pizza('#e2f0da', TOMATO, '#f3efdc', [{ shape: 'strip', color: '#e8b422', count: 5 }, { shape: 'slice', color: '#5f9a3a', count: 7 }, { shape: 'ring', color: '#9c3f8a', count: 5 }, { shape: 'leaf', color: BASIL, count: 4 }]),
  },
  {
    file: 'vegan-mushroom-truffle.svg',
    name: 'Vegan Mushroom Truffle',
    description: 'Cashew cream, king oyster mushrooms, spinach and truffle oil',
    price: 645,
    category: 'vegan',
    art: pizza('#e8e4dc', '#efe6d2', '#efe6d2', [{ shape: 'slice', color: '#b08d67', count: 9 }, { shape: 'leaf', color: '#2f7a32', count: 9, size: 8 }]),
  },
  {
    file: 'spicy-eggplant.svg',
    name: 'Spicy Eggplant',
    description: 'Grilled eggplant, chilli tomato sauce, garlic and vegan feta',
    price: 535,
    category: 'vegan',
    art: pizza('#f0dfe8', '#b9301c', '#b9301c', [{ shape: 'circle', color: '#5a2d5e', count: 7, size: 12 }, { shape: 'dot', color: '#fbf8f1', count: 14 }, { shape: 'strip', color: '#e04a1f', count: 4 }]),
  },
  {
    file: 'mediterranean-vegan.svg',
    name: 'Mediterranean Vegan',
    description: 'Hummus base, cherry tomatoes, kalamata olives, artichoke and arugula',
    price: 585,
    category: 'vegan',
    art: pizza('#f1ecd6', '#e3c88f', '#e3c88f', [{ shape: 'circle', color: '#d9381f', count: 7, size: 7 }, { shape: 'ring', color: '#3d2b3d', count: 7 }, { shape: 'leaf', color: '#4f9a3c', count: 8, size: 7 }]),
  },
  {
    file: 'calamansi-lemonade.svg',
    name: 'Calamansi Lemonade',
    description: 'Freshly squeezed calamansi with a touch of honey, served ice-cold',
    price: 95,
    category: 'drinks',
    art: { kind: 'drink', vessel: 'glass', liquid: '#e9e36a', accent: '#7fb83a', garnish: 'lemon', board: '#f5f8de' },
  },
  {
    file: 'iced-tea.svg',
    name: 'House Iced Tea',
    description: 'Brewed black tea with lemon and mint',
    price: 85,
    category: 'drinks',
    art: { kind: 'drink', vessel: 'jar', liquid: '#b5651d', accent: '#f7d35c', garnish: 'mint', board: '#f7ead9' },
  },
  {
    file: 'sparkling-water.svg',
    name: 'Sparkling Water',
    description: 'Chilled sparkling mineral water, 500 ml',
    price: 75,
    category: 'drinks',
    art: { kind: 'drink', vessel: 'bottle', liquid: '#cfe9f5', accent: '#2c7fb8', garnish: 'ice', board: '#e6f3f8' },
  },
  {
    file: 'mango-shake.svg',
    name: 'Mango Shake',
    description: 'Ripe Guimaras mangoes blended with ice',
    price: 135,
    category: 'drinks',
    art: { kind: 'drink', vessel: 'glass', liquid: '#f7a928', accent: '#e0561b', garnish: 'mango', board: '#fff1d6' },
  },
  {
    file: 'iced-coffee.svg',
    name: 'Iced Barako Coffee',
    description: 'Batangas barako cold brew with milk',
    price: 125,
    category: 'drinks',
    art: { kind: 'drink', vessel: 'cup', liquid: '#6f4a2f', accent: '#f3e7d3', garnish: 'foam', board: '#efe2d3' },
  },
  {
    file: 'vellora-signature.svg',
    name: 'Vellora Signature',
    description: 'Wood-fired sourdough with longganisa, kesong puti, salted egg and chives',
    price: 895,
    category: 'specialty',
    art: pizza('#fbe6cf', TOMATO, '#f6ecd2', [{ shape: 'circle', color: '#a8322b', count: 8, size: 10 }, { shape: 'circle', color: '#fff9ef', count: 5, size: 11 }, { shape: 'circle', color: '#f2a33a', count: 5, size: 6 }, { shape: 'dot', color: '#3f8f3a', count: 18 }]),
  },
  {
    file: 'adobo-flakes.svg',
    name: 'Chicken Adobo Flakes',
    description: 'Crispy adobo chicken flakes, garlic confit, mozzarella and spring onions',
    price: 745,
    category: 'specialty',
    art: pizza('#f2e4d0', '#8a4a22', '#f1dcaa', [{ shape: 'slice', color: '#6b3a1d', count: 12 }, { shape: 'circle', color: '#f5e9c8', count: 6, size: 6 }, { shape: 'dot', color: '#4d9a3a', count: 16 }]),
  },
  {
    file: 'sisig-pizza.svg',
    name: 'Sizzling Sisig',
    description: 'Pork sisig, chilli, calamansi aioli, red onion and a soft egg',
    price: 825,
    category: 'specialty',
    art: pizza('#f6dcc8', '#a5401f', '#f1dcaa', [{ shape: 'dot', color: '#7a3316', count: 26 }, { shape: 'circle', color: '#fffaf0', count: 1, size: 22 }, { shape: 'circle', color: '#f6b21b', count: 1, size: 10 }, { shape: 'ring', color: '#a1337d', count: 5 }]),
  },
  {
    file: 'ube-cheese-dessert.svg',
    name: 'Ube & Cheese Dessert Pizza',
    description: 'Ube halaya, sweet cream cheese, toasted coconut and a cheddar crumble',
    price: 495,
    category: 'specialty',
    art: pizza('#efe0f5', '#7b4fa0', '#8f62b5', [{ shape: 'drizzle', color: '#f7f0e3', count: 4 }, { shape: 'dot', color: '#f6c342', count: 22 }, { shape: 'dot', color: '#fff6e8', count: 14 }]),
  },
];
