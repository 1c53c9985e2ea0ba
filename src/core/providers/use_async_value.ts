import { useEffect, useState } from 'react';
import { useStore, type Atom } from 'jotai';
import { dataValue, errorValue, loadingValue, type AsyncValue } from './async_value';

/**
 * The value of an asynchronous provider as loading / error / data, without suspending the page.
 * Follows the provider: a recomputed value shows loading, then its outcome once it settles.
 */
export function useAsyncValue<T>(target: Atom<Promise<T> | T>): AsyncValue<T> {
  const store = useStore();
  const [state, setState] = useState<{ atom: Atom<Promise<T> | T>; value: AsyncValue<T> }>({
    atom: target,
    value: loadingValue,
  });
  useEffect(() => {
    let latest = 0;
    const read = () => {
      const ticket = ++latest;
      let pending: Promise<T> | T;
      try {
        pending = store.get(target);
      } catch (error) {
        setState({ atom: target, value: errorValue(error) });
        return;
      }
      if (pending instanceof Promise) setState({ atom: target, value: loadingValue });
      Promise.resolve(pending).then(
        (data) => ticket === latest && setState({ atom: target, value: dataValue(data) }),
        (error: unknown) => ticket === latest && setState({ atom: target, value: errorValue(error) }),
      );
    };
    read();
    const unsubscribe = store.sub(target, read);
    return () => {
      latest = -1;
      unsubscribe();
    };
  }, [store, target]);
  return state.atom === target ? state.value : loadingValue;
}
