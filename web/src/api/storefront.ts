// The storefront, "/storefront.php": the home screen's slides and contact section; and the staff's
// edits of them on "/admin.php". Every edit answers with the storefront as the shop now holds it.
import type { ContactRow, ContactInfoBody, SlideBody, SlideRow, StorefrontReply, StorefrontSavedReply, UpdateSlideBody } from '../../../protocol/storefront';
import type { Failure, ServerId } from '../../../protocol/schema';
import type { HttpClient } from '../app/http';
import type { ShopContact, StorefrontContent } from '../model/records';

const ADMIN_PATH = '/admin.php';

export const storefrontApi = {
  /** The browser asks the shop again each time with its kept reply's tag (the shop sends no-cache). */
  content: (http: HttpClient) => http.get<StorefrontReply | Failure>('/storefront.php'),
};

export class StorefrontAdminApi {
  constructor(private readonly http: HttpClient) {}

  /** Straight from the shop, so that the preview shows what is stored now. */
  content(): Promise<StorefrontReply | Failure> {
    return this.http.get<StorefrontReply | Failure>('/storefront.php', { fresh: true });
  }

  addSlide(body: SlideBody): Promise<StorefrontSavedReply | Failure> {
    return this.post('add-slide', body);
  }

  updateSlide(body: UpdateSlideBody): Promise<StorefrontSavedReply | Failure> {
    return this.post('update-slide', body);
  }

  moveSlide(id: ServerId, direction: 'earlier' | 'later'): Promise<StorefrontSavedReply | Failure> {
    return this.post('move-slide', { slide_id: id, direction });
  }

  deleteSlide(id: ServerId): Promise<StorefrontSavedReply | Failure> {
    return this.post('delete-slide', { slide_id: id });
  }

  saveContact(body: ContactInfoBody): Promise<StorefrontSavedReply | Failure> {
    return this.post('save-contact', body);
  }

  private post<R>(action: string, body: unknown): Promise<R> {
    return this.http.post<R>(ADMIN_PATH, body, { query: { action } });
  }
}

/** A number as written, called as the international number: "(02) 8856 4410" calls +63288564410. */
export function telHref(phone: string): string {
  const digits = phone.replace(/[^\d+]/g, '');
  return `tel:${digits.startsWith('0') ? `+63${digits.slice(1)}` : digits}`;
}

export function toShopContact(row: ContactRow): ShopContact {
  return {
    phones: [row.orders_phone, row.landline].map((text) => ({ text, href: telHref(text) })),
    emails: [row.orders_email, row.info_email].map((text) => ({ text, href: `mailto:${text}` })),
    address: { street: row.street, city: row.city },
  };
}

/** The contact section back in the shop's fields, as the editor sends it. */
export function toContactBody(contact: ShopContact): ContactInfoBody {
  return {
    orders_phone: contact.phones[0]?.text ?? '',
    landline: contact.phones[1]?.text ?? '',
    orders_email: contact.emails[0]?.text ?? '',
    info_email: contact.emails[1]?.text ?? '',
    street: contact.address.street,
    city: contact.address.city,
  };
}

export function toStorefrontContent(reply: { slides: SlideRow[]; contact: ContactRow }): StorefrontContent {
  return {
    slides: reply.slides.map((s) => ({
      id: s.id, badge: s.badge, title: s.title, subtitle: s.subtitle, image: s.image, promotionCode: s.promotion_code, promotionId: s.promotion_id,
    })),
    contact: toShopContact(reply.contact),
  };
}
