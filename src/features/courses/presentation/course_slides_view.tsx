// The full-screen reader of one lesson: a deck of slides with a counter and a progress bar, moved
// by swipe, buttons or arrow keys. The time studied while the page is visible is recorded when the
// viewer closes, or when the page goes away.
import { lazy, Suspense, useCallback, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { Haptics } from '../../../core/platform/haptics';
import { useThemeModeNotifier } from '../../../core/theme/theme_mode_provider';
import { FontFamilies } from '../../../core/theme/app_theme';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { isArabicText } from '../../../core/utils/arabic_text';
import { useCourseRows } from '../application/course_providers';
import { buildDeck, deckProgress, type DeckEntry } from '../models/slide_deck';
import { SlidesDeck, SlidesHeader, SlidesStatus, type SlidesLook } from './course_slides_parts';
import { StudySaveFailureBar } from './study_save_failure_bar';
import { useSlideNavigation } from './use_slide_navigation';
import { useStudyRecording } from './use_study_recording';

/**
 * The references page is loaded when it is first rendered, so a reader who never opens it doesn't
 * wait for its code.
 */
const ReferencesHubPage = lazy(() => import('../../references').then((f) => f.loadReferencesHub()));

export interface CourseSlidesViewProps {
  subjectId: string;
  categoryId: string;
  lessonTitle: string;
  /** Leaves the viewer (back to the page that opened it). */
  onClose: () => void;
}

/**
 * A single shared array keeps the same identity from render to render while there is no deck; a
 * literal in the component would give the navigation hook a new list each time.
 */
const noEntries: readonly DeckEntry[] = [];

/**
 * Rows from useCourseRows become a deck, the deck's entries drive useSlideNavigation, and the
 * resulting index and current entry go to SlidesDeck. The header's close button and the Escape key
 * both end in the same close function.
 */
export function CourseSlidesView({ subjectId, categoryId, lessonTitle, onClose }: CourseSlidesViewProps) {
  // The reader speaks the lesson's language, whatever the interface's.
  const isArabic = isArabicText(lessonTitle);
  const dark = useIsDark();
  const [showReferences, setShowReferences] = useState(false);
  const { toggleTheme } = useThemeModeNotifier();
  const { rows, retry } = useCourseRows(categoryId, subjectId);
  // Stays null until the rows have arrived. Keeping the result between renders gives the entries a
  // stable identity while the rows and the title are the same.
  const deck = useMemo(
    () => (rows.status === 'data' ? buildDeck(rows.value, lessonTitle, isArabic) : null),
    [rows, lessonTitle, isArabic],
  );
  // The lesson's id comes from the deck, so it is undefined while the rows load or after a failed
  // load.
  const recorder = useStudyRecording(deck?.lessonId);
  // A ref changes at once, whereas state would wait for the next render and let a quick second
  // press through. It is not set back, since closing ends the viewer's life.
  const closing = useRef(false);
  const close = useCallback(async () => {
    if (closing.current) return;
    closing.current = true;
    void Haptics.lightImpact();
    // The save is awaited before onClose, so the viewer stays mounted until the recorder has
    // finished with the study time.
    await recorder.save();
    onClose();
  }, [recorder, onClose]);
  const onEscape = useCallback(() => void close(), [close]);
  const entries = deck?.entries ?? noEntries;
  // While the references lie over the slides the keys are paused, so an arrow or Escape pressed
  // there doesn't move or close the deck underneath.
  const { index, count, current, goNext, goPrevious, onPointerDown, onPointerUp } = useSlideNavigation({
    entries,
    isArabic,
    keysPaused: showReferences,
    onEscape,
  });

  const look: SlidesLook = {
    isArabic,
    dark,
    ink: dark ? '#FFFFFF' : '#011C40',
    titleFont: isArabic ? FontFamilies.amiri : FontFamilies.cairo,
  };
  const background = dark
    ? 'linear-gradient(160deg, #011C40 0%, #0B2F4F 60%, #1A4A6B 100%)'
    : 'linear-gradient(160deg, #E6F4F7 0%, #F5F7FA 55%, #DCEFF3 100%)';
  // Null means that there are slides to show; any other value replaces the deck with a message and
  // hides the counter. The order matters: 'empty' is tested last, because a missing deck means an
  // empty lesson only once loading and error are ruled out.
  const status =
    rows.status === 'loading'
      ? 'loading'
      : rows.status === 'error'
        ? 'error'
        : !deck || deck.rows.length === 0
          ? 'empty'
          : null;
  // Keeps the index inside the deck when the deck has become shorter: index 4 with 3 slides gives
  // min(4, 2) = 2. With no slides the inner max turns -1 into 0, so the index passed on is not
  // negative.
  const { counter, fraction } = deckProgress(Math.min(index, Math.max(count - 1, 0)), count);

  return (
    <Box
      dir={isArabic ? 'rtl' : 'ltr'}
      lang={isArabic ? 'ar' : 'fr'}
      data-testid="slides-view"
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background,
        color: look.ink,
        zIndex: 1200,
      }}
    >
      <SlidesHeader
        look={look}
        lessonTitle={lessonTitle}
        counter={status === null ? counter : null}
        onClose={() => void close()}
        onToggleTheme={() => {
          void Haptics.selectionClick();
          void toggleTheme();
        }}
      />
      {status === null ? (
        <SlidesDeck
          look={look}
          entries={entries}
          index={index}
          count={count}
          current={current}
          fraction={fraction}
          onPointerDown={onPointerDown}
          onPointerUp={onPointerUp}
          onPrevious={goPrevious}
          onNext={goNext}
          onReferences={() => setShowReferences(true)}
        />
      ) : (
        <SlidesStatus look={look} status={status} lessonTitle={lessonTitle} onRetry={retry} />
      )}
      <StudySaveFailureBar />
      {showReferences && (
        <Box sx={{ position: 'fixed', inset: 0, zIndex: 1300, overflowY: 'auto', bgcolor: 'background.default' }}>
          <Suspense fallback={null}>
            <ReferencesHubPage onBack={() => setShowReferences(false)} />
          </Suspense>
        </Box>
      )}
    </Box>
  );
}
