// Cheap refusals before a body is parsed: its length against the limit of the action it is sent
// to, and, as it arrives, how deep its brackets go and how many values it holds. A heap of
// brackets is turned away after its first bytes instead of being read and parsed whole while
// every other customer waits.
import { Transform, type TransformCallback } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { IMAGE_TEXT_LIMIT } from '../../../protocol/schema.js';
import { badRequest, tooLarge, type ApiError } from './errors.js';

/** Sign-in, sign-up and most actions send far less. */
export const SMALL_BODY = 8 * 1024;
/** The largest body any action takes: one carrying a picture. */
export const LARGEST_BODY = IMAGE_TEXT_LIMIT;

export const MAX_DEPTH = 32;
// The largest real body, an order of 100 lines, holds about 500 values.
export const MAX_VALUES = 10_000;

const TOO_LARGE = 'The request is too large.';

declare module 'fastify' {
  interface FastifyRequest {
    /** The limit of the action the request names, once it is known; else the route's. */
    bodyLimit: number | undefined;
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_ARRAY = 0x5b;
const OPEN_OBJECT = 0x7b;
const CLOSE_ARRAY = 0x5d;
const CLOSE_OBJECT = 0x7d;

/**
 * Follows a JSON text byte by byte (its structure is plain ASCII, so UTF-8 needs no decoding):
 * every bracket opens a value and every comma outside a text starts one.
 */
export class JsonShape {
  private inText = false;
  private escaped = false;
  private depth = 0;
  private values = 1;

  /** The refusal the bytes so far call for, if any. */
  feed(bytes: Uint8Array): ApiError | undefined {
    for (let i = 0; i < bytes.length; i++) {
      const b = bytes[i];
      if (this.inText) {
        if (this.escaped) this.escaped = false;
        else if (b === BACKSLASH) this.escaped = true;
        else if (b === QUOTE) this.inText = false;
      } else if (b === QUOTE) this.inText = true;
      else if (b === OPEN_ARRAY || b === OPEN_OBJECT) {
        if (++this.depth > MAX_DEPTH) return badRequest('The request body is nested too deeply.');
        if (++this.values > MAX_VALUES) return tooManyValues();
      } else if (b === CLOSE_ARRAY || b === CLOSE_OBJECT) this.depth -= 1;
      else if (b === COMMA && ++this.values > MAX_VALUES) return tooManyValues();
    }
    return undefined;
  }
}

const tooManyValues = () => badRequest(`The request body has too many values (at most ${MAX_VALUES}).`);

/** The body as it arrives, counted against its limit and its shape followed. */
class GuardedBody extends Transform {
  private length = 0;
  private readonly shape = new JsonShape();

  constructor(private readonly limit: number) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.length += chunk.length;
    if (this.length > this.limit) done(tooLarge(TOO_LARGE));
    else done(this.shape.feed(chunk), chunk);
  }
}

export function registerBodyGuard(app: FastifyInstance): void {
  app.decorateRequest('bodyLimit', undefined);
  app.addHook('preParsing', async (request: FastifyRequest, _reply, payload) => {
    const length = request.headers['content-length'];
    if (length === undefined && request.headers['transfer-encoding'] === undefined) return payload;
    const limit = request.bodyLimit ?? request.routeOptions.bodyLimit ?? SMALL_BODY;
    if (Number(length) > limit) throw tooLarge(TOO_LARGE);
    const guarded = new GuardedBody(limit);
    payload.pipe(guarded);
    return guarded;
  });
}
