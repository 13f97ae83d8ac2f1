/**
 * The one error a handler throws. The app's error handler turns it into
 * `{ error, errors }` with this status (or the list form where a route needs it).
 */
export class ApiError extends Error {
  readonly status: number;
  /** Every text of the refusal; `error` of the reply is the first, `errors` all of them. */
  readonly texts: string[];
  /** Seconds after which a refused client may try again, sent as Retry-After. */
  readonly retryAfter?: number;

  constructor(status: number, text: string | string[], retryAfter?: number) {
    const texts = Array.isArray(text) ? text : [text];
    super(texts[0]);
    this.status = status;
    this.texts = texts;
    this.retryAfter = retryAfter;
  }
}

export const badRequest = (text: string | string[]) => new ApiError(400, text);
export const unauthorized = (text = 'You need to sign in or sign up before continuing.') =>
  new ApiError(401, text);
export const forbidden = (text = 'You are not allowed to do that') => new ApiError(403, text);
export const notFound = (text = 'Not found') => new ApiError(404, text);
export const conflict = (text: string | string[]) => new ApiError(409, text);
export const unprocessable = (text: string | string[]) => new ApiError(422, text);
export const tooMany = (text = 'Too many attempts, please try again later') =>
  new ApiError(429, text);
