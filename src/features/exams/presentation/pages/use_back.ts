import { useCallback } from 'react';
import { useNavigate } from 'react-router';

/** Position of the current entry in the app's own history (0: the page the app was opened on). */
export function historyIndex(): number {
  const state = window.history.state as { idx?: unknown } | null;
  return typeof state?.idx === 'number' ? state.idx : 0;
}

/**
 * Back action of a page pushed above another: goes one history entry back when the app itself
 * pushed this page, otherwise (the page was opened directly) replaces it with `fallback`.
 */
export function useBack(fallback: string): () => void {
  const navigate = useNavigate();
  return useCallback(() => {
    if (historyIndex() > 0) void navigate(-1);
    else void navigate(fallback, { replace: true });
  }, [navigate, fallback]);
}
