// The two confirmations of the active exam: finishing it, and leaving it before the end.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useExamColors, TOUCH_TARGET } from '../exam_palette';
import { textsFor } from '../../../../core/l10n/catalog';
import { examTexts } from '../exam_texts';

/**
 * Draws two controlled confirmations: open belongs to the owner, and a button press merely calls
 * back, so a dialog goes away once the owner changes that value. Escape and a click on the
 * backdrop take the same route as the cancelling button, which means that finishing or leaving
 * requires pressing its own button. Each dialog sets its own dir because Material UI renders it in
 * a portal, outside the page element that carries the direction.
 */
interface ConfirmProps {
  open: boolean;
  isArabic: boolean;
  font: string;
}

/**
 * Confirming makes the owner close the dialog and submit. By the time it closes, submitted is
 * true, so focus is not restored to the button that opened it; when the exit transition ends,
 * onClosed lets the owner move focus into the results.
 */
export function FinishExamDialog({
  open,
  isArabic,
  font,
  submitted,
  review = false,
  onReview,
  onConfirm,
  onClosed,
}: ConfirmProps & {
  /** Once the exam is submitted the focus goes to the results rather than back to the button. */
  submitted: boolean;
  /** Confirms the end of a review of mistakes rather than of an exam. */
  review?: boolean;
  /**
   * Also runs on Escape and on a backdrop click, so it must do no more than close the dialog.
   */
  onReview: () => void;
  /**
   * The dialog does not close itself here; the handler has to clear the open state as well as
   * submit.
   */
  onConfirm: () => void;
  /** Called when the dialog has finished closing (the page behind it is usable again). */
  onClosed?: () => void;
}) {
  const c = useExamColors();
  const tx = textsFor(examTexts, isArabic ? 'ar' : 'fr');
  return (
    <Dialog
      open={open}
      onClose={onReview}
      dir={isArabic ? 'rtl' : 'ltr'}
      aria-labelledby="finish-title"
      disableRestoreFocus={submitted}
      slotProps={{ transition: { onExited: onClosed } }}
    >
      <DialogTitle id="finish-title" sx={{ fontFamily: font }}>
        {tx.finishTitle}
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ fontFamily: font }}>{review ? tx.finishReviewBody : tx.finishBody}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ gap: 1, p: 2 }}>
        <Button onClick={onReview} sx={{ minHeight: TOUCH_TARGET, fontFamily: font, color: c.navy }}>
          {tx.reviewAnswers}
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={onConfirm}
          sx={{
            minHeight: TOUCH_TARGET,
            fontFamily: font,
            bgcolor: c.primary,
            color: c.onPrimary,
            '&:hover': { bgcolor: c.primaryHover },
          }}
        >
          {tx.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Focus restoring is left at its default, so staying returns the focus to where it was before the
 * dialog opened.
 */
export function ExitExamDialog({
  open,
  isArabic,
  font,
  onStay,
  onLeave,
}: ConfirmProps & { onStay: () => void; onLeave: () => void }) {
  const c = useExamColors();
  const tx = textsFor(examTexts, isArabic ? 'ar' : 'fr');
  return (
    <Dialog open={open} onClose={onStay} dir={isArabic ? 'rtl' : 'ltr'} aria-labelledby="exit-title">
      <DialogTitle id="exit-title" sx={{ fontFamily: font }}>
        {tx.leaveTitle}
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ fontFamily: font }}>{tx.leaveBody}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ gap: 1, p: 2 }}>
        <Button onClick={onStay} sx={{ minHeight: TOUCH_TARGET, fontFamily: font, color: c.navy }}>
          {tx.cancel}
        </Button>
        <Button onClick={onLeave} sx={{ minHeight: TOUCH_TARGET, fontFamily: font, color: c.darkRed, fontWeight: 700 }}>
          {tx.leave}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
