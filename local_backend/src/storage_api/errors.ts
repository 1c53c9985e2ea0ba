// Errors of the storage API in the hosted service's shape: {statusCode, error, message}, the
// status code of the error in the body as a string. The HTTP status is 400 for every refusal
// (500 for a fault), the way the hosted service answers; the body says which refusal it is.

export interface StorageErrorBody {
  statusCode: string;
  error: string;
  message: string;
}

export class StorageError extends Error {
  constructor(
    /** The status code said in the body (404 for a missing object, 409 for a duplicate...). */
    readonly statusCode: number,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }

  /** The HTTP status of the response: 400 for a refusal, the code itself for a fault. */
  get httpStatus(): number {
    return this.statusCode >= 500 ? this.statusCode : 400;
  }

  body(): StorageErrorBody {
    return { statusCode: String(this.statusCode), error: this.error, message: this.message };
  }
}

export const storageErrors = {
  noAuthorization: () => new StorageError(400, 'Error', "headers must have required property 'authorization'"),
  invalidJwt: (message: string) => new StorageError(403, 'Unauthorized', message),
  bucketNotFound: () => new StorageError(404, 'Bucket not found', 'Bucket not found'),
  objectNotFound: () => new StorageError(404, 'not_found', 'Object not found'),
  duplicate: () => new StorageError(409, 'Duplicate', 'The resource already exists'),
  bucketNotEmpty: () => new StorageError(409, 'InvalidRequest', 'The bucket you tried to delete is not empty'),
  rowSecurity: () => new StorageError(403, 'Unauthorized', 'new row violates row-level security policy'),
  invalidKey: (key: string) => new StorageError(400, 'InvalidKey', `Invalid key: ${key}`),
  invalidBucketName: (name: string) => new StorageError(400, 'Invalid Input', `Bucket name invalid: ${name}`),
  tooLarge: () => new StorageError(413, 'Payload too large', 'The object exceeded the maximum allowed size'),
  invalidMime: (type: string) => new StorageError(415, 'invalid_mime_type', `mime type ${type} is not supported`),
  invalidRequest: (message: string) => new StorageError(400, 'InvalidRequest', message),
  invalidSignature: (message: string) => new StorageError(400, 'InvalidSignature', message),
  signedJwt: (message: string) => new StorageError(400, 'InvalidJWT', message),
  missingToken: () => new StorageError(400, 'Error', "querystring must have required property 'token'"),
  routeNotFound: (method: string, path: string) => new StorageError(404, 'Not Found', `Route ${method}:${path} not found`),
  internal: () => new StorageError(500, 'internal', 'Internal Server Error'),
};

interface PgLikeError {
  code?: unknown;
}

/** The storage error of a database error (a policy refusal, a duplicate name), or null. */
export function storageErrorOf(e: unknown): StorageError | null {
  if (e instanceof StorageError) return e;
  const code = (e as PgLikeError | null)?.code;
  if (code === '42501') return storageErrors.rowSecurity();
  if (code === '23505') return storageErrors.duplicate();
  if (code === '23503') return storageErrors.bucketNotFound();
  if (code === '57014') return new StorageError(544, 'DatabaseTimeout', 'The database took too long to answer');
  return null;
}
