// One controller for the life of the calling component: a plain class that publishes its state and
// is started once the component is shown and disposed when it goes (exam papers, review sessions).
import { useEffect, useState, useSyncExternalStore } from 'react';

export interface OwnedController<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
  start(): void;
  dispose(): void;
}

/** Creates the controller on the first render, follows its state, starts and disposes it. */
export function useOwnedController<S, C extends OwnedController<S>>(create: () => C): { state: S; controller: C } {
  const [controller] = useState(create);
  const state = useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.state,
  );
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  return { state, controller };
}
