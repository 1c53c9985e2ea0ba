// "Review my mistakes": the due cards (then the recent mistakes) as a practice session with the
// correction shown at once; a friendly empty state that says when the next card comes due.
import { useCallback, useMemo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import { useAtomValue } from 'jotai';
import { isArabicProvider } from '../../../core/providers/language_providers';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { errorText } from '../../../core/utils/error_text';
import { ProgressiveLoading } from '../../../core/widgets/progressive_loading';
import type { ActiveExamActions, QuestionModel } from '../../exams';
import { examSaveFlags } from '../../exams';
import { useBack } from '../../../core/routing/use_back';
import { useRetrySave } from '../../exams';
import { useReviewSession } from '../application/review_hooks';
import { reviewClockProvider } from '../application/review_providers';
import type { ReviewDomains } from '../application/review_providers';
import { nextDueText, reviewTexts } from './review_texts';
import { useTexts } from '../../../core/l10n/catalog';
import { useExamSessionView } from './session_view_slot';

/**
 * The same colour is written as rgba(46,127,148,0.12) behind the icon of the empty state, and navy
 * as rgba(1,28,64,0.06) in its card's shadow; change them together.
 */
const teal = '#2E7F94';
const navy = '#011C40';

/** A session of other questions than the due cards, drawn by the same screen. */
export interface ReviewSessionSource {
  /** The questions, keyed by card key ("q:<question id>"). */
  load: () => Promise<readonly QuestionModel[]>;
  title: string;
  /**
   * Replaces the review's own title whenever the session comes up empty, with or without a next
   * due date.
   */
  emptyTitle: string;
  /**
   * Shown only when no next due date is known; with one, the review's own sentence and the date
   * take its place.
   */
  emptyBody: string;
  /** Where "back" leads without a previous page. */
  home: string;
}

/**
 * Draws one of four phases held by the session hook: loading, error and empty go inside
 * ReviewFrame, while ready hands the whole screen to the exam view. With a source, the questions
 * come from its load function and its texts replace the review's own.
 */
export function ReviewSessionScreen({ domains, source }: { domains: ReviewDomains; source?: ReviewSessionSource }) {
  const isArabic = useAtomValue(isArabicProvider);
  const tx = useTexts(reviewTexts);
  // Throws when no view was handed in, and does so before the phase is looked at, so a missing
  // slot shows up at once and not first when the questions are ready.
  const ActiveExamView = useExamSessionView();
  const { state, controller } = useReviewSession(domains, source?.load);
  const back = useBack(source?.home ?? '/exams');
  const title = source?.title ?? tx.title;
  const { retrying, retrySave } = useRetrySave(controller);
  // The view gets one actions object that stays the same until the controller, the retry or the
  // way back changes. The arrow functions call each method on the controller, so its "this" is
  // kept; passing the bare methods would lose it.
  const actions = useMemo<ActiveExamActions>(
    () => ({
      selectAnswer: (id) => controller.selectAnswer(id),
      nextQuestion: () => controller.nextQuestion(),
      previousQuestion: () => controller.previousQuestion(),
      toggleCanadianSystem: () => controller.toggleCanadianSystem(),
      // The view expects no result from submitting, so the promise is dropped here.
      submitExam: () => void controller.submitExam(),
      retrySave,
      leave: back,
    }),
    [controller, retrySave, back],
  );
  // Runs the controller's start again after a failed load; the button of the error phase is its
  // one caller.
  const restart = useCallback(() => controller.start(), [controller]);

  // Returns before the frame is built, so this phase has no header of its own and leaves through
  // actions.leave. The title is still rendered, hidden from sight, to give screen readers a page
  // heading.
  if (state.phase === 'ready') {
    return (
      <Box data-testid="review-session" sx={{ height: '100%' }}>
        <Typography component="h1" sx={visuallyHidden}>
          {title}
        </Typography>
        <ActiveExamView state={state.exam} mode="practice" review isArabic={isArabic} actions={actions} {...examSaveFlags(state.exam, retrying)} />
      </Box>
    );
  }
  // The remaining phases share one frame, so the back button stays reachable while loading and
  // after an error.
  return (
    <ReviewFrame isArabic={isArabic} onBack={back} title={title}>
      {state.phase === 'loading' && (
        <ProgressiveLoading firstMessage={tx.loading} secondMessage={tx.loadingLong} />
      )}
      {state.phase === 'error' && (
        <Box role="alert" sx={{ textAlign: 'center', pt: 6 }}>
          <Typography sx={{ fontWeight: 600, mb: 1 }}>{tx.loadError}</Typography>
          <Typography sx={{ color: '#53536D', mb: 2, fontSize: 14 }}>{errorText(state.loadError ?? '')}</Typography>
          <Button variant="contained" onClick={restart} sx={{ minHeight: 48, bgcolor: teal, color: '#FFFFFF', textTransform: 'none' }}>
            {tx.retry}
          </Button>
        </Box>
      )}
      {state.phase === 'empty' && <EmptyReview nextDue={state.nextDue} isArabic={isArabic} onBack={back} source={source} />}
    </ReviewFrame>
  );
}

/**
 * Hides the heading by clipping it. With display: none screen readers would skip it too. The clip
 * property acts only on absolutely positioned boxes, so the position has to stay with it.
 */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * Sets the reading direction, colours and font for the phases without an exam view. Typography
 * takes its font from the theme and does not inherit it from the box, hence the rule on
 * .MuiTypography-root. In Arabic the page runs right to left, so the back arrow points right.
 */
function ReviewFrame({ isArabic, onBack, title, children }: { isArabic: boolean; onBack: () => void; title: string; children: React.ReactNode }) {
  const tx = useTexts(reviewTexts);
  const dark = useIsDark();
  const font = isArabic ? 'Tajawal, sans-serif' : 'Inter, sans-serif';
  return (
    <Box
      dir={isArabic ? 'rtl' : 'ltr'}
      data-testid="review-page"
      sx={{ minHeight: '100dvh', bgcolor: dark ? '#012A42' : '#F2F4F6', color: dark ? '#FFFFFF' : navy, fontFamily: font, '& .MuiTypography-root': { fontFamily: font } }}
    >
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56 }}>
        <IconButton aria-label={tx.back} onClick={onBack} sx={{ width: 48, height: 48, color: 'inherit' }}>
          {isArabic ? <ArrowForwardIcon /> : <ArrowBackIcon />}
        </IconButton>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20, color: dark ? '#FFFFFF' : navy }}>
          {title}
        </Typography>
      </Box>
      <Box component="main" sx={{ maxWidth: 640, mx: 'auto', px: 2.5, pb: 4 }}>
        {children}
      </Box>
    </Box>
  );
}

