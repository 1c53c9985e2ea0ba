import { startTransition, useEffect, useState } from 'react';
import { useStore, type Atom } from 'jotai';
import { dataValue, errorValue, loadingValue, type AsyncValue } from './async_value';

export interface UseAsyncAtomOptions {
  /**
   * When the provider is recomputed and its new value is still pending, show loading until it
   * settles (true), or keep showing the last settled value until then (false, the default).
   */
  readonly loadingWhileRecomputing?: boolean;
}

/**
 * The value of an asynchronous provider as loading / error / data, without suspending the page.
 * Follows the provider: a recomputed value is shown once it settles; with
 * `loadingWhileRecomputing`, loading shows in between.
 */
export function useAsyncAtom<T>(target: Atom<Promise<T> | T>, options: UseAsyncAtomOptions = {}): AsyncValue<T> {
  const loadingWhileRecomputing = options.loadingWhileRecomputing ?? false;
  const store = useStore();
  const [value, setValue] = useState<{ atom: Atom<Promise<T> | T>; load: AsyncValue<T> }>({
    atom: target,
    load: loadingValue,
  });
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
      if (loadingWhileRecomputing && pending instanceof Promise) setValue({ atom: target, load: loadingValue });
      // Drawing what arrived may take a while (a list, a grid of figures): as a transition, it is
      // drawn in slices between which the page keeps answering taps.
      const settle = (load: AsyncValue<T>) => {
        if (ticket === latest) startTransition(() => setValue({ atom: target, load }));
      };
      Promise.resolve(pending).then(
        (data) => settle(dataValue(data)),
        (error: unknown) => settle(errorValue<T>(error)),
      );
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
