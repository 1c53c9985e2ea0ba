// The admin console's providers. `isAdminProvider` is the server's is_admin() answer for the
// signed-in account, asked again whenever a different account (or none) is signed in; the build
// setting VITE_ADMIN_EMAILS can only spare the request for an address that is not listed.
import { atom } from 'jotai';
import { atomWithObservable, selectAtom } from 'jotai/utils';
import { supabaseClientProvider } from '../../../core/config/supabase_client_provider';
import { dataValue, errorValue, loadingValue, type AsyncValue } from '../../../core/providers/async_value';
import { currentUserProvider } from '../../auth';
import { AdminRepositoryImpl, type AdminRepository } from '../data/admin_repository';
import { mayBeAdmin } from '../admin_settings';

export const adminRepositoryProvider = atom<AdminRepository>(
  (get) => new AdminRepositoryImpl(() => get(supabaseClientProvider)),
);

interface Account {
  id: string;
  email: string | null;
}

/** The signed-in account (undefined before the first auth state), changing only with the account. */
export const adminAccountProvider = selectAtom(
  currentUserProvider,
  (user): Account | null | undefined => (user === undefined ? undefined : user ? { id: user.id, email: user.email ?? null } : null),
  (a, b) => (a === undefined ? b === undefined : (a?.id ?? null) === (b?.id ?? null) && a?.email === b?.email),
);

const adminCheckRound = atom(0);

const adminCheck = atomWithObservable<AsyncValue<boolean>>(
  (get) => {
    get(adminCheckRound);
    const account = get(adminAccountProvider);
    const repository = get(adminRepositoryProvider);
    return {
      subscribe(observer: Partial<{ next(value: AsyncValue<boolean>): void }>) {
        let live = true;
        if (account === undefined) observer.next?.(loadingValue);
        else if (account === null || !mayBeAdmin(account.email)) observer.next?.(dataValue(false));
        else {
          observer.next?.(loadingValue);
          // An answer for an account that is no longer signed in is dropped with its subscription.
          repository.isAdmin().then(
            (yes) => live && observer.next?.(dataValue(yes)),
            (error: unknown) => live && observer.next?.(errorValue(error)),
          );
        }
        return {
          unsubscribe: () => {
            live = false;
          },
        };
      },
    };
  },
  { initialValue: loadingValue as AsyncValue<boolean> },
);

/** Loading while asked, then the answer or the failure; writing it (no arguments) asks again. */
export const isAdminProvider = atom(
  (get): AsyncValue<boolean> => get(adminCheck),
  (_get, set) => set(adminCheckRound, (n) => n + 1),
);

export type { AdminCourseRow, AdminExam, AdminQuestion } from '../data/admin_repository';
