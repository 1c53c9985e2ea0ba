// The profile menu's drawn part: the ordered entries, the menu, the sign-out and deletion dialogs
// and the deletion failure bar. Loaded by profile_menu.tsx when the user first reaches for the button.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import LightModeIcon from '@mui/icons-material/LightMode';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import LogoutIcon from '@mui/icons-material/Logout';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import GavelIcon from '@mui/icons-material/Gavel';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import EventIcon from '@mui/icons-material/Event';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import { Fragment, useEffect, useState, type RefObject } from 'react';
import { useAtomValue } from 'jotai';
import { examResultSenderProvider } from '../../../exams';
import { Haptics } from '../../../../core/platform/haptics';
import { FontFamilies } from '../../../../core/theme/app_theme';
import { FailureMessageBar } from '../../../../core/widgets/failure_message_bar';
import { inkFor, KaviroColors, withOpacity } from '../../../../core/theme/kaviro_colors';
import { DeleteAccountDialog, SignOutDialog } from './account_dialogs';
import { accountDialogTexts, profileMenuTexts } from './shell_texts';
import { pickFor } from '../../../../core/l10n/catalog';
import { useAsyncAtom } from '../../../../core/providers/use_async_atom';
import { planProfileProvider } from '../../application/plan_providers';
import { reminderChoiceProvider } from '../../application/reminder_settings';
import { ExamDateDialog } from '../plan/exam_date_dialog';
import { dayKeyText, hourText } from '../plan/plan_format';
import { examDateTexts, reminderTexts } from '../plan/plan_texts';
import { ReminderDialog } from '../plan/reminder_dialog';
import {
  themeEntryFor,
  type AccountActions,
  type PlanDialog,
  type ProfileMenuContext,
  type ProfileMenuEntry,
  type ProfileMenuVariant,
} from './profile_menu_model';

/**
 * Purely a drawing: it has no handler and is hidden from screen readers, so the menu entry around
 * it takes the tap. The knob keeps a gap of 2 on every side: 2 + 16 + 2 fills the height of 20,
 * and at left 18 it ends at 34 of 36, mirroring the left 2 of the other position. Changing one
 * size means recomputing the others.
 */
function ThemePill({ on }: { on: boolean }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 36,
        height: 20,
        borderRadius: '10px',
        bgcolor: on ? KaviroColors.lightGold : '#BDBDBD',
        position: 'relative',
        flexShrink: 0,
        // The knob sits on the right in the dark theme, on the left in the light one, whatever the direction.
        direction: 'ltr',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          top: 2,
          left: on ? 18 : 2,
          width: 16,
          height: 16,
          borderRadius: '50%',
          bgcolor: '#FFFFFF',
          transition: 'left 200ms ease',
        }}
      />
    </Box>
  );
}

/**
 * The text follows the app language but the font stays Inter in both. It is hidden from screen
 * readers because the entry's own label and secondary line carry the meaning.
 */
function LanguageBadge({ isArabic, dark }: { isArabic: boolean; dark: boolean }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 28,
        height: 28,
        borderRadius: '8px',
        display: 'grid',
        placeItems: 'center',
        bgcolor: withOpacity(KaviroColors.gold, 0.18),
        color: inkFor(dark).gold,
        fontWeight: 700,
        fontSize: 13,
        fontFamily: FontFamilies.inter,
      }}
    >
      {pickFor(profileMenuTexts.languageBadge, isArabic)}
    </Box>
  );
}

/**
 * Array order is the order on screen. Each `action` also serves as the React key and the
 * `data-action` attribute, so it must be unique. Entries hold no state: everything that varies
 * reaches their functions through the context, which lets the list be built once for the module.
 */
