import { Stored } from '../store/entries';
import type { KeyValueStore } from '../store/keys';

/**
 * A step every request passes through before it leaves the device: it sets what the request carries
 * on its headers, before the request is built, so that a request is built once.
 */
export type RequestStep = (headers: Headers) => void;

/** Adds the stored bearer token, read afresh for each request. */
export function bearerTokenInterceptor(store: KeyValueStore): RequestStep {
  return (headers) => {
    let token: string | null;
    try {
      token = Stored.token.read(store);
    } catch {
      return;
    }
    if (token) headers.set('Authorization', `Bearer ${token}`);
  };
}
