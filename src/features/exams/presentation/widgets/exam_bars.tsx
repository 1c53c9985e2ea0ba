// The bars around a question of the active exam: the top bar (close, progress, timer) and the bottom
// bar (previous, next or finish).
import { memo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import TimerIcon from '@mui/icons-material/TimerOutlined';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { useExamColors, TOUCH_TARGET } from '../exam_palette';
import { textsFor } from '../../../../core/l10n/catalog';
import { examTexts } from '../exam_texts';

/**
 * Draws the bars above and below a question purely from their props; moving, finishing and leaving
 * are handed to the owner's callbacks. Both are memoised, so a timer tick that changes
 * timeRemaining redraws the top bar while the bottom bar is skipped, provided its callbacks keep
 * their identity between renders. Submission strips the top bar down to its close button.
 */
function timerText(seconds: number): string {
  // Negative values are held at zero and single digits are padded: 7 gives 00:07 and -1 gives
  // 00:00.
  return `00:${String(Math.max(0, seconds)).padStart(2, '0')}`;
}

/**
 * The box in the middle stays when the progress line goes, which keeps the header's layout stable
 * after submission.
 */
export const TopBar = memo(function TopBar({
  index,
  count,
  simulator,
  submitted,
  timeRemaining,
  isArabic,
  onClose,
}: {
  /**
   * Zero-based; the progress counts the current question as reached, so index 0 of 4 fills 25
   * percent.
   */
  index: number;
  /**
   * Used as a divisor, so it must be above zero; ActiveExamView returns its empty view before
   * drawing this bar for an exam without questions.
   */
  count: number;
  /**
   * Shows the countdown and colours the progress dark red; otherwise there is no timer and the
   * progress is teal.
   */
  simulator: boolean;
  submitted: boolean;
  timeRemaining: number;
  isArabic: boolean;
  /**
   * The bar does not ask for confirmation itself: ActiveExamView passes the exit dialog's opener
   * before submission and the direct way out afterwards.
   */
  onClose: () => void;
}) {
  const c = useExamColors();
  const tx = textsFor(examTexts, isArabic ? 'ar' : 'fr');
  // The limit is inclusive: 10 is already urgent, 11 is not. The same flag feeds data-urgent, so
  // tests need not read colours.
  const timerRed = timeRemaining <= 10;
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        paddingInlineStart: 1,
        paddingInlineEnd: simulator && !submitted ? 1 : 3,
        minHeight: 56,
        flexShrink: 0,
      }}
    >
      <IconButton
        aria-label={tx.close}
        onClick={onClose}
        sx={{ width: TOUCH_TARGET, height: TOUCH_TARGET, color: c.navy }}
      >
        <CloseIcon />
      </IconButton>
      <Box sx={{ flex: 1 }}>
        {!submitted && (
          <LinearProgress
            variant="determinate"
            value={((index + 1) / count) * 100}
            aria-label={tx.progress}
            sx={{
              height: 8,
              borderRadius: 4,
              bgcolor: c.track,
              '& .MuiLinearProgress-bar': { borderRadius: 4, bgcolor: simulator ? c.darkRed : c.teal },
            }}
          />
        )}
      </Box>
      {simulator && !submitted && (
        <Box
          role="timer"
          aria-label={tx.timeLeft}
          data-testid="exam-timer"
          data-urgent={timerRed ? 'true' : 'false'}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            color: timerRed ? c.darkRed : c.navy,
            paddingInlineEnd: 1,
          }}
        >
          <TimerIcon aria-hidden />
          <Typography
            dir="ltr"
            sx={{
              fontWeight: 700,
              fontVariantNumeric: 'tabular-nums',
              color: 'inherit',
              fontFamily: 'Inter, sans-serif',
            }}
          >
            {timerText(timeRemaining)}
          </Typography>
        </Box>
      )}
    </Box>
  );
});

/**
 * On the first question the back button is absent and the main button fills the row; later they
 * share the width one to two. The back arrow points right in Arabic, where going back runs that
 * way.
 */
export const BottomBar = memo(function BottomBar({
  index,
  isLast,
  isArabic,
  review = false,
  onPrevious,
  onMain,
}: {
  index: number;
  /**
   * Changes the label alone, so the owner has to switch onMain from next to finish together with
   * it.
   */
  isLast: boolean;
  isArabic: boolean;
  /** A review of mistakes rather than an exam: the last button finishes the review. */
  review?: boolean;
  onPrevious: () => void;
  onMain: () => void;
}) {
  const c = useExamColors();
  const tx = textsFor(examTexts, isArabic ? 'ar' : 'fr');
  const font = isArabic ? 'Tajawal, sans-serif' : 'Inter, sans-serif';
  return (
    <Box sx={{ display: 'flex', gap: 1.5, px: 3, py: 2, flexShrink: 0 }}>
      {index > 0 && (
        <Button
          variant="outlined"
          onClick={onPrevious}
          aria-label={tx.previousQuestion}
          sx={{ flex: 1, minHeight: 52, borderRadius: '12px', borderColor: c.navy, color: c.navy }}
        >
          {isArabic ? <ArrowForwardIcon /> : <ArrowBackIcon />}
        </Button>
      )}
      <Button
        variant="contained"
        disableElevation
        onClick={onMain}
        sx={{
          flex: 2,
          minHeight: 52,
          borderRadius: '12px',
          bgcolor: c.primary,
          color: c.onPrimary,
          fontFamily: font,
          fontWeight: 700,
          fontSize: 17,
          '&:hover': { bgcolor: c.primaryHover },
        }}
      >
        {isLast ? (review ? tx.finishReview : tx.finishExam) : tx.nextQuestion}
      </Button>
    </Box>
  );
});
