// The app's HTTP client: JSON requests under `apiUrl`, every one passing through the bearer-token step.

export type Query = Record<string, string | number | undefined>;

export interface RequestOptions {
  query?: Query;
  headers?: Record<string, string>;
  /** Straight from the shop: never an answer the device kept. */
  fresh?: boolean;
}

/** A failed request: `status` is 0 when no answer came; `body` is the parsed error body, if any. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body: unknown,
  ) {
    super(message);
    this.name = 'HttpError';
  }

  /** The `message` of the error body, when the server sent one. */
  get serverMessage(): string | undefined {
    const m = (this.body as { message?: unknown } | null)?.message;
    return typeof m === 'string' && m ? m : undefined;
  }
}

export interface HttpResponse<T> {
  status: number;
  body: T | undefined;
}

export interface HttpClient {
  /** `path` is relative to `apiUrl`, e.g. "/menu.php". Throws HttpError for non-2xx and no answer. */
  get<T>(path: string, options?: RequestOptions): Promise<T>;
  post<T>(path: string, body: unknown, options?: RequestOptions): Promise<T>;
  /** Any status, never throws for an answer: for the connectivity check. Throws HttpError(0) when no answer came. */
  getResponse<T>(path: string, options?: RequestOptions): Promise<HttpResponse<T>>;
}