export const profileMenuEntries: ProfileMenuEntry[] = [
  {
    action: 'toggleTheme',
    variants: ['shell', 'dashboard'],
    icon: (c) => (c.darkOnScreen ? <LightModeIcon /> : <DarkModeIcon />),
    label: (c) => themeEntryFor(c.darkOnScreen, c.isArabic).label,
    trailing: (c) => <ThemePill on={c.darkOnScreen} />,
    // Label and target both come from `themeEntryFor` with the same arguments, so they cannot
    // disagree: with the dark theme on screen the entry reads as the light one and sets 'light'.
    onSelect: (c) => {
      void Haptics.selectionClick();
      c.setTheme(themeEntryFor(c.darkOnScreen, c.isArabic).target);
    },
  },
  {
    action: 'toggleLanguage',
    variants: ['shell', 'dashboard'],
    icon: (c) => <LanguageBadge isArabic={c.isArabic} dark={c.darkOnScreen} />,
    label: (c) => pickFor(profileMenuTexts.language, c.isArabic),
    secondary: (c) => pickFor(profileMenuTexts.languageSwitch, c.isArabic),
    onSelect: (c) => {
      void Haptics.selectionClick();
      c.toggleLanguage();
    },
  },
  {
    action: 'examDate',
    variants: ['shell', 'dashboard'],
    icon: () => <EventIcon />,
    label: (c) => pickFor(examDateTexts.entry, c.isArabic),
    // Three cases are kept apart: undefined (the profile has not arrived) gives an empty line,
    // null gives the "not set" text, and a stored day is formatted by `dayKeyText`. Merging the
    // first two would announce "not set" while the value is still unknown.
    secondary: (c) =>
      c.examDate === undefined ? '' : c.examDate === null ? pickFor(examDateTexts.notSet, c.isArabic) : dayKeyText(c.examDate, c.isArabic),
    // The function is optional because the context built by the menu button lacks it;
    // `usePlanContext` adds it before the entries are drawn.
    onSelect: (c) => c.openPlanDialog?.('examDate'),
  },
  {
    // Local notifications exist in the installed app only; on the web the plan greets the user instead.
    action: 'dailyReminder',
    variants: ['shell', 'dashboard'],
    // Both empty values hide the entry: null when there is no reminder choice, undefined in a
    // context that did not pass through `usePlanContext`. A reminder that is switched off still
    // has a line, so its entry stays and can open the dialog.
    visible: (c) => c.reminderLine !== null && c.reminderLine !== undefined,
    icon: () => <NotificationsActiveOutlined />,
    label: (c) => pickFor(reminderTexts.entry, c.isArabic),
    // The fallback only satisfies the type, since `visible` has already dropped the entry when
    // there is no line.
    secondary: (c) => c.reminderLine ?? '',
    onSelect: (c) => c.openPlanDialog?.('reminder'),
  },
  {
    action: 'legalTerms',
    variants: ['shell'],
    icon: () => <GavelIcon />,
    label: (c) => pickFor(profileMenuTexts.terms, c.isArabic),
    onSelect: (c) => c.navigate('/legal/terms'),
  },
  {
    action: 'legalPrivacy',
    variants: ['shell'],
    icon: () => <PrivacyTipOutlinedIcon />,
    label: (c) => pickFor(profileMenuTexts.privacy, c.isArabic),
    onSelect: (c) => c.navigate('/legal/privacy'),
  },
  {
    // The console is in English whatever the app language.
    action: 'adminConsole',
    variants: ['shell', 'dashboard'],
    // `isAdmin` is optional, so the strict comparison turns an absent value into a plain false.
    visible: (c) => c.isAdmin === true,
    icon: () => <AdminPanelSettingsOutlined />,
    // Takes one fixed text of the pair instead of calling `pickFor`, so the label does not change
    // with the language.
    label: () => profileMenuTexts.adminConsole.fr,
    onSelect: (c) => c.navigate('/admin'),
  },
  {
    action: 'logout',
    variants: ['shell', 'dashboard'],
    danger: true,
    icon: () => <LogoutIcon />,
    label: (c) => pickFor(profileMenuTexts.logout, c.isArabic),
    onSelect: (c) => {
      void Haptics.mediumImpact();
      // Only opens the dialog. The sign-out itself starts from that dialog's answer, through
      // `_handleLogout`.
      c.confirmSignOut();
    },
  },
  {
    action: 'deleteAccount',
    variants: ['shell'],
    danger: true,
    icon: () => <DeleteForeverIcon />,
    label: (c) => pickFor(profileMenuTexts.deleteAccount, c.isArabic),
    onSelect: (c) => {
      void Haptics.heavyImpact();
      // Only opens the dialog here too; the deletion starts when the user confirms in it.
      c.confirmDeleteAccount();
    },
  },
];