/**
 * A known next due date decides the body: it is put into words after a short lead-in, otherwise a
 * plain explanation is shown. "Today" and "tomorrow" are relative to the clock at the moment of
 * rendering: at 15:00 on 2 March, a card due on 3 March at 09:05 reads "demain à 09:05". The clock
 * comes from a provider, so it can be replaced without touching the system time.
 */
function EmptyReview({ nextDue, isArabic, onBack, source }: { nextDue: Date | null; isArabic: boolean; onBack: () => void; source?: ReviewSessionSource }) {
  const tx = useTexts(reviewTexts);
  const dark = useIsDark();
  const clock = useAtomValue(reviewClockProvider);
  return (
    <Box
      data-testid="review-empty"
      sx={{
        mt: 4,
        p: 4,
        borderRadius: '24px',
        textAlign: 'center',
        bgcolor: dark ? 'rgba(255,255,255,0.06)' : '#FFFFFF',
        boxShadow: dark ? 'none' : '0 8px 24px rgba(1,28,64,0.06)',
      }}
    >
      <Box aria-hidden sx={{ width: 88, height: 88, mx: 'auto', mb: 2, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: 'rgba(46,127,148,0.12)', color: dark ? '#7FC4D6' : teal }}>
        <EventAvailableIcon sx={{ fontSize: 48 }} />
      </Box>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 22, mb: 1, color: dark ? '#FFFFFF' : navy }}>
        {source?.emptyTitle ?? tx.emptyTitle}
      </Typography>
      {nextDue ? (
        <Typography data-testid="review-next-due" sx={{ fontSize: 16, color: dark ? 'rgba(255,255,255,0.8)' : '#53536D', lineHeight: 1.6 }}>
          {tx.emptyBodyNext}{' '}
          <Box component="strong" sx={{ color: dark ? '#7FC4D6' : teal }}>
            {nextDueText(nextDue, clock(), isArabic)}
          </Box>
        </Typography>
      ) : (
        <Typography sx={{ fontSize: 16, color: dark ? 'rgba(255,255,255,0.8)' : '#53536D', lineHeight: 1.6 }}>
          {source?.emptyBody ?? tx.emptyBodyNone}
        </Typography>
      )}
      <Button variant="contained" onClick={onBack} sx={{ mt: 3, minHeight: 48, minWidth: 140, borderRadius: '14px', bgcolor: teal, color: '#FFFFFF', textTransform: 'none', fontWeight: 700 }}>
        {tx.back}
      </Button>
    </Box>
  );
}
