import { Stored } from '../store/entries';
import type { KeyValueStore } from '../store/keys';

/** A step every request passes through before it leaves the device. */
export type RequestStep = (request: Request) => Request;

/** Adds the stored bearer token, read afresh for each request. */
export function bearerTokenInterceptor(store: KeyValueStore): RequestStep {
  return (request) => {
    let token: string | null;
    try {
      token = Stored.token.read(store);
    } catch {
      return request;
    }
    if (!token) return request;
    const headers = new Headers(request.headers);
    headers.set('Authorization', `Bearer ${token}`);
    return new Request(request, { headers });
  };
}
