// PostgREST-shaped errors ({code, details, hint, message}) and the mapping from database errors
// to HTTP statuses that the client libraries expect.

/** Mostly a text; a list of the candidates when an embed names more than one relationship. */
export type ApiErrorDetails = string | Record<string, string>[] | null;

export interface ApiErrorBody {
  code: string;
  details: ApiErrorDetails;
  hint: string | null;
  message: string;
}

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: ApiErrorDetails = null,
    readonly hint: string | null = null,
    /** Seconds after which trying again may succeed (sent as Retry-After). */
    readonly retryAfter: number | null = null,
  ) {
    super(message);
  }

  /** The response headers that go with this error (a retry hint when there is one). */
  headers(): Record<string, string> {
    return this.retryAfter === null ? {} : { 'retry-after': String(this.retryAfter) };
  }

  /**
   * Leaves out `status`, which belongs on the HTTP response: whoever sends this body has to set
   * the status line from the same error.
   */
  body(): ApiErrorBody {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

interface PgLikeError {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

/**
 * Judges by the shape of `code`, not by class: five digits or capitals as a string, such as
 * '23505'. The number 23505 or a longer code such as 'PGRST301' does not pass.
 */
function isPgError(e: unknown): e is PgLikeError & { code: string } {
  return (
    typeof e === 'object' &&
    e !== null &&
    typeof (e as PgLikeError).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((e as { code: string }).code)
  );
}

/** Seconds a client is asked to wait before it tries again while the database is unavailable. */
export const RETRY_AFTER_SECONDS = 2;

const LOST_CONNECTION = /^(ECONNREFUSED|ECONNRESET|EPIPE|ETIMEDOUT|EHOSTUNREACH|ENOTFOUND|EAI_AGAIN)$/;

/**
 * Whether an error says that the database cannot be reached at the moment: its server refuses
 * connections, is restarting or shutting down, or the connection broke, or the embedded engine's
 * thread stopped and is being opened again.
 */
export function databaseUnavailable(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { code, message } = e as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (LOST_CONNECTION.test(code)) return true;
    if (/^08/.test(code) || code === '57P01' || code === '57P02' || code === '57P03' || code === '58000') return true;
  }
  return (
    typeof message === 'string' &&
    /Connection terminated|connection error and is not queryable|timeout exceeded when trying to connect|Client was closed and is not queryable|the database thread stopped/i.test(message)
  );
}

/** Whether an error says that the database's disk is full. */
export function diskIsFull(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^53100$/.test(code);
}

/** HTTP status of a SQLSTATE, as PostgREST answers it. */
export function statusForSqlState(code: string, role: string): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23505') return 409;
  if (code === '23503' || code === '23502' || code === '23514' || code === '22P02') return 400;
  if (code === 'P0001') return 400;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '25006') return 405;
  if (code === '57014') return 504;
  if (code === '53100') return 507;
  if (code === '53200' || code === '53300' || code === '53400') return 503;
  const cls = code.slice(0, 2);
  // Data exceptions, integrity violations, syntax/access errors, raised exceptions: the request's fault.
  // Program limits (nesting, sizes, argument counts) are hit by what the request sent.
  if (['22', '23', '42', 'P0', '2F', '0A', '0L', '0P', '28', '21', '44', '54'].includes(cls)) return 400;
  return 500;
}

/** Turns any thrown value into an ApiError; database errors keep their SQLSTATE and texts. */
export function toApiError(e: unknown, role = 'anon'): ApiError {
  if (e instanceof ApiError) return e;
  if (diskIsFull(e)) return errors.diskFull();
  if (databaseUnavailable(e)) return errors.unavailable();
  if (isPgError(e)) {
    const detail = typeof e.detail === 'string' && e.detail !== '' ? e.detail : null;
    const hint = typeof e.hint === 'string' && e.hint !== '' ? e.hint : null;
    const message = typeof e.message === 'string' ? e.message : 'database error';
    return new ApiError(statusForSqlState(e.code, role), e.code, message, detail, hint);
  }
  return new ApiError(500, 'PGRST000', 'internal error');
}

export const errors = {
  jwt(message: string): ApiError {
    return new ApiError(401, 'PGRST301', message);
  },
  noApiKey(): ApiError {
    return new ApiError(
      401,
      'PGRST301',
      'No API key found in request',
      null,
      'No `apikey` request header or url param was found.',
    );
  },
  parse(message: string, details: string | null = null): ApiError {
    return new ApiError(400, 'PGRST100', message, details);
  },
  invalidBody(message: string): ApiError {
    return new ApiError(400, 'PGRST102', message);
  },
  diskFull(): ApiError {
    return new ApiError(
      507,
      '53100',
      'The server has no room left to save this change: its disk is full',
      null,
      'Nothing was saved. Try again once space has been freed on the server.',
    );
  },
  unavailable(): ApiError {
    return new ApiError(
      503,
      'PGRST001',
      'The database is not reachable at the moment',
      null,
      `Try again in ${RETRY_AFTER_SECONDS} seconds.`,
      RETRY_AFTER_SECONDS,
    );
  },
  tooDeep(limit: number): ApiError {
    return new ApiError(400, 'PGRST102', `The JSON body nests deeper than ${limit} levels`);
  },
  tooLarge(limit: number): ApiError {
    return new ApiError(413, 'PGRST413', `Request body is larger than ${limit} bytes`);
  },
  unknownTable(table: string, schema = 'public'): ApiError {
    return new ApiError(404, 'PGRST205', `Could not find the table '${schema}.${table}' in the schema cache`);
  },
  unknownColumn(table: string, column: string): ApiError {
    return new ApiError(400, 'PGRST204', `Could not find the '${column}' column of '${table}' in the schema cache`);
  },
  unknownRelationship(parent: string, child: string): ApiError {
    return new ApiError(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent}' and '${child}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent}' and '${child}' in the schema 'public', but no matches were found.`,
    );
  },
  ambiguousRelationship(parent: string, child: string, names: string[]): ApiError {
    return new ApiError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${parent}' and '${child}'`,
      names.join(', '),
      `Try changing '${child}' to one of: ${names.map((n) => `'${child}!${n}'`).join(', ')}.`,
    );
  },
  unknownFunction(name: string, args: string[]): ApiError {
    return new ApiError(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${args.join(', ')}) in the schema cache`,
      null,
      null,
    );
  },
  singular(count: number): ApiError {
    return new ApiError(
      406,
      'PGRST116',
      'Cannot coerce the result to a single JSON object',
      `The result contains ${count} rows`,
    );
  },
  methodNotAllowed(): ApiError {
    return new ApiError(405, 'PGRST117', 'Unsupported HTTP method');
  },
  notAcceptable(accept: string): ApiError {
    return new ApiError(406, 'PGRST107', `None of these media types are available: ${accept}`);
  },
  unknownProfile(profile: string, exposed: string[] = ['public']): ApiError {
    return new ApiError(
      406,
      'PGRST106',
      `The schema must be one of the following: ${exposed.join(', ')}`,
      `schema "${profile}" is not exposed`,
    );
  },
};

/** The message of a thrown value, for logs and error bodies: an Error's message, else its string form. */
export function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
