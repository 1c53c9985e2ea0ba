// A component whose module loads apart from the module that draws it (so that the code of one
// feature's screen does not travel with every import of that feature's face). Loaded ahead with
// `preload()` (e.g. next to the screen's own module), it is drawn at once; otherwise it suspends
// until its module is there. A failed load is tried again at the next draw.
import { use, type ComponentType } from 'react';

export interface Preloaded<P extends object> {
  Component: ComponentType<P>;
  preload(): Promise<void>;
}

export function preloaded<P extends object>(load: () => Promise<ComponentType<P>>): Preloaded<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const preload = (): Promise<void> =>
    (pending ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  function PreloadedComponent(props: P) {
    if (!loaded) use(preload());
    const Loaded = loaded as ComponentType<P> | null;
    return Loaded ? <Loaded {...props} /> : null;
  }
  return { Component: PreloadedComponent, preload };
}
