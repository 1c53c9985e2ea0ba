import { dataValue, errorValue, type AsyncValue } from './async_value';

// What each provider promise settled to. A screen part mounting after another has read the same
// provider draws its value from its first frame, instead of a loading state for one frame that
// then moves everything below it.
const settled = new WeakMap<Promise<unknown>, AsyncValue<unknown>>();

/** The value `promise` settled to, if it has (and was followed through `followSettlement`). */
export function settlementOf<T>(promise: Promise<T>): AsyncValue<T> | undefined {
  return settled.get(promise) as AsyncValue<T> | undefined;
}

/** Calls `onSettled` with what `promise` settles to, remembering it for `settlementOf`. */
export function followSettlement<T>(promise: Promise<T>, onSettled: (value: AsyncValue<T>) => void): void {
  const known = settlementOf(promise);
  if (known) {
    onSettled(known);
    return;
  }
  const keep = (value: AsyncValue<T>) => {
    settled.set(promise, value);
    onSettled(value);
  };
  promise.then(
    (data) => keep(dataValue(data)),
    (error: unknown) => keep(errorValue<T>(error)),
  );
}
