// Pictures the staff upload for products and promotions: re-encoded in their sizes, stored under a
// new id (so an address never changes meaning), and dropped when nothing shows them any more.
import type { ImageSize } from '../../../protocol/catalog.js';
import { nowIso } from '../db/index.js';
import { notFound } from '../http/errors.js';
import { decodeImageDataUrl } from './images.js';
import type { ImagesRepository, StoredImage, StoredSize } from './images.repository.js';
import { pictureRenditions, type PictureMime } from './pictures.js';

const UPLOAD_PATH = '/api/images/uploads/';
const EXTENSIONS: Record<PictureMime, string> = { 'image/webp': 'webp', 'image/jpeg': 'jpeg' };
const SIZE_FILE = /^(small|large)\.(webp|jpeg)$/;

/** The id of a stored upload ("upload:<id>"), or undefined for a drawing or an address. */
export const uploadIdOf = (stored: string): number | undefined => (/^upload:\d+$/.test(stored) ? Number(stored.slice('upload:'.length)) : undefined);

/** A picture's own address: its large JPEG, or the bytes stored before pictures came in sizes. */
export const uploadAddress = (id: number | string): string => `${UPLOAD_PATH}${id}`;

/** The address of one size and format; the large JPEG is the picture's own address. */
const sizeAddress = (id: number, size: string, mime: string): string =>
  size === 'large' && mime === 'image/jpeg' ? uploadAddress(id) : `${UPLOAD_PATH}${id}/${size}.${EXTENSIONS[mime as PictureMime]}`;

/** A picture's sizes as the menu sends them, smallest first, each in WebP and JPEG. */
function menuSizes(id: number, stored: readonly StoredSize[]): ImageSize[] {
  const bySize = new Map<string, ImageSize>();
  for (const s of stored) {
    const entry = bySize.get(s.size) ?? { width: s.width, height: s.height, webp: '', jpeg: '' };
    entry[s.mime === 'image/webp' ? 'webp' : 'jpeg'] = sizeAddress(id, s.size, s.mime);
    bySize.set(s.size, entry);
  }
  return [...bySize.values()].filter((s) => s.webp && s.jpeg).sort((a, b) => a.width - b.width);
}

const validId = (id: string): number | undefined => (/^[1-9][0-9]{0,9}$/.test(id) && Number(id) <= 2147483647 ? Number(id) : undefined);

export class UploadsService {
  constructor(private readonly images: ImagesRepository) {}

  /** Stores a picked picture (a data URL); what a product or promotion keeps: "upload:<id>". */
  async store(dataUrl: string, what: string): Promise<string> {
    const renditions = await pictureRenditions(decodeImageDataUrl(dataUrl, what), what);
    return `upload:${await this.images.insert(renditions, nowIso())}`;
  }

  /** Whether the address names a stored upload. */
  async exists(id: number): Promise<boolean> {
    return this.images.exists(id);
  }

  /** An upload by the id in its address: its own bytes, or the file of one size ("small.webp"). */
  async find(id: string, file?: string): Promise<StoredImage> {
    const n = validId(id);
    const image = n === undefined ? undefined : file === undefined ? await this.images.find(n) : await this.sizeFile(n, file);
    if (!image) throw notFound('Image not found.');
    return image;
  }

  private async sizeFile(id: number, file: string): Promise<StoredImage | undefined> {
    const named = SIZE_FILE.exec(file);
    if (!named) return undefined;
    const [, size, extension] = named;
    if (size === 'large' && extension === 'jpeg') return this.images.find(id);
    // A picture too small for a small size, or stored before sizes, is its own thumbnail.
    if (size === 'small' && extension === 'jpeg') return (await this.images.findSize(id, size, 'image/jpeg')) ?? this.images.find(id);
    return this.images.findSize(id, size, `image/${extension}`);
  }

  /** The sizes of each stored upload among `stored`, by its stored text. */
  async sizesOf(stored: readonly string[]): Promise<Map<string, ImageSize[]>> {
    const ids = [...new Set(stored.map(uploadIdOf).filter((id) => id !== undefined))];
    const found = await this.images.sizesOf(ids);
    return new Map([...found].map(([id, sizes]) => [`upload:${id}`, menuSizes(id, sizes)]));
  }

  /** After a product, promotion or slide let go of `stored`: drops the upload unless another still shows it. */
  async release(stored: string | undefined): Promise<void> {
    const id = stored === undefined ? undefined : uploadIdOf(stored);
    if (id !== undefined) await this.images.removeIfUnused(id);
  }
}
