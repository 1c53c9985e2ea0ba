// Tells whether the page was loaded again at the address it was left at (a reload), as opposed to
// opened by a link, an address typed in or the app's own navigation. The address is noted in the
// tab's session storage when the page is hidden for unloading, and read once when this module loads.

const KEY = 'kaviro_left_at';

const here = () => location.pathname + location.search;

function readStartAddress(): string | null {
  if (typeof window === 'undefined' || typeof sessionStorage === 'undefined') return null;
  let left: string | null = null;
  try {
    left = sessionStorage.getItem(KEY);
    sessionStorage.removeItem(KEY);
  } catch {
    // No storage: never taken for a reload.
  }
  window.addEventListener('pagehide', () => {
    try {
      sessionStorage.setItem(KEY, here());
    } catch {
      // Nothing noted: the next load is not taken for a reload.
    }
  });
  return left !== null && left === here() ? left : null;
}

const reloadedAt = readStartAddress();

/** True while the page shows the address it was reloaded at. */
export function isReloadedPage(): boolean {
  return reloadedAt !== null && typeof location !== 'undefined' && here() === reloadedAt;
}