/**
 * An entry must list the variant and pass its own `visible` test, a missing test counting as true.
 * Filtering keeps the list's order. For a user who is not an administrator and has no reminder
 * line, the dashboard gets four entries (theme, language, exam date, sign-out) and the shell
 * seven, with the two legal pages and deletion added.
 */
export function entriesFor(variant: ProfileMenuVariant, ctx: ProfileMenuContext): ProfileMenuEntry[] {
  return profileMenuEntries.filter((e) => e.variants.includes(variant) && (e.visible?.(ctx) ?? true));
}

export interface ProfileMenuPanelProps {
  /**
   * The button's context, still without the plan dialogs' opener, the exam date and the reminder
   * line.
   */
  ctx: ProfileMenuContext;
  variant: ProfileMenuVariant;
  /**
   * Doubles as the open flag: the menu is open exactly while this is not null.
   */
  anchor: HTMLElement | null;
  onClose: () => void;
  /**
   * The dialogs' state is owned by the button's component, so closing the menu does not reset it.
   */
  actions: AccountActions;
  /** The menu button: focus goes back to it when a dialog closes. */
  button: RefObject<HTMLButtonElement | null>;
}

/** How many of the account's results wait on the device, read each time the sign-out dialog opens. */
function useWaitingResults(open: boolean): number {
  const sender = useAtomValue(examResultSenderProvider);
  const [count, setCount] = useState(0);
  useEffect(() => {
    // `open` is a dependency, so every opening asks again. Without a sender nothing is asked and
    // the count keeps its value, which starts at 0.
    if (!open || !sender) return;
    let live = true;
    void sender.waitingCount().then((n) => {
      if (live) setCount(n);
    });
    // Closing the dialog or changing the sender before the answer comes makes that answer ignored,
    // so a late count cannot replace a newer one.
    return () => {
      live = false;
    };
  }, [open, sender]);
  return count;
}

/** The menu's context with the plan's dialogs, the stored exam date and the reminder's line. */
function usePlanContext(base: ProfileMenuContext, open: (d: PlanDialog) => void): ProfileMenuContext {
  const profile = useAsyncAtom(planProfileProvider);
  const reminder = useAtomValue(reminderChoiceProvider);
  // No choice gives null, which removes the entry from the menu. An enabled choice with hour 20
  // gives the daily text around `hourText(20)`, and a disabled one gives the "off" text.
  const reminderLine = !reminder
    ? null
    : reminder.enabled
      ? pickFor(reminderTexts.at(hourText(reminder.hour)), base.isArabic)
      : pickFor(reminderTexts.off, base.isArabic);
  // The base is spread first so that the added fields win. `examDate` stays undefined until the
  // profile's status is 'data', which keeps "unknown" distinct from a stored null.
  return { ...base, openPlanDialog: open, examDate: profile.status === 'data' ? profile.value.examDate : undefined, reminderLine };
}

/**
 * The dialogs and the failure bar are siblings of the menu, not its children, so they stay when
 * choosing an entry closes it. The entries must be filtered with the completed context, since the
 * reminder's visibility depends on a field added there.
 */
