import { useEffect, useState } from 'react';
import { useStore, type Atom } from 'jotai';
import { dataValue, errorValue, loadingValue, type AsyncValue } from './async_value';

/**
 * The value of an asynchronous provider as loading / error / data, without suspending the page.
 * Follows the provider: a recomputed value is shown once it settles.
 */
export function useAsyncAtom<T>(target: Atom<Promise<T> | T>): AsyncValue<T> {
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
      Promise.resolve(pending).then(
        (data) => ticket === latest && setValue({ atom: target, load: dataValue(data) }),
        (error: unknown) => ticket === latest && setValue({ atom: target, load: errorValue<T>(error) }),
      );
    };
    read();
    const unsubscribe = store.sub(target, read);
    return () => {
      latest = -1;
      unsubscribe();
    };
  }, [store, target]);
  return value.atom === target ? value.load : loadingValue;
}
