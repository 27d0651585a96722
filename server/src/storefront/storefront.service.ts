// The storefront: the home screen's slides and contact section as every visitor reads them, and
// the staff's edits from the admin screen's preview. Every edit answers with what is now stored.
import type { ContactInfoBody, ContactRow, SlideBody, SlideRow } from '../../../protocol/storefront.js';
import { EMAIL } from '../accounts/email.js';
import { storedPicture } from '../catalog/pictures.js';
import { imageUrl } from '../catalog/productRows.js';
import { nowIso } from '../db/index.js';
import type { SlideRecord } from '../db/schema.js';
import { badRequest, notFound } from '../http/errors.js';
import type { UploadsService } from '../images/uploads.js';
import { toId } from '../http/validate.js';
import type { StorefrontRepository } from './storefront.repository.js';

export interface Storefront {
  slides: SlideRow[];
  contact: ContactRow;
}

/** A telephone number as people write it: digits with spaces, dashes, brackets and a leading "+". */
const PHONE = /^\+?[0-9 ()-]+$/;

const SLIDE_NOT_FOUND = 'Slide not found.';

/**
 * The promotion's code comes from a left join and is null when no promotion matches. The id is
 * then sent as null too, so a client never gets a promotion id without its code.
 */
function toSlideRow(s: SlideRecord & { promotion_code: string | null }): SlideRow {
  return {
    id: s.id,
    badge: s.badge,
    title: s.title,
    subtitle: s.subtitle,
    image: imageUrl(s.image),
    promotion_id: s.promotion_code === null ? null : s.promotion_id,
    promotion_code: s.promotion_code,
  };
}

/**
 * The pattern alone would accept "()-", so the digits are counted separately: "+63 917 123 4567"
 * has 12 and passes. The number is stored as typed, apart from the trimmed ends; `what` names the
 * field in the message.
 */
function checkedPhone(text: string, what: string): string {
  const phone = text.trim();
  const digits = phone.replace(/\D/g, '').length;
  if (!PHONE.test(phone) || digits < 7 || digits > 15) throw badRequest(`Please enter a valid ${what}: 7 to 15 digits, as in +63 917 123 4567.`);
  return phone;
}

function checkedEmail(text: string, what: string): string {
  const email = text.trim();
  if (!EMAIL.test(email)) throw badRequest(`Please enter a valid ${what}, as in orders@example.com.`);
  return email;
}

/**
 * Edits check their input, write, and then read everything again through content(). A replaced or
 * deleted slide's picture is released only after the row has stopped pointing at it.
 */
export class StorefrontService {
  constructor(
    private readonly storefront: StorefrontRepository,
    private readonly uploads: UploadsService,
  ) {}

  async content(): Promise<Storefront> {
    const [slides, contact] = await Promise.all([this.storefront.slides(), this.storefront.contact()]);
    const { orders_phone, landline, orders_email, info_email, street, city } = contact;
    // Picked by name so that the row's id and updated_at stay out of the reply. As the route
    // hashes this content for its tag, saving the same contact details again leaves the tag
    // unchanged.
    return { slides: slides.map(toSlideRow), contact: { orders_phone, landline, orders_email, info_email, street, city } };
  }

  async addSlide(body: SlideBody): Promise<Storefront> {
    const fields = await this.slideFields(body);
    // Unlike an update, a new slide has no earlier picture to fall back on.
    if (!fields.image) throw badRequest('Please pick a picture for the slide.');
    const now = nowIso();
    // The insert reads the highest position and then writes one above it, so both steps share a
    // transaction. After positions 1, 2 and 5 the new slide gets 6; in an empty table it gets 1.
    await this.storefront.transaction((rows) => rows.insert({ ...fields, image: fields.image as string, created_at: now, updated_at: now }));
    return this.content();
  }

