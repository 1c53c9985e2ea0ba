import { startTransition, useEffect, useState } from 'react';
import { useStore, type Atom } from 'jotai';
import { dataValue, errorValue, loadingValue, type AsyncValue } from './async_value';
import { followSettlement, settlementOf } from './settled_promises';

export interface UseAsyncAtomOptions {
  /**
   * When the provider is recomputed and its new value is still pending, show loading until it
   * settles (true), or keep showing the last settled value until then (false, the default).
   */
  readonly loadingWhileRecomputing?: boolean;
}

function sameValue<T>(a: AsyncValue<T>, b: AsyncValue<T>): boolean {
  if (a === b) return true;
  if (a.status === 'data' && b.status === 'data') return Object.is(a.value, b.value);
  if (a.status === 'error' && b.status === 'error') return Object.is(a.error, b.error);
  return false;
}

/** The provider's value as it stands: its settled value, or loading while its promise is pending. */
function currentValue<T>(store: ReturnType<typeof useStore>, target: Atom<Promise<T> | T>): AsyncValue<T> {
  let pending: Promise<T> | T;
  try {
    pending = store.get(target);
  } catch (error) {
    return errorValue<T>(error);
  }
  if (!(pending instanceof Promise)) return dataValue(pending);
  return settlementOf(pending) ?? loadingValue;
}

/**
 * The value of an asynchronous provider as loading / error / data, without suspending the page.
 * Follows the provider: a recomputed value is shown once it settles; with
 * `loadingWhileRecomputing`, loading shows in between.
 */
export function useAsyncAtom<T>(target: Atom<Promise<T> | T>, options: UseAsyncAtomOptions = {}): AsyncValue<T> {
  const loadingWhileRecomputing = options.loadingWhileRecomputing ?? false;
  const store = useStore();
  // A provider another screen part has already read is drawn with its value from the first frame.
  const [value, setValue] = useState<{ atom: Atom<Promise<T> | T>; load: AsyncValue<T> }>(() => ({
    atom: target,
    load: currentValue(store, target),
  }));
  useEffect(() => {
    let latest = 0;
    const read = () => {
      const ticket = ++latest;
      let pending: Promise<T> | T;
      try {
        pending = store.get(target);
      } catch (error) {
        setValue({ atom: target, load: errorValue<T>(error) });
        return;
      }
      const known = pending instanceof Promise ? settlementOf(pending) : undefined;
      if (loadingWhileRecomputing && pending instanceof Promise && !known) setValue({ atom: target, load: loadingValue });
      // Drawing what arrived may take a while (a list, a grid of figures): as a transition, it is
      // drawn in slices between which the page keeps answering taps.
      const show = (load: AsyncValue<T>) => {
        if (ticket !== latest) return;
        startTransition(() => setValue((v) => (v.atom === target && sameValue(v.load, load) ? v : { atom: target, load })));
      };
      if (pending instanceof Promise) followSettlement(pending, show);
      else show(dataValue(pending));
    };
    read();
    const unsubscribe = store.sub(target, read);
    return () => {
      latest = -1;
      unsubscribe();
    };
  }, [store, target, loadingWhileRecomputing]);
  return value.atom === target ? value.load : loadingValue;
}
