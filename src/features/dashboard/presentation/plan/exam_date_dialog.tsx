// The exam date dialog of the profile menu: set, change or clear the date of the competition.
// A day before today (on the user's calendar) is refused with the reason; nothing is sent then.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom } from 'jotai';
import { useState, type RefObject } from 'react';
import { useTexts } from '../../../../core/l10n/catalog';
import { isArabicProvider } from '../../../../core/providers/language_providers';
import { localDayProvider } from '../../../../core/providers/local_day_provider';
import { FontFamilies } from '../../../../core/theme/app_theme';
import { KaviroColors } from '../../../../core/theme/kaviro_colors';
import { useIsDark } from '../../../../core/theme/use_is_dark';
import { errorText } from '../../../../core/utils/error_text';
import { saveExamDateProvider } from '../../application/plan_providers';
import { examDateProblem } from '../../domain/study_days';
import { examDateTexts } from './plan_texts';

export interface ExamDateDialogProps {
  /**
   * The parent owns this flag: the dialog only asks to be closed through `onClose` and stays until
   * the parent turns it false.
   */
  open: boolean;
  /** The stored date ("YYYY-MM-DD"), null when none. */
  current: string | null;
  /**
   * Called after a successful save or clear, by the cancel button, and by Escape or a click
   * outside when no save is running.
   */
  onClose: () => void;
  returnFocusTo?: RefObject<HTMLElement | null>;
}

/**
 * The typed date, the message and the busy flag live in the form's state, and useState reads its
 * initial value only on mount. Returning null while closed throws that state away; hiding a
 * mounted form instead would bring back an abandoned draft.
 */
export function ExamDateDialog(p: ExamDateDialogProps) {
  // A fresh form each time it opens, starting from the stored date.
  return p.open ? <ExamDateForm {...p} /> : null;
}

/**
 * Saving and clearing share `submit`: the form passes the typed text, the clear button passes
 * null.
 */
function ExamDateForm({ current, onClose, returnFocusTo }: ExamDateDialogProps) {
  const isArabic = useAtomValue(isArabicProvider);
  // Used twice: as the input's `min`, which only guides the date picker because the form is
  // `noValidate`, and in `examDateProblem`, which does the actual refusing.
  const today = useAtomValue(localDayProvider);
  const save = useSetAtom(saveExamDateProvider);
  const t = useTexts(examDateTexts);
  const dark = useIsDark();
  // A date input represents "no date" as an empty string, hence the change from null. Submitting
  // an empty field is not a clear: the empty string goes through the date check, and only null
  // skips it.
  const [value, setValue] = useState(current ?? '');
  // Holds refused dates and failed saves alike; the field shows it as its helper text.
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const font = isArabic ? FontFamilies.tajawal : FontFamilies.inter;

  // Null means "clear the date" and goes straight to the save. A string is checked first: with
  // today at 2027-03-12, entering 2027-03-11 yields 'past', shows that text and returns before
  // `save` is reached.
  const submit = async (date: string | null) => {
    if (date !== null) {
      const why = examDateProblem(date, today);
      if (why) {
        // Only 'past' has its own sentence; any other reason the check may return falls back to
        // the general "invalid" text.
        setProblem(why === 'past' ? t.past : t.invalid);
        return;
      }
    }
    // Set only after the check has passed, so a refused date leaves the buttons usable. While it
    // is true the three buttons are disabled and Escape or an outside click is ignored, which
    // prevents a second save from the buttons.
    setBusy(true);
    setProblem(null);
    try {
      await save(date === null ? null : date.trim());
      // Reached only when the save resolved. After a failure the form stays open with the typed
      // date, so the user can try again.
      onClose();
    } catch (e) {
      setProblem(t.saveFailed(errorText(e)));
    } finally {
      setBusy(false);
    }
  };

  // The dialog is rendered in a portal outside the card, so it sets `dir` itself. The helper text
  // falls back to a single space to reserve its line; otherwise the dialog would change height
  // whenever a message appears. The clear button is offered only when a date is stored.
  return (
    <Dialog
      open
      onClose={() => !busy && onClose()}
      aria-labelledby="exam-date-title"
      dir={isArabic ? 'rtl' : 'ltr'}
      data-testid="exam_date_dialog"
      disableRestoreFocus
      slotProps={{
        transition: { onExited: () => returnFocusTo?.current?.focus() },
        paper: {
          sx: {
            borderRadius: '16px',
            bgcolor: dark ? KaviroColors.navy : '#FFFFFF',
            backgroundImage: 'none',
            minWidth: { xs: 'auto', sm: 380 },
          },
        },
      }}
    >
      <DialogTitle id="exam-date-title" sx={{ fontFamily: font, fontWeight: 700 }}>
        {t.title}
      </DialogTitle>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. The save
          // button and the Enter key both arrive here.
          e.preventDefault();
          void submit(value);
        }}
      >
        <DialogContent sx={{ pt: 0 }}>
          <Typography sx={{ fontFamily: font, fontSize: 14, mb: 2, color: dark ? '#C8F4F8' : '#53536D' }}>
            {t.help}
          </Typography>
          <TextField
            type="date"
            label={t.label}
            value={value}
            onChange={(e) => {
              setValue(e.target.value);
              // The message belongs to the previous value, so editing removes it; the new value is
              // not checked until the next submit.
              setProblem(null);
            }}
            fullWidth
            required
            autoFocus
            error={problem !== null}
            helperText={problem ?? ' '}
            slotProps={{
              inputLabel: { shrink: true, sx: { '&.Mui-error': { color: dark ? '#FF9E9E' : '#B3261E' } } },
              htmlInput: { min: today, 'data-testid': 'exam_date_input', dir: 'ltr' },
              formHelperText: {
                role: problem ? 'alert' : undefined,
                sx: { fontFamily: font, textAlign: 'start', '&.Mui-error': { color: dark ? '#FF9E9E' : '#B3261E' } },
              } as object,
            }}
          />
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2, gap: 1, flexWrap: 'wrap' }}>
          {current !== null && (
            <Button
              onClick={() => void submit(null)}
              disabled={busy}
              color="error"
              sx={{ fontFamily: font, minHeight: 48, me: 'auto' }}
              data-testid="exam_date_clear"
            >
              {t.clear}
            </Button>
          )}
          <Button onClick={onClose} disabled={busy} sx={{ fontFamily: font, minHeight: 48 }}>
            {t.cancel}
          </Button>
          <Button
            type="submit"
            variant="contained"
            disabled={busy}
            aria-busy={busy || undefined}
            data-testid="exam_date_save"
            startIcon={busy ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : undefined}
            sx={{ fontFamily: font, minHeight: 48, bgcolor: KaviroColors.teal, color: '#FFFFFF', boxShadow: 'none' }}
          >
            {t.save}
          </Button>
        </DialogActions>
      </Box>
    </Dialog>
  );
}
