// The staff's picture fields (products, storefront slides): a picked image is stored as an upload,
// an address is kept only when it is one of the shop's own pictures or one a browser may show.
import fs from 'node:fs';
import path from 'node:path';
import { badRequest } from '../http/errors.js';
import { isDataUrl } from '../images/images.js';
import type { UploadsService } from '../images/uploads.js';
import { ASSET_DIR } from './productRows.js';

const SITE = 'https://shop.invalid';

/**
 * An address the app may show as a picture: an http(s) URL, or a path of the shop's own site. It is
 * parsed as a browser would parse it, so that "//evil.example/x.png" or "/\evil.example/x.png"
 * (another site to a browser) is refused, whatever the text looks like.
 */
function isImageAddress(text: string): boolean {
  if (/[\s"'<>]/.test(text)) return false;
  let url: URL;
  try {
    url = new URL(text, SITE);
  } catch {
    return false;
  }
  if (/^https?:\/\//i.test(text)) return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  return url.origin === SITE && (text.startsWith('/') || text.startsWith('assets/'));
}

/** What a table stores for a picture field that is not empty; `what` names it in refusals ("product image"). */
export async function storedPicture(uploads: UploadsService, text: string, what: string): Promise<string> {
  if (isDataUrl(text)) return uploads.store(text, what);
  if (text.length > 2000) throw badRequest('The image address is too long.');
  const asset = /^\/api\/images\/products\/([a-z0-9-]+\.svg)(\?.*)?$/.exec(text);
  if (asset && fs.existsSync(path.join(ASSET_DIR, asset[1]))) return `asset:${asset[1]}`;
  const upload = /^\/api\/images\/uploads\/([1-9][0-9]{0,9})$/.exec(text);
  if (upload && (await uploads.exists(Number(upload[1])))) return `upload:${upload[1]}`;
  if (isImageAddress(text)) return text;
  throw badRequest('The image must be an image address (http, https or a path) or a picked image.');
}
