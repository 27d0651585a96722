// A product's picture asked for at the size it is shown: the sizes the menu sends become srcset
// lists (WebP for browsers that take it, JPEG otherwise), and the picture's own width and height
// reserve its place before it arrives.
import type { ImageSize } from '../../../protocol/catalog';

export interface ShownPicture {
  /** srcset of the WebP source; undefined when the picture comes in one form only. */
  webp?: string;
  /** srcset of the img itself. */
  jpeg?: string;
  width: number;
  height: number;
}

/** The cards' own proportions, for a drawing or an address the shop did not size. */
const CARD = { width: 400, height: 300 };

const srcset = (sizes: readonly ImageSize[], form: 'webp' | 'jpeg') => sizes.map((s) => `${s[form]} ${s.width}w`).join(', ');

export function shownPicture(imageSizes: readonly ImageSize[] | undefined): ShownPicture {
  if (!imageSizes?.length) return CARD;
  const largest = imageSizes[imageSizes.length - 1];
  return { webp: srcset(imageSizes, 'webp'), jpeg: srcset(imageSizes, 'jpeg'), width: largest.width, height: largest.height };
}

/** How wide the menu's cards are: two a row on phones, three on medium screens, four on wide ones. */
export const MENU_CARD_SIZES = '(min-width: 992px) 25vw, (min-width: 768px) 33vw, 50vw';
/** How wide the home screen's featured cards are: one a row on phones, two on medium screens, four on wide ones. */
export const FEATURED_CARD_SIZES = '(min-width: 992px) 25vw, (min-width: 768px) 50vw, 100vw';

/**
 * The small size of an uploaded picture, for thumbnails and cards that know only its address (the
 * cart, the staff's cards); any other address as it is. The shop answers it for every upload.
 */
export function thumbnailOf(image: string): string {
  return /\/images\/uploads\/\d+$/.test(image) ? `${image}/small.jpeg` : image;
}
