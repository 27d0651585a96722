// The order form sends a key with each submission: a repeat of it gets the first reply, never a
// second order. Keys are told apart per account, and a repeat is known by a hash of its body.
import { createHash } from 'node:crypto';
import { IDEMPOTENCY_HEADER } from '../../../protocol/constants.js';
import { badRequest } from '../http/errors.js';

/** The hourly clean-up clears older keys; so a repeat within a day is always answered. */
export const IDEMPOTENCY_KEEP_HOURS = 48;

const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;

/** The key in a request's header value; undefined when it sent none. */
export function idempotencyKey(header: unknown): string | undefined {
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !KEY_PATTERN.test(header)) throw badRequest(`The ${IDEMPOTENCY_HEADER} header must be 1 to 200 visible characters.`);
  return header;
}

/** The same body hashes the same whatever the order of its fields. */
export function requestHash(body: unknown): string {
  return createHash('sha256').update(stableStringify(body)).digest('hex');
}

function stableStringify(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableStringify).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.keys(value)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${stableStringify((value as Record<string, unknown>)[k])}`);
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
