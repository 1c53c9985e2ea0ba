// The shell's current section lives in the history entry of "/dashboard": leaving the dashboard
// section pushes one entry, so the system back returns to it, and a page pushed above the shell
// comes back to the section it was opened from. A new sign-in lands on an entry without state: 0.
import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { normalizeSection } from './nav_items';

export interface ShellHistoryState {
  section: number;
  /** This entry was pushed from the dashboard section (going back returns there). */
  fromHome?: boolean;
}

function readState(state: unknown): ShellHistoryState {
  const s = (state ?? {}) as Partial<ShellHistoryState>;
  return { section: normalizeSection(s.section), fromHome: s.fromHome === true };
}

export function useShellSection(path = '/dashboard'): [number, (index: number) => void] {
  const location = useLocation();
  const navigate = useNavigate();
  const current = readState(location.state);
  const { section, fromHome } = current;
  const select = useCallback(
    (target: number) => {
      const next = normalizeSection(target);
      if (next === section) return;
      if (section === 0) {
        void navigate(path, { state: { section: next, fromHome: true } satisfies ShellHistoryState });
      } else if (next === 0 && fromHome) {
        void navigate(-1);
      } else {
        void navigate(path, { replace: true, state: { section: next, fromHome } satisfies ShellHistoryState });
      }
    },
    [navigate, path, section, fromHome],
  );
  return [section, select];
}
