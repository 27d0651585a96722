// Data URLs from the app (profile photos, admin product images) are checked by their bytes.
import type { FastifyReply } from 'fastify';
import { MAX_IMAGE_BYTES } from '../../../protocol/index.js';
import { IMAGE_TEXT_LIMIT } from '../../../protocol/schema.js';
import { badRequest, tooLarge } from '../http/errors.js';
import type { StoredImage } from './images.repository.js';

export interface DecodedImage {
  mime: string;
  bytes: Buffer;
}

/**
 * Body limit of the requests that carry an image: as long as an image field may be, so an image
 * too large always gets 413, from its decoded size or from the body limit.
 */
export const IMAGE_BODY_LIMIT = IMAGE_TEXT_LIMIT;

const DATA_URL = /^data:([a-z0-9.+-]+\/[a-z0-9.+-]+)?((?:;[a-z0-9-]+=[^;,]*)*);base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The image type the bytes say, or undefined when they are no image the shop can decode. */
export function sniffImage(b: Buffer): string | undefined {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 6 && (b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a')) return 'image/gif';
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  if (b.length >= 12 && b.subarray(4, 8).toString('latin1') === 'ftyp') {
    const brand = b.subarray(8, 12).toString('latin1');
    if (brand === 'avif' || brand === 'avis') return 'image/avif';
  }
  return undefined;
}

export function isDataUrl(text: string): boolean {
  return /^data:/i.test(text);
}

/** Decodes and checks a data URL; `what` names the image in messages ("photo", "image"). */
export function decodeImageDataUrl(text: string, what: string): DecodedImage {
  const m = DATA_URL.exec(text);
  if (!m) throw badRequest(`The ${what} must be an image (a base64 data URL).`);
  const declared = (m[1] ?? '').toLowerCase();
  if (declared && !declared.startsWith('image/')) throw badRequest(`The ${what} must be an image file.`);
  const b64 = text.slice(m[0].length).replace(/\s+/g, '');
  if (!BASE64.test(b64) || b64.length % 4 === 1) throw badRequest(`The ${what} is not valid base64 data.`);
  const padding = b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0;
  const size = Math.floor((b64.length * 3) / 4) - padding;
  if (size > MAX_IMAGE_BYTES) throw tooLarge(`The ${what} is too large: at most 5 MB (5,242,880 bytes).`);
  if (size === 0) throw badRequest(`The ${what} is empty.`);
  const bytes = Buffer.from(b64, 'base64');
  const mime = sniffImage(bytes);
  if (!mime) throw badRequest(`The ${what} must be a PNG, JPEG, GIF, WebP or AVIF image.`);
  return { mime, bytes };
}

/**
 * Sends stored image bytes. Their address never changes meaning (a new upload gets a new id), so
 * they may be kept for a year; a customer's photo only by the customer's own browser.
 */
export function sendImage(reply: FastifyReply, image: StoredImage, audience: 'public' | 'private'): FastifyReply {
  return reply
    .header('content-type', image.mime)
    .header('cache-control', `${audience}, max-age=31536000, immutable`)
    .header('x-content-type-options', 'nosniff')
    .send(Buffer.from(image.data));
}
