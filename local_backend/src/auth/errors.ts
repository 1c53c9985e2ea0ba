import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** The API version whose error body carries the string error code in `code`. */
export const API_VERSION_2024 = '2024-01-01';
const API_VERSION_HEADER = 'X-Supabase-Api-Version';

/** An auth API failure with the status, error code and message the hosted service uses for it. */
export class AuthApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    /** Seconds after which trying again may succeed (sent as Retry-After). */
    readonly retryAfter?: number,
  ) {
    super(message);
  }
}

export const badRequest = (code: string, msg: string) => new AuthApiError(400, code, msg);
export const unprocessable = (code: string, msg: string) => new AuthApiError(422, code, msg);
export const forbidden = (code: string, msg: string) => new AuthApiError(403, code, msg);
export const unauthorized = (code: string, msg: string) => new AuthApiError(401, code, msg);
export const notFound = (code: string, msg: string) => new AuthApiError(404, code, msg);

export const invalidCredentials = () => badRequest('invalid_credentials', 'Invalid login credentials');

export function weakPassword(minLength: number): AuthApiError {
  return new AuthApiError(422, 'weak_password', `Password should be at least ${minLength} characters.`, {
    weak_password: { reasons: ['length'] },
  });
}

/** True when the request asks for the 2024-01-01 (or a later) API version. */
export function wantsModernErrors(c: Context): boolean {
  const v = c.req.header(API_VERSION_HEADER);
  if (!v || !/^2[0-9]{3}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$/.test(v)) return false;
  return Date.parse(`${v}T00:00:00Z`) >= Date.parse(`${API_VERSION_2024}T00:00:00Z`);
}

/**
 * The error body in the form the request's API version expects. The modern form also repeats the
 * code as `error_code`, so a browser that cannot read the version response header still gets it.
 */
export function errorResponse(c: Context, err: AuthApiError): Response {
  if (err.retryAfter !== undefined) c.header('Retry-After', String(err.retryAfter));
  if (wantsModernErrors(c)) {
    c.header(API_VERSION_HEADER, API_VERSION_2024);
    return c.json({ code: err.code, error_code: err.code, msg: err.message, ...err.extra }, err.status);
  }
  return c.json({ code: err.status, error_code: err.code, msg: err.message, ...err.extra }, err.status);
}
