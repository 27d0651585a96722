// The home screen's storefront: its promotion slides and its contact details, which every visitor
// reads and the staff edit from the admin screen's preview.
import { Type, type Static } from '@sinclair/typebox';
import { Done, Id, ImageText, Ok, RowId, Text } from './schema.js';

/** A slide as the home screen shows it; `promotion_code` is the code of the promotion it opens, when it opens one. */
export const SlideRow = Type.Object({
  id: RowId,
  badge: Type.String(),
  title: Type.String(),
  subtitle: Type.String(),
  image: Type.String(),
  promotion_id: Type.Union([RowId, Type.Null()]),
  promotion_code: Type.Union([Type.String(), Type.Null()]),
});
export type SlideRow = Static<typeof SlideRow>;

/** The contact section: the orders mobile and a landline, an orders and an information address, the street and city lines. */
const ContactFields = {
  orders_phone: Text(30),
  landline: Text(30),
  orders_email: Text(120),
  info_email: Text(120),
  street: Text(160),
  city: Text(160),
};
export const ContactRow = Type.Object(ContactFields);
export type ContactRow = Static<typeof ContactRow>;

const StorefrontFields = { slides: Type.Array(SlideRow), contact: ContactRow };

export const StorefrontReply = Ok(StorefrontFields);
export type StorefrontReply = Static<typeof StorefrontReply>;

/** Every edit answers with the storefront as it is now stored. */
export const StorefrontSavedReply = Done(StorefrontFields);
export type StorefrontSavedReply = Static<typeof StorefrontSavedReply>;

const SlideFields = {
  badge: Text(30),
  title: Text(80),
  subtitle: Text(200),
  /** A picked picture as a data URL, or a picture address; left out or empty keeps the slide's picture. */
  image: Type.Optional(ImageText),
  promotion_id: Type.Union([Id, Type.Null()]),
};
export const SlideBody = Type.Object(SlideFields);
export type SlideBody = Static<typeof SlideBody>;
export const UpdateSlideBody = Type.Object({ slide_id: Id, ...SlideFields });
export type UpdateSlideBody = Static<typeof UpdateSlideBody>;
export const SlideIdBody = Type.Object({ slide_id: Id });
export type SlideIdBody = Static<typeof SlideIdBody>;
/** Moves a slide one place towards the first ("earlier") or the last ("later"). */
export const MoveSlideBody = Type.Object({ slide_id: Id, direction: Type.Union([Type.Literal('earlier'), Type.Literal('later')]) });
export type MoveSlideBody = Static<typeof MoveSlideBody>;

export const ContactInfoBody = Type.Object(ContactFields);
export type ContactInfoBody = Static<typeof ContactInfoBody>;
