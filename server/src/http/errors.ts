// The reply envelope for refusals: every error is `{ success: false, message }` with an honest status.
export class ApiError extends Error {
  /**
   * The extra headers belong to the refusal itself, as with the retry-after of a 429; most
   * refusals leave them empty.
   */
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    // Without this the name would be the inherited "Error".
    this.name = 'ApiError';
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
export const unauthorized = (message = 'Please sign in to continue.') => new ApiError(401, message);
export const forbidden = (message = 'Admin access required.') => new ApiError(403, message);
export const notFound = (message = 'Not found.') => new ApiError(404, message);
export const conflict = (message: string) => new ApiError(409, message);
export const tooLarge = (message: string) => new ApiError(413, message);
/**
 * The wait is rounded up to whole seconds and is at least 1, so a client is not told to come back
 * too early: 0.2 gives 1, 0 gives 1 and 61.5 gives 62.
 */
export const tooMany = (message: string, retryAfterSeconds: number) =>
  new ApiError(429, message, { 'retry-after': String(Math.max(1, Math.ceil(retryAfterSeconds))) });

export const SERVER_ERROR_MESSAGE = 'Something went wrong on our side. Please try again.';

export const BUSY_MESSAGE = 'The shop is very busy right now. Please try again in a moment.';
