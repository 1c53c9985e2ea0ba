// The two confirmations of the active exam: finishing it, and leaving it before the end.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useExamColors, TOUCH_TARGET } from '../exam_palette';

/**
 * Neither confirmation holds state: the parent owns open, and a button press or a dismissal only
 * calls a callback, so the dialog stays up until open comes back false. MUI renders a Dialog in a
 * portal outside the page's own tree, so direction and font can't be inherited from the exam
 * screen; they arrive through these props and are set on the dialog and on each text and button.
 */
interface ConfirmProps {
  open: boolean;
  isArabic: boolean;
  font: string;
}

/**
 * Dismissing with Escape or a click on the backdrop goes through onClose, which is wired to
 * onReview, so it has the same effect as the review button. Only the contained button reaches
 * onConfirm, so an accidental dismissal can't finish the exam.
 */
export function FinishExamDialog({
  open,
  isArabic,
  font,
  onReview,
  onConfirm,
}: ConfirmProps & { onReview: () => void; onConfirm: () => void }) {
  const c = useExamColors();
  const t = (ar: string, fr: string) => (isArabic ? ar : fr);
  return (
    <Dialog open={open} onClose={onReview} dir={isArabic ? 'rtl' : 'ltr'} aria-labelledby="finish-title">
      <DialogTitle id="finish-title" sx={{ fontFamily: font }}>
        {t('تأكيد الإنهاء', 'Confirmation')}
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ fontFamily: font }}>
          {t('هل أنت متأكد من رغبتك في إنهاء الامتحان؟', "Êtes-vous sûr de vouloir terminer l'examen\u00A0?")}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ gap: 1, p: 2 }}>
        <Button onClick={onReview} sx={{ minHeight: TOUCH_TARGET, fontFamily: font, color: c.navy }}>
          {t('مراجعة الإجابات', 'Réviser')}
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
          {t('تأكيد', 'Confirmer')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Here onClose maps to onStay, so Escape, the backdrop and the cancel button all keep the user in
 * the exam, and only the dark red button calls onLeave. The title id differs from the one in
 * FinishExamDialog because aria-labelledby needs a unique id when both dialogs are mounted.
 */
export function ExitExamDialog({
  open,
  isArabic,
  font,
  onStay,
  onLeave,
}: ConfirmProps & { onStay: () => void; onLeave: () => void }) {
  const c = useExamColors();
  const t = (ar: string, fr: string) => (isArabic ? ar : fr);
  return (
    <Dialog open={open} onClose={onStay} dir={isArabic ? 'rtl' : 'ltr'} aria-labelledby="exit-title">
      <DialogTitle id="exit-title" sx={{ fontFamily: font }}>
        {t('مغادرة الامتحان؟', "Quitter l'examen\u00A0?")}
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ fontFamily: font }}>
          {t(
            'هل أنت متأكد من مغادرة الامتحان؟ لن يتم حفظ إجاباتك.',
            'Êtes-vous sûr de vouloir quitter\u00A0? Vos réponses ne seront pas sauvegardées.',
          )}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ gap: 1, p: 2 }}>
        <Button onClick={onStay} sx={{ minHeight: TOUCH_TARGET, fontFamily: font, color: c.navy }}>
          {t('إلغاء', 'Annuler')}
        </Button>
        <Button onClick={onLeave} sx={{ minHeight: TOUCH_TARGET, fontFamily: font, color: c.darkRed, fontWeight: 700 }}>
          {t('مغادرة', 'Quitter')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
