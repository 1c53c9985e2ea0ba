// The shell's current section lives in the history entry of "/dashboard": leaving the dashboard
// section pushes one entry, so the system back returns to it, and a page pushed above the shell
// comes back to the section it was opened from. A new sign-in lands on an entry without state: home.
import { useCallback, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { innerPathOf } from '../../../../core/routing/inner_path';
import { shellSectionOf, type ShellSectionKey } from '../../../../core/routing/shell_section';

export interface ShellHistoryState {
  section: ShellSectionKey;
  /** This entry was pushed from the dashboard section (going back returns there). */
  fromHome?: boolean;
}

function readState(state: unknown): ShellHistoryState {
  const s = (state ?? {}) as Partial<ShellHistoryState>;
  return { section: shellSectionOf(s.section), fromHome: s.fromHome === true };
}

export function useShellSection(path = '/dashboard'): [ShellSectionKey, (section: ShellSectionKey) => void] {
  const location = useLocation();
  const navigate = useNavigate();
  const { section, fromHome } = readState(location.state);
  // The section shows at once; the history entry follows (the router settles a moment later).
  const [shown, setShown] = useState({ key: location.key, section });
  const current = shown.key === location.key ? shown.section : section;
  if (shown.key !== location.key && shown.section !== section) setShown({ key: location.key, section });
  const select = useCallback(
    (target: ShellSectionKey) => {
      const next = shellSectionOf(target);
      if (next === current) return;
      setShown({ key: location.key, section: next });
      if (section === 'home') {
        void navigate(path, { state: { section: next, fromHome: true } satisfies ShellHistoryState });
      } else if (next === 'home' && fromHome) {
        // Past the steps the section pushed (library folders) to the dashboard's own entry.
        void navigate(-1 - innerPathOf(location.state).length);
      } else {
        void navigate(path, { replace: true, state: { section: next, fromHome } satisfies ShellHistoryState });
      }
    },
    [navigate, path, section, fromHome, current, location.key, location.state],
  );
  return [current, select];
}
