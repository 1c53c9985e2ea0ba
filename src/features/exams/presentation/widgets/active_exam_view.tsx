// Everything the active exam screen draws, as a function of the session state: loading, empty
// exam, the question page (bars, Canadian switch, question), the finish and exit dialogs, and the
// results once submitted. The pieces live in their own modules; this one lays them out.
import { useCallback, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useScreenWidth } from '../../../../core/widgets/use_screen_width';
import type { ExamState } from '../../application/exam_state';
import { useExamColors } from '../exam_palette';
import { textsFor } from '../../../../core/l10n/catalog';
import { examTexts } from '../exam_texts';
import { CanadianSystemSwitch } from './canadian_system_switch';
import { BottomBar, TopBar } from './exam_bars';
import { ExitExamDialog, FinishExamDialog } from './exam_dialogs';
import { ExamResultsOverlay, answerOf } from './exam_results_overlay';
import { EmptyExamView, ExamLoadingView } from './exam_status_views';
import { QuestionContent } from './question_content';
import { SaveFailureBar } from './save_failure_bar';

/**
 * The view changes the session only through these callbacks; what it keeps itself is just which
 * dialog is open.
 */
export interface ActiveExamActions {
  selectAnswer: (optionId: string) => void;
  nextQuestion: () => void;
  previousQuestion: () => void;
  toggleCanadianSystem: (value: boolean) => void;
  submitExam: () => void;
  /** Leaves the exam screen. */
  leave: () => void;
  /** Tries to store the same result row again after a failed write. */
  retrySave: () => void;
}

export interface ActiveExamViewProps {
  state: ExamState;
  mode: string;
  isArabic: boolean;
  actions: ActiveExamActions;
  saveFailed: boolean;
  saving: boolean;
  /** A review of mistakes drawn with the session view: its finish button and confirmation say so. */
  review?: boolean;
  /** A navigation away (system or browser back) held until the user answers the exit confirmation. */
  heldExit?: { held: boolean; leave(): void; stay(): void };
}

export function ActiveExamView({ state, mode, isArabic, actions, saveFailed, saving, review = false, heldExit }: ActiveExamViewProps) {
  const c = useExamColors();
  const [finishOpen, setFinishOpen] = useState(false);
  const [exitOpen, setExitOpen] = useState(false);
  const openExit = useCallback(() => setExitOpen(true), []);
  const openFinish = useCallback(() => setFinishOpen(true), []);
  const width = useScreenWidth();
  // The keyboard focus goes into the results as they appear (and again once the finish dialog has
  // closed, since the page behind an open dialog cannot take it), so that the arrow keys scroll them.
  const results = useRef<HTMLElement | null>(null);
  const focusResults = useCallback(() => results.current?.focus({ preventScroll: true }), []);
  const resultsRef = useCallback((el: HTMLElement | null) => {
    results.current = el;
    el?.focus({ preventScroll: true });
  }, []);
  const simulator = mode === 'simulator';
  const font = isArabic ? 'Tajawal, sans-serif' : 'Inter, sans-serif';
  const tx = textsFor(examTexts, isArabic ? 'ar' : 'fr');

  if (state.isLoading) return <ExamLoadingView isArabic={isArabic} />;
  const n = state.questions.length;
  if (n === 0) return <EmptyExamView isArabic={isArabic} font={font} onLeave={actions.leave} />;

  const index = Math.min(state.currentQuestionIndex, n - 1);
  const question = state.questions[index];
  const isLast = index === n - 1;
  const stay = () => {
    setExitOpen(false);
    if (heldExit?.held) heldExit.stay();
  };

  return (
    <Box
      dir={isArabic ? 'rtl' : 'ltr'}
      data-testid="active-exam"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: c.pageLight,
        fontFamily: font,
        // Free text takes the direction of its first letter; rows of separate runs keep the interface's.
        '& .MuiTypography-root:not([data-bidi="runs"])': { unicodeBidi: 'plaintext' },
      }}
    >
      <TopBar
        index={index}
        count={n}
        simulator={simulator}
        submitted={state.isSubmitted}
        timeRemaining={state.timeRemaining}
        isArabic={isArabic}
        onClose={state.isSubmitted ? actions.leave : openExit}
      />

      {state.isSubmitted ? (
        <Box
          component="main"
          ref={resultsRef}
          tabIndex={0}
          data-testid="results-scroller"
          aria-label={tx.resultsRegion}
          sx={{ flex: 1, overflowY: 'auto', outline: 'none', '&:focus-visible': { outline: `2px solid ${c.teal}`, outlineOffset: -2 } }}
        >
          <Box sx={{ maxWidth: 900, mx: 'auto' }}>
            <ExamResultsOverlay state={state} isArabic={isArabic} />
          </Box>
        </Box>
      ) : (
        <Box
          component="main"
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            minHeight: 0,
            width: '100%',
            maxWidth: 900,
            mx: 'auto',
          }}
        >
          {simulator && index === 0 && (
            <CanadianSystemSwitch
              checked={state.useCanadianSystem}
              isArabic={isArabic}
              font={font}
              onChange={actions.toggleCanadianSystem}
            />
          )}
          <Typography
            data-testid="question-counter"
            sx={{ fontFamily: font, px: 3, pt: 2, pb: 1, color: c.mutedInk, fontWeight: 600 }}
          >
            {tx.questionOf(index + 1, n)}
          </Typography>
          <Box sx={{ flex: 1, overflowY: 'auto', px: 3, pb: 2 }}>
            <QuestionContent
              key={question.id}
              question={question}
              recorded={answerOf(state, question.id)}
              revealed={simulator ? state.isSubmitted : answerOf(state, question.id) !== undefined}
              simulator={simulator}
              submitted={state.isSubmitted}
              isArabic={isArabic}
              font={font}
              figureWidth={Math.max(100, Math.min(width, 900) - 48)}
              onSelect={actions.selectAnswer}
            />
          </Box>
          <BottomBar
            index={index}
            isLast={isLast}
            isArabic={isArabic}
            review={review}
            onPrevious={actions.previousQuestion}
            onMain={isLast ? openFinish : actions.nextQuestion}
          />
        </Box>
      )}

      <FinishExamDialog
        open={finishOpen && !state.isSubmitted}
        submitted={state.isSubmitted}
        review={review}
        onClosed={focusResults}
        isArabic={isArabic}
        font={font}
        onReview={() => setFinishOpen(false)}
        onConfirm={() => {
          setFinishOpen(false);
          actions.submitExam();
        }}
      />
      <ExitExamDialog
        open={(exitOpen || heldExit?.held === true) && !state.isSubmitted}
        isArabic={isArabic}
        font={font}
        onStay={stay}
        onLeave={() => {
          setExitOpen(false);
          if (heldExit?.held) heldExit.leave();
          else actions.leave();
        }}
      />

      <SaveFailureBar
        open={state.isSubmitted && saveFailed}
        retrying={saving}
        isArabic={isArabic}
        onRetry={actions.retrySave}
      />
    </Box>
  );
}