export function ProfileMenuPanel({ ctx: baseCtx, variant, anchor, onClose, actions, button }: ProfileMenuPanelProps) {
  // One value for both plan dialogs, so at most one of them can be open.
  const [planDialog, setPlanDialog] = useState<PlanDialog | null>(null);
  const ctx = usePlanContext(baseCtx, setPlanDialog);
  const { isArabic, darkOnScreen } = ctx;
  const waitingResults = useWaitingResults(actions.logoutOpen);
  const entries = entriesFor(variant, ctx);
  const font = isArabic ? FontFamilies.tajawal : FontFamilies.inter;
  const danger = inkFor(darkOnScreen).danger;
  // Compared with null rather than tested for truth, so a failure whose text is empty still opens
  // the bar.
  const failureText =
    actions.failure === null ? null : pickFor(accountDialogTexts.deleteFailed(actions.failure), isArabic);

  return (
    <>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={onClose}
        anchorOrigin={{ vertical: 'top', horizontal: isArabic ? 'left' : 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: isArabic ? 'left' : 'right' }}
        data-testid={`profile_menu_${variant}`}
        slotProps={{
          paper: {
            sx: {
              mt: '48px',
              minWidth: 220,
              maxWidth: 260,
              borderRadius: '14px',
              bgcolor: darkOnScreen ? KaviroColors.navy : '#FFFFFF',
              backgroundImage: 'none',
            },
          },
          list: { dense: false, dir: isArabic ? 'rtl' : 'ltr' } as object,
        }}
      >
        {entries.map((entry, i) => (
          <Fragment key={entry.action}>
            {i > 0 && <Divider component="li" aria-hidden sx={{ my: '0 !important' }} />}
            <MenuItem
              data-action={entry.action}
              onClick={() => {
                // Closes the menu before the entry acts, so an entry that opens a dialog does not
                // leave the menu open beneath it. The entry receives the context of the render it
                // was drawn with, so what it does matches the label that was tapped.
                onClose();
                entry.onSelect(ctx);
              }}
              // The menu's own rule lowers its entries to their content's height from the tablet width on.
              sx={{ '&.MuiMenuItem-root': { minHeight: 48 }, gap: 1.5, whiteSpace: 'normal', color: entry.danger ? danger : undefined }}
            >
              <ListItemIcon sx={{ color: entry.danger ? danger : 'inherit', minWidth: '0 !important' }}>
                {entry.icon(ctx)}
              </ListItemIcon>
              <ListItemText
                primary={entry.label(ctx)}
                secondary={entry.secondary?.(ctx)}
                slotProps={{
                  primary: { sx: { fontFamily: font, fontWeight: 600, color: entry.danger ? danger : undefined } },
                  secondary: { sx: { fontFamily: font, fontSize: 12 } },
                }}
              />
              {entry.trailing?.(ctx)}
            </MenuItem>
          </Fragment>
        ))}
      </Menu>
      <ExamDateDialog
        open={planDialog === 'examDate'}
        current={ctx.examDate ?? null}
        onClose={() => setPlanDialog(null)}
        returnFocusTo={button}
      />
      <ReminderDialog open={planDialog === 'reminder'} onClose={() => setPlanDialog(null)} returnFocusTo={button} />
      <SignOutDialog
        open={actions.logoutOpen}
        isArabic={isArabic}
        dashboardVariant={variant === 'dashboard'}
        waitingResults={waitingResults}
        returnFocusTo={button}
        onAnswer={(yes) => void actions._handleLogout(yes)}
      />
      {variant === 'shell' && (
        <DeleteAccountDialog
          open={actions.deleteOpen}
          isArabic={isArabic}
          busy={actions.deleting}
          returnFocusTo={button}
          onCancel={actions.closeDelete}
          onConfirm={() => void actions._handleDeleteAccount()}
        />
      )}
      <FailureMessageBar
        open={failureText !== null}
        isArabic={isArabic}
        testId="delete_failure_bar"
        onClose={(_e, reason) => reason !== 'clickaway' && actions.clearFailure()}
        message={failureText}
        actionLabel={pickFor(accountDialogTexts.retry, isArabic)}
        onAction={() => {
          // Back to the dialog, which shows the progress of the new attempt.
          actions.clearFailure();
          // `_handleDeleteAccount` closes the dialog when it ends, on failure as well, so a retry
          // has to open it again. Nothing is deleted from here: the new attempt starts when the
          // user confirms once more.
          actions.openDelete();
        }}
      />
    </>
  );
}
