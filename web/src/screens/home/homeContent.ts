// The shop's fixed storefront content of the home screen.
import { AppConfig } from '../../app/AppConfig';
import type { FeaturedPizza } from '../../model/records';
// Small enough to travel inside the code: the banner then draws without a picture request of its own.
import tripleTreat from './promos/triple-treat.svg';
import velloraClassic from './promos/vellora-classic.svg';
import woodFiredWeekend from './promos/wood-fired-weekend.svg';

export interface PromoSlide {
  title: string;
  description: string;
  discount: string;
  image: string;
}

export const PROMOS: readonly PromoSlide[] = [
  {
    title: 'Artisan Triple Treat',
    description: 'Three handcrafted pizzas at an amazing price',
    discount: '30% OFF',
    image: tripleTreat,
  },
  {
    title: 'Wood-Fired Weekend',
    description: 'Premium wood-fired pizzas all weekend long',
    discount: '25% OFF',
    image: woodFiredWeekend,
  },
  {
    title: 'Vellora Classic',
    description: 'Buy any 2 signature pizzas and save big',
    discount: '35% OFF',
    image: velloraClassic,
  },
];

// Products 1 to 4 of the shop's menu, with the pictures the shop serves for them on the menu.
const productImage = (file: string) => `${AppConfig.apiUrl}/images/products/${file}`;

export const FEATURED_PIZZAS: readonly FeaturedPizza[] = [
  {
    id: 1,
    name: 'Heritage Margherita',
    description: 'San Marzano tomatoes, buffalo mozzarella, fresh basil on our sourdough crust',
    price: 595,
    image: productImage('heritage-margherita.svg'),
  },
  {
    id: 2,
    name: 'Truffle Mushroom',
    description: 'Wild mushrooms, truffle oil, pecorino, and fresh thyme',
    price: 795,
    image: productImage('truffle-mushroom.svg'),
  },
  {
    id: 3,
    name: 'Prosciutto & Arugula',
    description: 'Parma prosciutto, fresh arugula, cherry tomatoes, and parmesan',
    price: 725,
    image: productImage('prosciutto-arugula.svg'),
  },
  {
    id: 4,
    name: 'Quattro Formaggi',
    description: 'Four artisan cheeses: mozzarella, gorgonzola, pecorino, and parmigiano',
    price: 685,
    image: productImage('quattro-formaggi.svg'),
  },
];

export interface ContactLink {
  text: string;
  href: string;
}

export const CONTACT = {
  phones: [
    { text: '+63 917 835 6721', href: 'tel:+639178356721' },
    { text: '(02) 8856 4410', href: 'tel:+63288564410' },
  ] as readonly ContactLink[],
  emails: [
    { text: 'orders@vellora.ph', href: 'mailto:orders@vellora.ph' },
    { text: 'hello@vellora.ph', href: 'mailto:hello@vellora.ph' },
  ] as readonly ContactLink[],
  address: { street: '28 Maginhawa Street, Teachers Village', city: 'Quezon City, Metro Manila 1101' },
} as const;

export const OPENING_HOURS = 'Open Daily: 10:00 AM - 11:00 PM';
