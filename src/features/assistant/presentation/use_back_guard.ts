import { useEffect, useRef } from 'react';

/** Keeps a history entry while `active`; the browser's back then calls `onBack` instead of leaving. */
export function useBackGuard(active: boolean, onBack: () => void) {
  const pushed = useRef(false);
  const onBackRef = useRef(onBack);
  useEffect(() => {
    onBackRef.current = onBack;
  }, [onBack]);
  useEffect(() => {
    if (!active) return;
    if (!pushed.current) {
      window.history.pushState({ ...(window.history.state as object | null), kaviroChatGuard: true }, '');
      pushed.current = true;
    }
    const onPop = () => {
      if (!pushed.current) return;
      // The guard entry was left: stay, put it back and ask.
      window.history.pushState({ ...(window.history.state as object | null), kaviroChatGuard: true }, '');
      onBackRef.current();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [active]);
  useEffect(() => {
    if (active || !pushed.current) return;
    pushed.current = false;
    if ((window.history.state as { kaviroChatGuard?: boolean } | null)?.kaviroChatGuard) window.history.back();
  }, [active]);
}
