// The confirmation dialogs of the profile menu: sign-out and account deletion.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import type { ReactNode, RefObject } from 'react';
import { useIsDark } from '../../../../core/theme/use_is_dark';
import { FontFamilies } from '../../../../core/theme/app_theme';
import { KaviroColors, withOpacity } from '../../../../core/theme/kaviro_colors';
import { pickFor } from '../../../../core/l10n/catalog';
import { accountDialogTexts } from './shell_texts';


/**
 * Asks for confirmation before a sign-out or an account deletion, using one shared frame for both.
 * Each dialog supplies its texts, colours and callbacks, and the frame lays them out and reports
 * the choice. Nothing here signs out, deletes or closes by itself: the caller acts on the callback
 * and then changes open. While busy is set the frame refuses every way of answering; of the two
 * dialogs, only the deletion one passes it. Once the closing transition has ended, focus moves to
 * the element the caller named.
 */
interface FrameProps {
  open: boolean;
  isArabic: boolean;
  /**
   * Applies in the dark theme only; the light theme uses white.
   */
  darkBackground: string;
  /**
   * In the dark theme a given colour is not used as it stands but replaced by a lighter red, so
   * passing any colour means a red title there. When absent, the title keeps its default colour in
   * both themes.
   */
  titleColor?: string;
  title: string;
  /**
   * Also the base of the title's id, which names the dialog for screen readers: "logout_dialog"
   * gives "logout_dialog-title". Two dialogs mounted together need different values.
   */
  testId: string;
  busy?: boolean;
  /**
   * Called by the cancel button, and by Escape or a tap outside unless busy is set.
   */
  onCancel: () => void;
  onConfirm: () => void;
  confirmLabel: string;
  children: ReactNode;
  /** Receives the focus once the dialog has closed (the menu item that opened it is gone by then). */
  returnFocusTo?: RefObject<HTMLElement | null>;
}

/**
 * The library's own focus restoring is switched off, so the onExited handler is what returns the
 * focus; with no target, or one that has left the page, it does nothing. The direction is set on
 * the dialog itself because it is rendered in a portal, outside the element that opened it.
 */
