/** An asynchronous provider's value as screens draw it: loading, error or data. */
export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'data'; readonly value: T };

export const loadingValue = { status: 'loading' } as const;

export function dataValue<T>(value: T): AsyncValue<T> {
  return { status: 'data', value };
}

export function errorValue<T>(error: unknown): AsyncValue<T> {
  return { status: 'error', error };
}
