// The moment the first screen of the route table has been drawn. Work the user does not see (the
// live updates' client) waits for it, so that its download and start do not compete with the
// screen's own files and first frames.

/** The longest any waiter waits: a start that never draws a routed screen (an error page) still goes on. */
export const firstScreenMaxWaitMs = 4000;

let markShown: () => void = () => undefined;
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/** Called once the first routed screen is committed; resolves the waiters after its frame is painted. */
export function markFirstScreenShown(): void {
  // The animation frame runs before the frame is painted; the task after it, once it has been.
  requestAnimationFrame(() => setTimeout(markShown, 0));
}

/**
 * Resolves once the first screen is on the page (at most `maxWaitMs` after the call); at once
 * outside a page (Node, workers), where nothing is drawn.
 */
export function afterFirstScreen(maxWaitMs = firstScreenMaxWaitMs): Promise<void> {
  if (typeof document === 'undefined' || typeof requestAnimationFrame === 'undefined') return Promise.resolve();
  return Promise.race([shown, new Promise<void>((resolve) => setTimeout(resolve, maxWaitMs))]);
}
