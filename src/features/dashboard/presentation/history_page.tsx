// "/history": every practice session of the signed-in user, newest first, read from the server a
// page at a time ("load more" asks for the next one). Back returns to the dashboard.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTexts } from '../../../core/l10n/catalog';
import { isArabicProvider } from '../../../core/providers/language_providers';
import { useBack } from '../../../core/routing/use_back';
import { FontFamilies } from '../../../core/theme/app_theme';
import { PageHeader } from '../../../core/widgets/page_header';
import { sessionHistoryProvider } from '../application/dashboard_providers';
import { HISTORY_PAGE_SIZE, type RecentExam } from '../domain/dashboard_stats';
import { dashboardTexts } from './dashboard_texts';
import { SessionEntries, StatsErrorView } from './recent_exams_list';

/**
 * State of the list as one value, so that each step of a read changes it in one go. Loading brings
 * the spinner, error the failure line and more the button, while the entries already read stay on
 * screen beside any of them.
 */
interface HistoryState {
  entries: RecentExam[];
  /** A page is being read. */
  loading: boolean;
  error: unknown;
  /** The last page read was full: there may be more. */
  more: boolean;
}

export default function HistoryPage() {
  const isArabic = useAtomValue(isArabicProvider);
  const t = useTexts(dashboardTexts);
  const repository = useAtomValue(sessionHistoryProvider);
  const back = useBack('/dashboard');
  // Starts as loading, so that the first render, before the effect has asked for a page, shows the
  // spinner and not the empty-list text.
  const [state, setState] = useState<HistoryState>({ entries: [], loading: true, error: null, more: false });
  // Number of the newest read. It is a ref because a change must not render again, and pending
  // callbacks must see the latest value.
  const round = useRef(0);

  // Reads one page from an offset: 0 for a fresh list, entries.length for the next page or for a
  // retry. A failed read adds no entries, so a retry asks for the same offset again.
  const readFrom = useCallback(
    (from: number) => {
      // An answer counts only while its number is the newest. If read 1 is pending when the effect
      // is cleaned up (2) and run again (3), 1 no longer equals 3, and its page or error is
      // ignored.
      const mine = ++round.current;
      setState((s) => ({ ...s, loading: true, error: null }));
      // The page is put at its offset and whatever stood from there on is dropped: with 40
      // entries, from = 40 appends and from = 0 replaces the list. A last page that is exactly
      // full leaves more true; the next read then brings an empty page and clears it.
      repository.historyPage(from, HISTORY_PAGE_SIZE).then(
        (page) =>
          mine === round.current &&
          setState((s) => ({
            entries: [...s.entries.slice(0, from), ...page],
            loading: false,
            error: null,
            more: page.length === HISTORY_PAGE_SIZE,
          })),
        (error: unknown) => mine === round.current && setState((s) => ({ ...s, loading: false, error })),
      );
    },
    [repository],
  );

  // Loads the first page on mount, and again when the repository changes, since readFrom is then a
  // new function.
  useEffect(() => {
    readFrom(0);
    const rounds = round;
    return () => {
      // Moves the number on, so that a read still pending sets no state once the page is gone.
      rounds.current++;
    };
  }, [readFrom]);

  const font = isArabic ? FontFamilies.tajawal : FontFamilies.inter;
  const { entries, loading, error, more } = state;
  return (
    <Box dir={isArabic ? 'rtl' : 'ltr'} sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <Box sx={{ maxWidth: 900, mx: 'auto', px: { xs: 2, md: 4 }, pb: 4 }}>
        <PageHeader title={t.examHistory} subtitle={t.allSessions} onBack={back} isArabic={isArabic} />
        <Box component="section" data-testid="history-list" aria-busy={loading} sx={{ mt: 1 }}>
          {entries.length > 0 && (
            <SessionEntries entries={entries} isArabic={isArabic} sprite="history-entry" testId="history_entries" />
          )}
          {!loading && !error && entries.length === 0 && (
            <Typography sx={{ py: 6, textAlign: 'center', fontFamily: font, color: 'text.secondary' }}>{t.noSessions}</Typography>
          )}
          {loading && (
            <Box sx={{ py: 3, display: 'grid', placeItems: 'center' }}>
              <CircularProgress size={28} aria-label={t.loading} />
            </Box>
          )}
          {error !== null && !loading && (
            <StatsErrorView error={error} onRetry={() => readFrom(entries.length)} isArabic={isArabic} />
          )}
          {more && !loading && error === null && (
            <Box sx={{ display: 'flex', justifyContent: 'center', pt: 2 }}>
              <Button
                variant="outlined"
                onClick={() => readFrom(entries.length)}
                sx={{ minHeight: 48, borderRadius: '12px', fontFamily: font, textTransform: 'none', fontWeight: 700 }}
              >
                {t.loadMore}
              </Button>
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}
