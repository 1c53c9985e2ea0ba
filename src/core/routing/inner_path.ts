// Steps taken inside one screen (the folders opened in the library) live in the history: each
// step pushes an entry of the same address whose state holds the path so far. The system back,
// the screen's own back arrow and the shell's back arrow then all go up one step, and a reload or
// a page opened above keeps the path.
import { useCallback, useMemo } from 'react';
import { useLocation, useNavigate } from 'react-router';

/** The steps stored in a history entry's state (none when it holds no valid path). */
export function innerPathOf(state: unknown): string[] {
  const path = (state as { innerPath?: unknown } | null)?.innerPath;
  return Array.isArray(path) && path.every((step) => typeof step === 'string') ? (path as string[]) : [];
}

export function useInnerPath(): { path: string[]; open: (step: string) => void; up: () => boolean } {
  const location = useLocation();
  const navigate = useNavigate();
  const key = JSON.stringify(innerPathOf(location.state));
  const path = useMemo(() => JSON.parse(key) as string[], [key]);
  const open = useCallback(
    (step: string) => {
      const state = (location.state ?? {}) as Record<string, unknown>;
      void navigate(`${location.pathname}${location.search}`, { state: { ...state, innerPath: [...path, step] } });
    },
    [navigate, location, path],
  );
  /** Goes up one step; false when there is none to go up. */
  const up = useCallback(() => {
    if (path.length === 0) return false;
    void navigate(-1);
    return true;
  }, [navigate, path]);
  return { path, open, up };
}
