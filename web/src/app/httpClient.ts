// The HTTP client over the browser's fetch: no retries, no time limit, one request step.
import type { TakeAskedAhead } from './askedAhead';
import type { RequestStep } from './bearerTokenInterceptor';
import { HttpError, type HttpClient, type HttpResponse, type Query, type RequestOptions } from './http';

interface HttpClientOptions {
  /** `apiUrl`, without a trailing slash. */
  baseUrl: string;
  /** The one step every request passes through. */
  requestStep: RequestStep;
  /** For tests: a stand-in for the network. */
  fetch?: typeof fetch;
  /** An answer the page asked for already (askedAhead.ts); without one the request is sent. */
  askedAhead?: TakeAskedAhead;
}

const UNREADABLE = 'The server sent a reply that could not be read';

/**
 * Drops only undefined: 0 and the empty string are values and stay, so { page: 0, q: undefined }
 * becomes { page: '0' }.
 */
function searchParams(query: Query | undefined): Record<string, string> | undefined {
  if (!query) return undefined;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(query)) if (v !== undefined) out[k] = String(v);
  return out;
}

/**
 * Reports malformed JSON as a result instead of throwing, so each caller decides what it means. An
 * empty body counts as readable with the value undefined. A connection lost while the text is read
 * still rejects, which the callers turn into `ok: false`.
 */
async function parseBody(response: Response): Promise<{ ok: true; value: unknown } | { ok: false }> {
  const text = await response.text();
  if (text === '') return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

class FetchHttpClient implements HttpClient {
  constructor(private readonly options: HttpClientOptions) {}

  async get<T>(path: string, options?: RequestOptions): Promise<T> {
    return this.expectOk<T>(await this.send('GET', path, undefined, options));
  }

  async post<T>(path: string, body: unknown, options?: RequestOptions): Promise<T> {
    return this.expectOk<T>(await this.send('POST', path, body ?? {}, options));
  }

  async getResponse<T>(path: string, options?: RequestOptions): Promise<HttpResponse<T>> {
    const response = await this.send('GET', path, undefined, options);
    // The status has already arrived, so a body that breaks off or does not parse costs only the
    // body.
    const parsed = await parseBody(response).catch(() => ({ ok: false as const }));
    return { status: response.status, body: parsed.ok ? (parsed.value as T) : undefined };
  }

  private async send(method: 'GET' | 'POST', path: string, body: unknown, options?: RequestOptions): Promise<Response> {
    const url = new URL(this.options.baseUrl + path, typeof location === 'undefined' ? undefined : location.href);
    for (const [k, v] of Object.entries(searchParams(options?.query) ?? {})) url.searchParams.set(k, v);
    const headers = new Headers(options?.headers);
    headers.set('accept', 'application/json');
    if (method === 'POST') headers.set('content-type', 'application/json');
    // Runs after the caller's headers, so a stored token replaces an Authorization given in the
    // options, and before the Request is built, which takes its own copy of the headers.
    this.options.requestStep(headers);
    const request = new Request(url, { method, headers, body: method === 'POST' ? JSON.stringify(body) : undefined, cache: options?.fresh ? 'no-store' : undefined });
    const send = this.options.fetch ?? globalThis.fetch;
    try {
      // The lookup gets the finished request because it compares address and authorization;
      // undefined from it means the network is asked.
      return (await this.options.askedAhead?.(request)) ?? (await send(request));
    } catch (error) {
      // fetch rejects only when there is no response; a 404 or 500 passes through here and is
      // judged in `expectOk`.
      const detail = error instanceof Error && error.message ? ` (${error.message})` : '';
      throw new HttpError(0, `No answer from ${url.href}${detail}`, undefined);
    }
  }

  private async expectOk<T>(response: Response): Promise<T> {
    // Read before the status is checked, so that an error can carry the server's parsed message.
    const parsed = await parseBody(response).catch(() => ({ ok: false as const }));
    const body = parsed.ok ? parsed.value : undefined;
    if (!response.ok) {
      const text = response.statusText ? ` ${response.statusText}` : '';
      throw new HttpError(response.status, `Request to ${response.url || 'the server'} failed: ${response.status}${text}`, body);
    }
    // A success must be a JSON object or array: an empty body, null, or a bare `true` with status
    // 200 throws an HttpError whose status is 200.
    if (!parsed.ok || body === null || typeof body !== 'object') {
      throw new HttpError(response.status, UNREADABLE, undefined);
    }
    return body as T;
  }
}

export function createHttpClient(options: HttpClientOptions): HttpClient {
  return new FetchHttpClient(options);
}