  /** A picture left out or empty keeps the slide's own. */
  async updateSlide(id: number, body: SlideBody): Promise<Storefront> {
    const current = await this.storefront.slide(id);
    if (!current) throw notFound(SLIDE_NOT_FOUND);
    const fields = await this.slideFields(body, current);
    const image = fields.image ?? current.image;
    // The slide can be deleted between the read above and this write; an update that touches no
    // row is answered as not found.
    if (!(await this.storefront.update(id, { ...fields, image, updated_at: nowIso() }))) throw notFound(SLIDE_NOT_FOUND);
    // Saving a slide with the picture it already has must not release a file the row still uses.
    if (image !== current.image) await this.uploads.release(current.image);
    return this.content();
  }

  async deleteSlide(id: number): Promise<Storefront> {
    // Read before deleting, because the picture's name is needed once the row is gone. If two
    // requests delete the same slide, the one that removes no row stops here and does not release
    // the picture.
    const current = await this.storefront.slide(id);
    if (!current || !(await this.storefront.delete(id))) throw notFound(SLIDE_NOT_FOUND);
    await this.uploads.release(current.image);
    return this.content();
  }

  /** One place towards the first or the last; at either end it stays. */
  async moveSlide(id: number, direction: 'earlier' | 'later'): Promise<Storefront> {
    await this.storefront.transaction(async (rows) => {
      // With ids 4, 7, 9, moving 9 earlier swaps places 2 and 1 to give 4, 9, 7, stored as
      // positions 1, 2, 3. Renumbering every slide also closes gaps left by deletions.
      const ids = (await rows.slides()).map((s) => s.id);
      const from = ids.indexOf(id);
      if (from < 0) throw notFound(SLIDE_NOT_FOUND);
      const to = direction === 'earlier' ? from - 1 : from + 1;
      // Returning ends the transaction with nothing written, and the caller still gets the current
      // storefront.
      if (to < 0 || to >= ids.length) return;
      [ids[from], ids[to]] = [ids[to], ids[from]];
      await rows.reorder(ids, nowIso());
    });
    return this.content();
  }

  async saveContact(body: ContactInfoBody): Promise<Storefront> {
    const street = body.street.trim();
    const city = body.city.trim();
    if (!street || !city) throw badRequest('Please fill in the street and the city of the address.');
    // The checks run while this argument is being built, before the update starts, so one bad
    // field means nothing is saved. The first field to fail, in this order, is the one reported.
    await this.storefront.saveContact({
      orders_phone: checkedPhone(body.orders_phone, 'orders mobile number'),
      landline: checkedPhone(body.landline, 'landline number'),
      orders_email: checkedEmail(body.orders_email, 'orders e-mail address'),
      info_email: checkedEmail(body.info_email, 'information e-mail address'),
      street,
      city,
      updated_at: nowIso(),
    });
    return this.content();
  }

  /**
   * The title and the promotion are checked before the picture is handled, so a form refused for
   * either never gets as far as storing one.
   */
  private async slideFields(body: SlideBody, current?: SlideRecord) {
    const title = body.title.trim();
    if (!title) throw badRequest('Please enter the slide\'s title.');
    const promotionId = body.promotion_id === null ? null : toId(body.promotion_id);
    if (promotionId !== null && !(await this.storefront.promotionExists(promotionId))) throw badRequest('The promotion the slide opens no longer exists.');
    return {
      badge: body.badge.trim(),
      title,
      subtitle: body.subtitle.trim(),
      image: await this.storedImage(body.image, current),
      promotion_id: promotionId,
    };
  }

  /** What the slides table stores for the picture field; undefined keeps what is there. */
  private async storedImage(image: string | undefined, current?: SlideRecord): Promise<string | undefined> {
    const text = (image ?? '').trim();
    if (text === '') return undefined;
    // A form that sends back the URL it was shown means the picture is unchanged. Returning the
    // stored value, not the URL, lets updateSlide see that nothing needs releasing.
    if (current && text === imageUrl(current.image)) return current.image;
    return storedPicture(this.uploads, text, 'slide picture');
  }
}
