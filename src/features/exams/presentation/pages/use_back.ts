import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';

/**
 * Back action of a page pushed above another: goes one history entry back when the app pushed
 * this page, otherwise (the page was opened directly) replaces it with `fallback`.
 */
export function useBack(fallback: string): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  return useCallback(() => {
    if (location.key !== 'default' && window.history.length > 1) void navigate(-1);
    else void navigate(fallback, { replace: true });
  }, [navigate, location.key, fallback]);
}
