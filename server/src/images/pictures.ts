// Uploaded pictures are drawn anew before anyone sees them: turned upright by the camera's
// orientation tag, no larger than the app shows them, and without the camera's metadata (a
// phone's photo carries where it was taken). sharp works off the event loop, so the server goes
// on answering other requests while a picture is encoded.
import sharp, { type OutputInfo, type Sharp } from 'sharp';
import { badRequest, tooLarge } from '../http/errors.js';
import type { DecodedImage } from './images.js';

/**
 * More pixels than a 40-megapixel camera takes are refused from the picture's header, before
 * decoding: a file of a few bytes can declare dimensions whose pixels would fill the memory.
 */
export const MAX_PICTURE_PIXELS = 40_000_000;

/** The long side of each size the menu offers: a card on a phone, and the picture seen large. */
export const PICTURE_SIZES = { small: 400, large: 1200 } as const;
export type PictureSize = keyof typeof PICTURE_SIZES;

/** A profile photo is only ever shown as the avatar. */
export const PHOTO_SIDE = 512;

export type PictureMime = 'image/webp' | 'image/jpeg';

export interface Rendition {
  size: PictureSize;
  mime: PictureMime;
  width: number;
  height: number;
  data: Buffer;
}

// Every upload is a new picture: libvips' cache of recent operations would only hold memory.
sharp.cache(false);

const JPEG = { quality: 80, mozjpeg: true } as const;
const WEBP = { quality: 78 } as const;
/** JPEG has no transparency: a cut-out picture sits on white, as on the app's cards. */
const BACKGROUND = '#ffffff';

const unreadable = (what: string) => badRequest(`The ${what} could not be read as a picture. Please pick a PNG, JPEG, GIF, WebP or AVIF image.`);
const tooManyPixels = (what: string) => tooLarge(`The ${what} is too large: at most ${MAX_PICTURE_PIXELS / 1_000_000} megapixels.`);

/** The picture upright and within `longSide`, as pixels; refused when it is no picture or too large. */
async function uprightPixels(image: DecodedImage, longSide: number, what: string): Promise<{ data: Buffer; info: OutputInfo }> {
  try {
    return await sharp(image.bytes, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: longSide, height: longSide, fit: 'inside', withoutEnlargement: true })
      .raw()
      .toBuffer({ resolveWithObject: true });
  } catch (err) {
    if (err instanceof Error && /pixel limit/i.test(err.message)) throw tooManyPixels(what);
    throw unreadable(what);
  }
}

const fromPixels = ({ data, info }: { data: Buffer; info: OutputInfo }) =>
  sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });

async function encode(pipeline: Sharp, size: PictureSize, mime: PictureMime): Promise<Rendition> {
  const out = mime === 'image/jpeg' ? pipeline.flatten({ background: BACKGROUND }).jpeg(JPEG) : pipeline.webp(WEBP);
  const { data, info } = await out.toBuffer({ resolveWithObject: true });
  return { size, mime, width: info.width, height: info.height, data };
}

/**
 * Pictures are drawn one at a time, each step after the other: a step holds one of Node's four
 * worker threads, which sign-ins need too, for hashing passwords.
 */
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const turn = queue.then(work, work);
  queue = turn.catch(() => undefined);
  return turn;
}

/**
 * A product or promotion picture in each size as WebP and JPEG, the large JPEG first. A picture
 * no larger than the small size comes in the large size only.
 */
export function pictureRenditions(image: DecodedImage, what: string): Promise<Rendition[]> {
  return inTurn(async () => {
    const large = await uprightPixels(image, PICTURE_SIZES.large, what);
    const renditions = [await encode(fromPixels(large), 'large', 'image/jpeg'), await encode(fromPixels(large), 'large', 'image/webp')];
    if (Math.max(large.info.width, large.info.height) > PICTURE_SIZES.small) {
      const small = () => fromPixels(large).resize({ width: PICTURE_SIZES.small, height: PICTURE_SIZES.small, fit: 'inside' });
      renditions.push(await encode(small(), 'small', 'image/jpeg'), await encode(small(), 'small', 'image/webp'));
    }
    return renditions;
  });
}

/** A profile photo as one JPEG the size of the avatar. */
export function photoRendition(image: DecodedImage, what: string): Promise<DecodedImage> {
  return inTurn(async () => {
    const { data } = await encode(fromPixels(await uprightPixels(image, PHOTO_SIDE, what)), 'small', 'image/jpeg');
    return { mime: 'image/jpeg', bytes: data };
  });
}
