// The smallest stream the auth providers follow (what atomWithObservable subscribes to).
export interface Observer<T> {
  next(value: T): void;
  error(error: unknown): void;
}

export interface Subscribable<T> {
  subscribe(observer: Partial<Observer<T>>): { unsubscribe(): void };
}

/** A stream that delivers one value and ends. */
export function singleValue<T>(value: T): Subscribable<T> {
  return {
    subscribe(observer) {
      observer.next?.(value);
      return { unsubscribe() {} };
    },
  };
}

/**
 * The stream `load` gives, loaded when first subscribed (its module with it): nothing is delivered
 * until then, and an unsubscription before it arrived leaves it unsubscribed. A failed load is
 * delivered as the stream's error.
 */
export function loadedOnSubscribe<T>(load: () => Promise<Subscribable<T>>): Subscribable<T> {
  return {
    subscribe(observer) {
      let closed = false;
      let inner: { unsubscribe(): void } | null = null;
      load().then(
        (stream) => {
          if (!closed) inner = stream.subscribe(observer);
        },
        (e: unknown) => {
          if (!closed) observer.error?.(e);
        },
      );
      return {
        unsubscribe() {
          closed = true;
          inner?.unsubscribe();
          inner = null;
        },
      };
    },
  };
}
