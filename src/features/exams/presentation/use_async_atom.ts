/*
 * Reads a jotai atom through the store and turns its promise into a loading, error or data value.
 * The effect reads once, then again on each store notification. A ticket number lets only the
 * newest read report its outcome, so a slow older promise cannot overwrite a newer result.
 */
import { useEffect, useState } from 'react';
import { useStore, type Atom } from 'jotai';

export type Load<T> = { state: 'loading' } | { state: 'hasError'; error: unknown } | { state: 'hasData'; data: T };

/**
 * The value of an asynchronous provider as loading / error / data, without suspending the page.
 * Follows the provider: a recomputed value is shown once it settles.
 */
export function useAsyncAtom<T>(target: Atom<Promise<T> | T>): Load<T> {
  const store = useStore();
  // The atom is stored beside its result so that the result can be matched to its target.
  const [value, setValue] = useState<{ atom: Atom<Promise<T> | T>; load: Load<T> }>({
    atom: target,
    load: { state: 'loading' },
  });
  useEffect(() => {
    let latest = 0;
    const read = () => {
      const ticket = ++latest;
      let pending: Promise<T> | T;
      // Catches an atom that throws while being read; rejected promises are handled below.
      try {
        pending = store.get(target);
      } catch (error) {
        setValue({ atom: target, load: { state: 'hasError', error } });
        return;
      }
      Promise.resolve(pending).then(
        (data) => ticket === latest && setValue({ atom: target, load: { state: 'hasData', data } }),
        (error: unknown) => ticket === latest && setValue({ atom: target, load: { state: 'hasError', error } }),
      );
    };
    read();
    const unsubscribe = store.sub(target, read);
    return () => {
      // No ticket equals -1, so promises still pending after cleanup are ignored.
      latest = -1;
      unsubscribe();
    };
  }, [store, target]);
  // Right after the target changes, the state still belongs to the old atom, so loading is
  // returned instead of stale data.
  return value.atom === target ? value.load : { state: 'loading' };
}
