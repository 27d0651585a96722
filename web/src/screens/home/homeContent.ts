// The shop's fixed storefront content of the home screen.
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

/** The menu's products the home screen features, in this order; names, prices and pictures are the menu's. */
export const FEATURED_PRODUCT_IDS: readonly number[] = [1, 2, 3, 4];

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
