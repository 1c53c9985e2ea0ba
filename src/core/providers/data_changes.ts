// Cross-feature refresh: a feature that stores something another feature shows (an exam result, a
// study session) signals it here; the readers depend on the signal. The writer never imports the
// reader, so features stay in one order.
import { atom } from 'jotai';

/** Grows by one each time the signed-in user's results or study sessions were stored. */
export const userDataVersionProvider = atom(0);

/** Write-only: the signed-in user's stored results or study sessions changed. */
export const signalUserDataChangedProvider = atom(null, (_get, set) => set(userDataVersionProvider, (n) => n + 1));

/**
 * The length in seconds of the last study session recorded in this run, or null. The slide viewer
 * sets it; the dashboard shows its chip once, then sets it to null.
 */
export const lastSessionImpactProvider = atom<number | null>(null);
