import type { Atom } from 'jotai';
import type { Store } from 'jotai/vanilla/store';

/**
 * Runs `start` once per store, when the atom is first referenced there (read, set or subscribed).
 * Used by providers whose value is loaded in the background after a synchronous first value.
 * `start` must not write synchronously; it schedules its writes.
 */
export function onFirstUse<A extends Atom<unknown>>(target: A, start: (store: Store) => void): A {
  target.INTERNAL_onInit = (store: Store) => {
    queueMicrotask(() => start(store));
  };
  return target;
}
