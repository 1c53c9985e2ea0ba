// The daily reminder dialog of the profile menu (in the installed app only): on or off and the hour.
// The setting is kept on the device once the system has taken the notification.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom } from 'jotai';
import { useState, type RefObject } from 'react';
import { useTexts } from '../../../../core/l10n/catalog';
import { isArabicProvider } from '../../../../core/providers/language_providers';
import { appClockProvider } from '../../../../core/providers/local_day_provider';
import { FontFamilies } from '../../../../core/theme/app_theme';
import { KaviroColors } from '../../../../core/theme/kaviro_colors';
import { useIsDark } from '../../../../core/theme/use_is_dark';
import { errorText } from '../../../../core/utils/error_text';
import {
  reminderChoiceProvider,
  RemindersUnavailableError,
  saveReminderChoiceProvider,
} from '../../application/reminder_settings';
import { DEFAULT_REMINDER, nextReminderAt } from '../../domain/reminder_schedule';
import { dayKeyOf } from '../../domain/study_days';
import { dayKeyText, hourText } from './plan_format';
import { reminderTexts } from './plan_texts';

export interface ReminderDialogProps {
  open: boolean;
  onClose: () => void;
  returnFocusTo?: RefObject<HTMLElement | null>;
}

/**
 * Mounting the form only while open makes each opening start from the stored setting; a form left
 * mounted would keep switches changed and then cancelled.
 */
export function ReminderDialog(p: ReminderDialogProps) {
  return p.open ? <ReminderForm {...p} /> : null;
}

/**
 * The switch and the hour edit a local copy. Nothing is stored or scheduled until the save button
 * is pressed, so cancelling needs no undo.
 */
function ReminderForm({ onClose, returnFocusTo }: ReminderDialogProps) {
  const isArabic = useAtomValue(isArabicProvider);
  // With nothing stored yet, the form starts from the default. This value only seeds the state
  // below; if the stored choice changes while the dialog is open, the draft does not follow.
  const stored = useAtomValue(reminderChoiceProvider) ?? DEFAULT_REMINDER;
  // A function that returns the current time, called anew at each render. Taking it from the
  // provider rather than from `new Date()` keeps the preview on the app's own clock.
  const clock = useAtomValue(appClockProvider);
  const save = useSetAtom(saveReminderChoiceProvider);
  const t = useTexts(reminderTexts);
  const dark = useIsDark();
  // The on/off state and the hour travel as one object, and each control copies the other field.
  // Switching off therefore keeps the hour, which is still there when the reminder is switched on
  // again.
  const [choice, setChoice] = useState(stored);
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const font = isArabic ? FontFamilies.tajawal : FontFamilies.inter;
  // Computed from the draft, not from the stored setting, so the preview line follows each change
  // before it is saved. Null when the reminder is off, which hides the line.
  const next = choice.enabled ? nextReminderAt(clock(), choice.hour) : null;

  // Needs no check of its own: the list offers only the hours 0 to 23, and the switch gives true
  // or false. Switching off takes the same path, with `enabled` false in the saved choice.
  const submit = async () => {
    setBusy(true);
    setProblem(null);
    try {
      // The notification's wording goes along with the choice because the save runs outside the
      // component, where these resolved texts are not at hand.
      await save(choice, { title: t.notificationTitle, body: t.notificationBody, channelName: t.channelName });
      // Runs only once the save has resolved; after a failure the dialog stays open and keeps the
      // draft.
      onClose();
    } catch (e) {
      // Unavailable reminders are told apart by error class, since quoting a technical reason
      // would not help there. Everything else shows the reason from `errorText`.
      setProblem(e instanceof RemindersUnavailableError ? t.unavailable : t.failed(errorText(e)));
    } finally {
      // Runs on both outcomes. After a failure it makes the buttons usable again; after a success
      // the parent has already been asked to close.
      setBusy(false);
    }
  };

  // Rendered in a portal, so it does not inherit the page section's direction and sets `dir`
  // itself. Closing is ignored while a save runs, in line with the disabled buttons, so that a
  // failure still has a place to be shown. The hours stay left to right in Arabic too, because
  // "07:00" must not be reordered.
  return (
    <Dialog
      open
      onClose={() => !busy && onClose()}
      aria-labelledby="reminder-title"
      dir={isArabic ? 'rtl' : 'ltr'}
      data-testid="reminder_dialog"
      disableRestoreFocus
      slotProps={{
        transition: { onExited: () => returnFocusTo?.current?.focus() },
        paper: { sx: { borderRadius: '16px', bgcolor: dark ? KaviroColors.navy : '#FFFFFF', backgroundImage: 'none' } },
      }}
    >
      <DialogTitle id="reminder-title" sx={{ fontFamily: font, fontWeight: 700 }}>
        {t.title}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <FormControlLabel
          control={
            <Switch checked={choice.enabled} onChange={(e) => setChoice({ ...choice, enabled: e.target.checked })} />
          }
          label={t.enable}
          sx={{ minHeight: 48, '& .MuiFormControlLabel-label': { fontFamily: font } }}
        />
        <TextField
          select
          label={t.hour}
          value={choice.hour}
          disabled={!choice.enabled}
          onChange={(e) => setChoice({ ...choice, hour: Number(e.target.value) })}
        >
          {Array.from({ length: 24 }, (_, h) => (
            <MenuItem key={h} value={h} dir="ltr" sx={{ minHeight: 48 }}>
              {hourText(h)}
            </MenuItem>
          ))}
        </TextField>
        {next && (
          <Typography sx={{ fontFamily: font, fontSize: 14 }}>
            {t.next(`${dayKeyText(dayKeyOf(next), isArabic)} ${hourText(choice.hour)}`)}
          </Typography>
        )}
        {problem && (
          <Typography
            role="alert"
            sx={{ fontFamily: font, fontSize: 14, color: dark ? '#EF9A9A' : KaviroColors.errorRed }}
          >
            {problem}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button onClick={onClose} disabled={busy} sx={{ fontFamily: font, minHeight: 48 }}>
          {t.cancel}
        </Button>
        <Button
          variant="contained"
          onClick={() => void submit()}
          disabled={busy}
          sx={{ fontFamily: font, minHeight: 48, bgcolor: KaviroColors.teal, color: '#FFFFFF', boxShadow: 'none' }}
        >
          {t.save}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
