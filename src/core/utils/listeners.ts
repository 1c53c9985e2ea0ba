/**
 * The callbacks subscribed to one source of changes (a controller's state, a store, a setting).
 * `add` returns the function that removes the callback again; `notify` calls every callback
 * subscribed when it starts, in the order they were added, so a callback that subscribes or
 * unsubscribes another one while being called changes the next notification, not this one.
 */
export class Listeners<L extends (...args: never[]) => void = () => void> {
  private readonly callbacks = new Set<L>();

  /** Subscribes `listener` (a second add of the same function changes nothing); returns its removal. */
  add(listener: L): () => void {
    this.callbacks.add(listener);
    return () => {
      this.callbacks.delete(listener);
    };
  }

  notify(...args: Parameters<L>): void {
    for (const listener of [...this.callbacks]) listener(...args);
  }

  get size(): number {
    return this.callbacks.size;
  }

  clear(): void {
    this.callbacks.clear();
  }
}
