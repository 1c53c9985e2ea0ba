// Stands in for @supabase/storage-js in the app build. supabase-js creates a storage client in its
// constructor, but this app keeps its documents in Firebase Storage and never calls Supabase
// Storage, so the ~10 kB (gzip) client stays out of the first screen. A call says so plainly.
export class StorageApiError extends Error {
  constructor(
    message: string,
    readonly status = 0,
  ) {
    super(message);
    this.name = 'StorageApiError';
  }
}

export class StorageClient {
  constructor(..._args: unknown[]) {}

  from(bucket: string): never {
    throw new StorageApiError(`Supabase Storage is not part of this app (bucket "${bucket}"); documents come from Firebase Storage.`);
  }
}
