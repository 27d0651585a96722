// The gateway's webhook signature: "t=<unix seconds>,te=<test signature>,li=<live signature>",
// each an HMAC-SHA256 in hex of "<t>.<raw body>" with the webhook secret.
import { createHmac, timingSafeEqual } from 'node:crypto';

/** A webhook older (or newer) than this is refused, so that a recorded one cannot be played again later. */
export const SIGNATURE_TOLERANCE_SECONDS = 300;

export type SignatureProblem = 'missing' | 'wrong' | 'stale';

const hmac = (secret: string, t: string, body: string) => createHmac('sha256', secret).update(`${t}.${body}`).digest('hex');

export function signWebhook(secret: string, body: string, live: boolean, now = new Date()): string {
  const t = String(Math.floor(now.getTime() / 1000));
  const signature = hmac(secret, t, body);
  return `t=${t},te=${live ? '' : signature},li=${live ? signature : ''}`;
}

/** Undefined when the header signs this body with this secret, in time; else what is wrong. */
export function checkWebhookSignature(secret: string, body: string, header: unknown, live: boolean, now = new Date()): SignatureProblem | undefined {
  if (typeof header !== 'string') return 'missing';
  const parts = new Map(header.split(',').map((p) => p.trim().split('=', 2) as [string, string]));
  const t = parts.get('t');
  const given = parts.get(live ? 'li' : 'te');
  if (!t || !/^[0-9]{1,12}$/.test(t) || !given) return 'missing';
  const expected = Buffer.from(hmac(secret, t, body), 'hex');
  const sent = Buffer.from(given, 'hex');
  if (sent.length !== expected.length || !timingSafeEqual(sent, expected)) return 'wrong';
  if (Math.abs(now.getTime() / 1000 - Number(t)) > SIGNATURE_TOLERANCE_SECONDS) return 'stale';
  return undefined;
}