function ConfirmDialog(p: FrameProps) {
  const dark = useIsDark();
  const font = p.isArabic ? FontFamilies.tajawal : FontFamilies.inter;
  // Spread over the title, the content box and both buttons. Typography sets its own font, so the
  // texts passed as children must ask for 'inherit' to pick this one up.
  const text = { fontFamily: font, lineHeight: p.isArabic ? 1.6 : 1.5 };
  const titleId = `${p.testId}-title`;
  return (
    <Dialog
      open={p.open}
      // While the call runs, neither Escape nor an outside tap closes the dialog.
      onClose={() => !p.busy && p.onCancel()}
      aria-labelledby={titleId}
      dir={p.isArabic ? 'rtl' : 'ltr'}
      data-testid={p.testId}
      disableRestoreFocus
      slotProps={{
        transition: { onExited: () => p.returnFocusTo?.current?.focus() },
        paper: {
          sx: { borderRadius: '16px', bgcolor: dark ? p.darkBackground : '#FFFFFF', backgroundImage: 'none' },
        },
      }}
    >
      <DialogTitle id={titleId} sx={{ ...text, fontWeight: 700, color: p.titleColor && dark ? '#EF5350' : p.titleColor }}>
        {p.title}
      </DialogTitle>
      <DialogContent>
        <Box sx={text}>{p.children}</Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button onClick={p.onCancel} disabled={p.busy} sx={{ ...text, minHeight: 48 }}>
          {pickFor(accountDialogTexts.cancel, p.isArabic)}
        </Button>
        <Button
          variant="contained"
          onClick={p.onConfirm}
          disabled={p.busy}
          aria-busy={p.busy || undefined}
          sx={{
            ...text,
            minHeight: 48,
            bgcolor: KaviroColors.errorRed,
            color: '#FFFFFF',
            boxShadow: 'none',
            '&:hover': { bgcolor: '#B71C1C' },
            '&.Mui-disabled': { bgcolor: withOpacity(KaviroColors.errorRed, 0.5), color: '#FFFFFF' },
          }}
          startIcon={p.busy ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : undefined}
        >
          {p.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface SignOutDialogProps {
  open: boolean;
  returnFocusTo?: RefObject<HTMLElement | null>;
  isArabic: boolean;
  /** The dashboard variant's dialog sits on the page background colour in the dark theme. */
  dashboardVariant?: boolean;
  /** Results of the account still waiting on the device: the dialog says they stay for its next sign-in. */
  waitingResults?: number;
  /**
   * Receives true from the confirm button only; cancel, Escape and a tap outside all give false.
   */
  onAnswer: (yes: boolean) => void;
}

/** What the sign-out dialog says of the results still waiting on the device (null when none). */
export function waitingResultsNote(count: number, isArabic: boolean): string | null {
  // A count of 0 or less gives null, 1 has a wording of its own, and 5 goes through
  // logoutWaitingMany(5), which puts the text together from the number.
  if (count <= 0) return null;
  if (count === 1) return pickFor(accountDialogTexts.logoutWaitingOne, isArabic);
  return pickFor(accountDialogTexts.logoutWaitingMany(count), isArabic);
}

/**
 * When waitingResults is left out it counts as 0, so the note is null and its paragraph is not
 * rendered. There is no busy state here: the dialog can be answered for as long as it is open.
 */
export function SignOutDialog({ open, isArabic, dashboardVariant, onAnswer, returnFocusTo, waitingResults = 0 }: SignOutDialogProps) {
  const note = waitingResultsNote(waitingResults, isArabic);
  return (
    <ConfirmDialog
      open={open}
      returnFocusTo={returnFocusTo}
      isArabic={isArabic}
      darkBackground={dashboardVariant ? KaviroColors.darkSurface : KaviroColors.navy}
      title={pickFor(accountDialogTexts.logoutTitle, isArabic)}
      testId="logout_dialog"
      onCancel={() => onAnswer(false)}
      onConfirm={() => onAnswer(true)}
      confirmLabel={pickFor(accountDialogTexts.logoutConfirm, isArabic)}
    >
      <Typography sx={{ fontFamily: 'inherit', lineHeight: 'inherit' }}>
        {pickFor(accountDialogTexts.logoutBody, isArabic)}
      </Typography>
      {note && (
        <Typography data-testid="logout_waiting_note" sx={{ fontFamily: 'inherit', lineHeight: 'inherit', mt: 1.5, fontWeight: 600 }}>
          {note}
        </Typography>
      )}
    </ConfirmDialog>
  );
}

export interface DeleteAccountDialogProps {
  open: boolean;
  returnFocusTo?: RefObject<HTMLElement | null>;
  isArabic: boolean;
  /**
   * Required here, unlike in the frame: the caller holds it true while the deletion runs, which
   * disables both buttons and shows the spinner in the confirm button.
   */
  busy: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

/**
 * onConfirm is not awaited, so the dialog stays open after the tap until the caller sets open to
 * false.
 */
export function DeleteAccountDialog({ open, isArabic, busy, onCancel, onConfirm, returnFocusTo }: DeleteAccountDialogProps) {
  return (
    <ConfirmDialog
      open={open}
      returnFocusTo={returnFocusTo}
      isArabic={isArabic}
      darkBackground={KaviroColors.navy}
      titleColor={KaviroColors.errorRed}
      title={pickFor(accountDialogTexts.deleteTitle, isArabic)}
      testId="delete_account_dialog"
      busy={busy}
      onCancel={onCancel}
      onConfirm={onConfirm}
      confirmLabel={pickFor(accountDialogTexts.deleteConfirm, isArabic)}
    >
      <Typography sx={{ fontFamily: 'inherit', lineHeight: 'inherit' }}>
        {pickFor(accountDialogTexts.deleteBody, isArabic)}
      </Typography>
      <Box
        role="note"
        sx={{
          mt: 2,
          p: 1.5,
          display: 'flex',
          gap: 1,
          alignItems: 'flex-start',
          borderRadius: '12px',
          bgcolor: withOpacity(KaviroColors.errorRed, 0.1),
          border: `1px solid ${withOpacity(KaviroColors.errorRed, 0.4)}`,
          color: KaviroColors.errorRed,
        }}
      >
        <WarningAmberIcon aria-hidden />
        <Typography sx={{ fontFamily: 'inherit', lineHeight: 'inherit', fontWeight: 600, color: 'inherit' }}>
          {pickFor(accountDialogTexts.deleteWarning, isArabic)}
        </Typography>
      </Box>
    </ConfirmDialog>
  );
}
