// Building blocks of the request and reply schemas. Bodies are checked as sent: a number sent as
// text is refused, never converted.
import { Type, type Static, type TProperties } from '@sinclair/typebox';

export const Text = (max: number, min = 0) => Type.String({ maxLength: max, minLength: min });
export const RequiredText = (max: number) => Type.String({ minLength: 1, maxLength: max });

/** A server id as the app may send it: a positive whole number, or its decimal text. */
export const Id = Type.Union([
  Type.Integer({ minimum: 1, maximum: 2147483647 }),
  Type.String({ pattern: '^[1-9][0-9]{0,9}$', description: 'a positive whole number' }),
]);

/** An id as the server sends it. */
export const RowId = Type.Integer({ minimum: 1 });

/** Pesos as the server sends them: a JSON number with at most two decimals. */
export const Pesos = Type.Number();

/**
 * The longest image text a body may carry: room for a 5 MB image as base64 (about 7 MB), so that
 * an image too large is refused for its decoded size (413), never as a long text (400).
 */
export const IMAGE_TEXT_LIMIT = 8 * 1024 * 1024;

/** A picked image as a data URL, or an image address. */
export const ImageText = Type.String({ maxLength: IMAGE_TEXT_LIMIT });

/** An instant as ISO-8601 text in UTC. */
export const Instant = Type.String();

/** A successful reply: `{ success: true, message?, ...fields }`. */
export const Ok = <T extends TProperties>(fields: T) =>
  Type.Object({ success: Type.Literal(true), message: Type.Optional(Type.String()), ...fields });

/** A successful reply that always carries its message. */
export const Done = <T extends TProperties>(fields: T = {} as T) =>
  Type.Object({ success: Type.Literal(true), message: Type.String(), ...fields });

/** Every refusal. */
export const Failure = Type.Object({ success: Type.Literal(false), message: Type.String() });
export type Failure = Static<typeof Failure>;
