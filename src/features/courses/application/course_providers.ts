// The course rows per (category, subject): one cache serves the lessons page and the slide viewer.
// A successful fetch is kept for the life of the app; a failed one is not: the next visit or a
// retry fetches again.
import { atom, useSetAtom, useStore } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { atomFamily } from 'jotai-family';
import { useCallback, useEffect } from 'react';
import type { AsyncValue } from '../../../core/providers/async_value';
import { useAsyncAtom } from '../../../core/providers/use_async_atom';
import type { CourseContent } from '../models/course_content';
import { SupabaseService } from '../services/supabase_service';
import { backendAddressProvider, backendClientGetterProvider } from '../../../core/config/supabase_client_provider';

export const supabaseServiceProvider = atomWithDefault(
  (get) => new SupabaseService(get(backendClientGetterProvider), get(backendAddressProvider)),
);

export function courseRowsKey(category: string | undefined, subject: string): string {
  return JSON.stringify([category ?? null, subject]);
}

const generationFamily = atomFamily((_key: string) => atom(0));

/** Keys whose last fetch failed, per store. */
const failedKeysProvider = atom(() => new Set<string>());

const courseRowsFamily = atomFamily((key: string) =>
  atom(async (get): Promise<CourseContent[]> => {
    get(generationFamily(key));
    const failed = get(failedKeysProvider);
    const [category, subject] = JSON.parse(key) as [string | null, string];
    try {
      const rows = await get(supabaseServiceProvider).fetchSlides(category ?? undefined, subject);
      failed.delete(key);
      return rows;
    } catch (e) {
      failed.add(key);
      throw e;
    }
  }),
);

/** Write-only: fetches the rows of the key again. */
export const refetchCourseRowsProvider = atom(null, (_get, set, key: string) =>
  set(generationFamily(key), (n) => n + 1),
);

/** The rows of a key as loading / error / data, with a retry; a remembered failure is retried on mount. */
export function useCourseRows(
  category: string | undefined,
  subject: string,
): { rows: AsyncValue<CourseContent[]>; retry: () => void } {
  const key = courseRowsKey(category, subject);
  const store = useStore();
  const refetch = useSetAtom(refetchCourseRowsProvider);
  useEffect(() => {
    if (store.get(failedKeysProvider).has(key)) refetch(key);
  }, [store, key, refetch]);
  const rows = useAsyncAtom(courseRowsFamily(key), { loadingWhileRecomputing: true });
  const retry = useCallback(() => refetch(key), [refetch, key]);
  return { rows, retry };
}
