// The card that leads into "review my mistakes": how many cards are due today (live) and a button
// into the session, for all competitions or for some.
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ReplayIcon from '@mui/icons-material/Replay';
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import { isArabicProvider } from '../../../core/providers/language_providers';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { useAsyncAtom } from '../../../core/providers/use_async_atom';
import { reviewDueCountForProvider, reviewDueCountProvider } from '../application/review_providers';
import type { ReviewDomains } from '../application/review_providers';
import { reviewPath } from './review_domains';
import { reviewTexts } from './review_texts';
import { useTexts } from '../../../core/l10n/catalog';

/**
 * The brand tints are fixed here; dark mode swaps the lighter accents in at the places that use
 * them.
 */
const teal = '#2E7F94';
const navy = '#011C40';

export interface ReviewDueCardProps {
  /** Competitions to count and review; all of them when absent or null. */
  domains?: ReviewDomains;
  /** "light" on a page that stays light in the dark theme; otherwise the card follows the theme. */
  surface?: 'theme' | 'light';
}

/**
 * The same `domains` value picks the count and builds the button's route, so the number shown and
 * the session opened concern the same competitions. Null selects the overall count and the plain
 * review route.
 */
export function ReviewDueCard({ domains = null, surface = 'theme' }: ReviewDueCardProps) {
  const isArabic = useAtomValue(isArabicProvider);
  const tx = useTexts(reviewTexts);
  // The hook stands first in the condition on purpose: with the operands swapped, a "light"
  // surface would skip the call, and React needs hooks to run in the same order on every render.
  const dark = useIsDark() && surface === 'theme';
  const navigate = useNavigate();
  // Sorting makes the key independent of the caller's order: ["b", "a"] and ["a", "b"] both give
  // "a,b". The copy is needed because sort works in place and would reorder the prop. The memo
  // compares `domains` by reference, so an array created anew on each render recomputes the key.
  const countAtom = useMemo(
    () => (domains ? reviewDueCountForProvider([...domains].sort().join(',')) : reviewDueCountProvider),
    [domains],
  );
  const count = useAsyncAtom(countAtom);
  const font = isArabic ? 'Tajawal, sans-serif' : 'Inter, sans-serif';
  const ink = dark ? '#FFFFFF' : navy;
  // Any status other than "data" gives null and is shown as "…". A count of 0 still appears as 0,
  // since `??` replaces only null and undefined.
  const value = count.status === 'data' ? count.value : null;
  // Ties the section to its heading through aria-labelledby. Including the domains keeps ids
  // distinct when cards for different competitions share a page: ["a", "b"] gives
  // "review-due-title-a-b".
  const titleId = `review-due-title-${domains ? domains.join('-') : 'all'}`;
  // The text direction follows the language. The count line is a polite live region, so a screen
  // reader can announce the number when it replaces the placeholder or changes, without
  // interrupting.
  return (
    <Box
      component="section"
      aria-labelledby={titleId}
      dir={isArabic ? 'rtl' : 'ltr'}
      data-testid="review-due-card"
      sx={{
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        gap: 2,
        p: 2.5,
        borderRadius: '20px',
        bgcolor: dark ? 'rgba(255,255,255,0.06)' : '#FFFFFF',
        border: `1.5px solid ${dark ? 'rgba(46,127,148,0.5)' : 'rgba(46,127,148,0.25)'}`,
        boxShadow: dark ? 'none' : '0 4px 16px rgba(1,28,64,0.06)',
        fontFamily: font,
      }}
    >
      <Box
        aria-hidden
        sx={{ width: 48, height: 48, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: 'rgba(46,127,148,0.12)', color: dark ? '#7FC4D6' : teal, flexShrink: 0 }}
      >
        <ReplayIcon />
      </Box>
      <Box sx={{ flex: '1 1 180px', minWidth: 0 }}>
        <Typography id={titleId} component="h2" sx={{ fontFamily: font, fontWeight: 700, fontSize: 18, color: ink }}>
          {tx.title}
        </Typography>
        <Typography sx={{ fontFamily: font, fontSize: 14, color: dark ? 'rgba(255,255,255,0.75)' : '#53536D' }} aria-live="polite">
          {tx.dueToday}
          {tx.countSeparator}
          <Box component="strong" data-testid="review-due-count" sx={{ color: dark ? '#7FC4D6' : teal, fontSize: 18 }}>
            {value ?? '…'}
          </Box>
        </Typography>
      </Box>
      <Button
        variant="contained"
        onClick={() => void navigate(reviewPath(domains))}
        sx={{
          minHeight: 48,
          minWidth: 48,
          px: 2.5,
          borderRadius: '14px',
          bgcolor: teal,
          color: '#FFFFFF',
          fontFamily: font,
          fontWeight: 700,
          textTransform: 'none',
          '&:hover': { bgcolor: '#25687A' },
          '&:focus-visible': { boxShadow: '0 0 0 3px rgba(46,127,148,0.5)' },
        }}
      >
        {tx.start}
      </Button>
    </Box>
  );
}
