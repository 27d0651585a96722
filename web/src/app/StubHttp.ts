// An HttpClient for tests: records every call and answers from the test's handler.
import { HttpError, type HttpClient, type HttpResponse, type RequestOptions } from './http';

export interface StubCall {
  method: 'GET' | 'POST';
  path: string;
  action?: string;
  body?: Record<string, unknown>;
  options?: RequestOptions;
}

/** Answers a reply, whatever its shape (a test may answer what no server should), or throws (an HttpError for a failed request). */
export type StubHandler = (call: StubCall) => unknown;

export class StubHttp implements HttpClient {
  readonly calls: StubCall[] = [];

  constructor(public handler: StubHandler = () => ({ success: true })) {}

  /** The calls whose action (query or body) is the given one. */
  actions(): string[] {
    return this.calls.map((c) => c.action ?? `${c.method} ${c.path}`);
  }

  async get<T>(path: string, options?: RequestOptions): Promise<T> {
    return this.answer<T>({ method: 'GET', path, options, action: options?.query?.action as string | undefined });
  }

  async post<T>(path: string, body: unknown, options?: RequestOptions): Promise<T> {
    const b = body as Record<string, unknown>;
    return this.answer<T>({ method: 'POST', path, body: b, options, action: (options?.query?.action ?? b?.action) as string | undefined });
  }

  async getResponse<T>(path: string, options?: RequestOptions): Promise<HttpResponse<T>> {
    return { status: 200, body: await this.get<T>(path, options) };
  }

  private async answer<T>(call: StubCall): Promise<T> {
    this.calls.push(call);
    return (await this.handler(call)) as T;
  }
}

/** A failed request as the client reports it. */
export const httpFailure = (status: number, body?: unknown) => new HttpError(status, status ? `failed: ${status}` : 'No answer', body);
