// The shell's current section lives in the history entry of "/dashboard": leaving the dashboard
// section pushes one entry, so the system back returns to it, and a page pushed above the shell
// comes back to the section it was opened from. A new sign-in lands on an entry without state: 0.
import { useCallback, useState } from 'react';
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
  const { section, fromHome } = readState(location.state);
  // The section shows at once; the history entry follows (the router settles a moment later).
  const [shown, setShown] = useState({ key: location.key, section });
  const current = shown.key === location.key ? shown.section : section;
  if (shown.key !== location.key && shown.section !== section) setShown({ key: location.key, section });
  const select = useCallback(
    (target: number) => {
      const next = normalizeSection(target);
      if (next === current) return;
      setShown({ key: location.key, section: next });
      if (section === 0) {
        void navigate(path, { state: { section: next, fromHome: true } satisfies ShellHistoryState });
      } else if (next === 0 && fromHome) {
        void navigate(-1);
      } else {
        void navigate(path, { replace: true, state: { section: next, fromHome } satisfies ShellHistoryState });
      }
    },
    [navigate, path, section, fromHome, current, location.key],
  );
  return [current, select];
}
