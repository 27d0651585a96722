// The profile's information views' fixed content: the shop's story, its team and its help lines.
import { callOutline, chatbubbleOutline, documentTextOutline, mailOutline } from 'ionicons/icons';
import { DEFAULT_AVATAR } from './content';

/** In place of a team photo that cannot be loaded. */
export const TEAM_FALLBACK_AVATAR = DEFAULT_AVATAR;

/**
 * The display and link forms are separate strings, so a new number or address must be changed in
 * both: phoneHref is phone without its spaces, and emailHref belongs to email, not to
 * supportEmail. HELP_ROWS reads phone and supportEmail from here.
 */
export const SHOP = {
  phone: '+63 917 835 6721',
  phoneHref: 'tel:+639178356721',
  email: 'hello@vellora.ph',
  emailHref: 'mailto:hello@vellora.ph',
  supportEmail: 'support@vellora.ph',
  address: '28 Maginhawa Street, Teachers Village, Quezon City, Metro Manila 1101',
} as const;

/**
 * The intro holds two paragraphs, each split over two source lines and joined with +. A comma in
 * place of a + would turn one paragraph into two entries.
 */
export const ABOUT = {
  intro: [
    'Vellora has been making artisan pizza in Quezon City since 2016, with the same traditional techniques '
      + 'and premium ingredients we started with: San Marzano tomatoes, fresh mozzarella and herbs from local farms.',
    'Every pizza is baked in our wood-fired ovens on dough we stretch by hand and rest for 48 hours, '
      + 'so it reaches your door with a crisp, airy crust anywhere in Metro Manila.',
  ],
  mission: 'To bring honest, handcrafted pizza to every home in Metro Manila: made fresh to order, '
    + 'delivered hot, and priced so that a good pizza night is never out of reach.',
} as const;

export interface TeamMember {
  name: string;
  position: string;
  /**
   * A path with a leading slash, resolved from the site's root whatever route is open.
   */
  photo: string;
}

/**
 * Positions repeat, so a position cannot serve as a unique key for a member.
 */
export const TEAM: readonly TeamMember[] = [
  { name: 'Marisol Dizon', position: 'Lead Developer', photo: '/assets/team/marisol-dizon.svg' },
  { name: 'Paolo Villanueva', position: 'Frontend Developer', photo: '/assets/team/paolo-villanueva.svg' },
  { name: 'Katrina Lim', position: 'Backend Developer', photo: '/assets/team/katrina-lim.svg' },
  { name: 'Jerome Bautista', position: 'Backend Developer', photo: '/assets/team/jerome-bautista.svg' },
  { name: 'Andrea Soriano', position: 'UI/UX Designer', photo: '/assets/team/andrea-soriano.svg' },
];

export interface HelpRow {
  title: string;
  text: string;
  /** An ionicons image. */
  icon: string;
}

/**
 * The phone and e-mail texts come from SHOP, so a change there shows here too. A row carries no
 * link or action of its own.
 */
export const HELP_ROWS: readonly HelpRow[] = [
  { title: 'Live Chat', text: 'Chat with our support team', icon: chatbubbleOutline },
  { title: 'Call Support', text: SHOP.phone, icon: callOutline },
  { title: 'Email Support', text: SHOP.supportEmail, icon: mailOutline },
  { title: 'FAQ', text: 'Frequently asked questions', icon: documentTextOutline },
];
