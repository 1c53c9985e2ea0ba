// The profile menu: theme, language, legal pages, sign-out and account deletion. Two variants: the
// shell's (`_ProfileMenuButton`, header bar and sidebar) and the dashboard header's
// (`_DesktopProfileMenuButton`, without deletion). Entries come from one ordered list.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import PersonIcon from '@mui/icons-material/Person';
import LightModeIcon from '@mui/icons-material/LightMode';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import LogoutIcon from '@mui/icons-material/Logout';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import GavelIcon from '@mui/icons-material/Gavel';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import type { Store } from 'jotai/vanilla/store';
import { useNavigate } from 'react-router';
import { Haptics } from '../../../../core/platform/haptics';
import { useLanguageNotifier } from '../../../../core/providers/language_providers';
import { runAccountDeletedCleanups } from '../../../../core/services/account_cleanup';
import { FontFamilies } from '../../../../core/theme/app_theme';
import { FailureMessageBar } from '../../../../core/widgets/failure_message_bar';
import { KaviroColors, withOpacity } from '../../../../core/theme/kaviro_colors';
import { useThemeModeNotifier } from '../../../../core/theme/theme_mode_provider';
import { useIsDark } from '../../../../core/theme/use_is_dark';
import { debugLog } from '../../../../core/utils/debug_log';
import { errorText } from '../../../../core/utils/error_text';
import { authRepositoryProvider, currentUserProvider } from '../../../auth/application/auth_providers';
import { isAdminProvider } from '../../../admin/application/admin_providers';
import { accountDialogTexts, DeleteAccountDialog, SignOutDialog } from './account_dialogs';

export type _ProfileMenuAction = 'toggleTheme' | 'toggleLanguage' | 'legalTerms' | 'legalPrivacy' | 'logout' | 'deleteAccount';
export type _DashMenuAction = 'toggleTheme' | 'toggleLanguage' | 'logout';
export type ProfileMenuVariant = 'shell' | 'dashboard';

/** The theme entry: the label names the opposite of the theme on screen, and choosing it goes there. */
export function themeEntryFor(darkOnScreen: boolean, isArabic: boolean): { label: string; target: 'light' | 'dark' } {
  return darkOnScreen
    ? { label: isArabic ? 'الوضع الفاتح' : 'Thème clair', target: 'light' }
    : { label: isArabic ? 'الوضع الداكن' : 'Thème sombre', target: 'dark' };
}

/** What an entry sees when it is drawn and chosen. */
export interface ProfileMenuContext {
  /** The app's store, for entries that depend on another value (read when the menu opens). */
  store: Store;
  isArabic: boolean;
  darkOnScreen: boolean;
  setTheme: (mode: 'light' | 'dark') => void;
  toggleLanguage: () => void;
  navigate: (path: string) => void;
  /** The server's is_admin() answer for the signed-in account (false while unknown). */
  isAdmin?: boolean;
  confirmSignOut: () => void;
  confirmDeleteAccount: () => void;
}

/** One entry of the menu. New entries (an administrator's console, say) are added to `profileMenuEntries`. */
export interface ProfileMenuEntry {
  action: string;
  variants: readonly ProfileMenuVariant[];
  /** Whether the entry is shown for this user (default: always). */
  visible?: (ctx: ProfileMenuContext) => boolean;
  icon: (ctx: ProfileMenuContext) => ReactNode;
  label: (ctx: ProfileMenuContext) => string;
  secondary?: (ctx: ProfileMenuContext) => string;
  trailing?: (ctx: ProfileMenuContext) => ReactNode;
  danger?: boolean;
  onSelect: (ctx: ProfileMenuContext) => void;
}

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

function LanguageBadge({ isArabic }: { isArabic: boolean }) {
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
        color: KaviroColors.gold,
        fontWeight: 700,
        fontSize: 13,
        fontFamily: FontFamilies.inter,
      }}
    >
      {isArabic ? 'FR' : 'ع'}
    </Box>
  );
}

export const profileMenuEntries: ProfileMenuEntry[] = [
  {
    action: 'toggleTheme',
    variants: ['shell', 'dashboard'],
    icon: (c) => (c.darkOnScreen ? <LightModeIcon /> : <DarkModeIcon />),
    label: (c) => themeEntryFor(c.darkOnScreen, c.isArabic).label,
    trailing: (c) => <ThemePill on={c.darkOnScreen} />,
    onSelect: (c) => {
      void Haptics.selectionClick();
      c.setTheme(themeEntryFor(c.darkOnScreen, c.isArabic).target);
    },
  },
  {
    action: 'toggleLanguage',
    variants: ['shell', 'dashboard'],
    icon: (c) => <LanguageBadge isArabic={c.isArabic} />,
    label: (c) => (c.isArabic ? 'اللغة' : 'Langue'),
    secondary: (c) => (c.isArabic ? 'العربية → Français' : 'Français → العربية'),
    onSelect: (c) => {
      void Haptics.selectionClick();
      c.toggleLanguage();
    },
  },
  {
    action: 'legalTerms',
    variants: ['shell'],
    icon: () => <GavelIcon />,
    label: (c) => (c.isArabic ? 'شروط الاستخدام' : "Conditions d'utilisation"),
    onSelect: (c) => c.navigate('/legal/terms'),
  },
  {
    action: 'legalPrivacy',
    variants: ['shell'],
    icon: () => <PrivacyTipOutlinedIcon />,
    label: (c) => (c.isArabic ? 'سياسة الخصوصية' : 'Politique de confidentialité'),
    onSelect: (c) => c.navigate('/legal/privacy'),
  },
  {
    // The console is in English whatever the app language.
    action: 'adminConsole',
    variants: ['shell', 'dashboard'],
    visible: (c) => c.isAdmin === true,
    icon: () => <AdminPanelSettingsOutlined />,
    label: () => 'Admin Console',
    onSelect: (c) => c.navigate('/admin'),
  },
  {
    action: 'logout',
    variants: ['shell', 'dashboard'],
    danger: true,
    icon: () => <LogoutIcon />,
    label: (c) => (c.isArabic ? 'تسجيل الخروج' : 'Déconnexion'),
    onSelect: (c) => {
      void Haptics.mediumImpact();
      c.confirmSignOut();
    },
  },
  {
    action: 'deleteAccount',
    variants: ['shell'],
    danger: true,
    icon: () => <DeleteForeverIcon />,
    label: (c) => (c.isArabic ? 'حذف الحساب' : 'Supprimer le compte'),
    onSelect: (c) => {
      void Haptics.heavyImpact();
      c.confirmDeleteAccount();
    },
  },
];

export function entriesFor(variant: ProfileMenuVariant, ctx: ProfileMenuContext): ProfileMenuEntry[] {
  return profileMenuEntries.filter((e) => e.variants.includes(variant) && (e.visible?.(ctx) ?? true));
}

/** Sign-out and deletion as the menu runs them. */
function useAccountActions(isArabic: boolean) {
  const store = useStore();
  const [logoutOpen, setLogoutOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _handleLogout = async (yes: boolean) => {
    setLogoutOpen(false);
    if (!yes) return;
    try {
      await store.get(authRepositoryProvider).signOut();
    } catch (e) {
      // The session has ended on the device all the same; the router leaves for the sign-in screen.
      debugLog(`❌ Sign-out: ${errorText(e)}`);
    }
  };

  const _handleDeleteAccount = async () => {
    if (running.current) return;
    running.current = true;
    setDeleting(true);
    setFailure(null);
    const user = store.get(currentUserProvider);
    try {
      await store.get(authRepositoryProvider).deleteAccount();
      if (user) await runAccountDeletedCleanups({ id: user.id, email: user.email ?? null }, store);
    } catch (e) {
      if (mounted.current) setFailure(errorText(e));
    } finally {
      running.current = false;
      if (mounted.current) {
        setDeleting(false);
        setDeleteOpen(false);
      }
    }
  };

  return {
    logoutOpen,
    deleteOpen,
    deleting,
    failure,
    openLogout: () => setLogoutOpen(true),
    openDelete: () => setDeleteOpen(true),
    closeDelete: () => setDeleteOpen(false),
    clearFailure: () => setFailure(null),
    _handleLogout,
    _handleDeleteAccount,
    failureText: failure === null ? null : `${isArabic ? accountDialogTexts.deleteFailed.ar : accountDialogTexts.deleteFailed.fr}${failure}`,
  };
}

export interface ProfileMenuProps {
  isArabic: boolean;
  variant: ProfileMenuVariant;
  /** The sidebar's compact size (36 × 36 rounded square); otherwise 44 × 44, round. */
  compact?: boolean;
}

export function ProfileMenu({ isArabic, variant, compact = false }: ProfileMenuProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  const darkOnScreen = useIsDark();
  const { setThemeMode } = useThemeModeNotifier();
  const { toggleLanguage } = useLanguageNotifier();
  const navigate = useNavigate();
  const actions = useAccountActions(isArabic);
  const store = useStore();
  useAtomValue(currentUserProvider);
  const admin = useAtomValue(isAdminProvider);

  const ctx: ProfileMenuContext = {
    store,
    isArabic,
    darkOnScreen,
    setTheme: (mode) => void setThemeMode(mode),
    toggleLanguage: () => void toggleLanguage(),
    navigate: (path) => void navigate(path),
    isAdmin: admin.status === 'data' && admin.value,
    confirmSignOut: actions.openLogout,
    confirmDeleteAccount: actions.openDelete,
  };
  const entries = entriesFor(variant, ctx);
  const size = compact ? 36 : 44;
  const font = isArabic ? FontFamilies.tajawal : FontFamilies.inter;
  const danger = darkOnScreen ? '#EF5350' : KaviroColors.errorRed;

  return (
    <>
      <IconButton
        ref={button}
        aria-label={isArabic ? 'قائمة الملف الشخصي' : 'Menu profil'}
        aria-haspopup="menu"
        aria-expanded={anchor ? true : undefined}
        data-testid={`profile_menu_button_${variant}${compact ? '_compact' : ''}`}
        onClick={(e) => setAnchor(e.currentTarget)}
        // A 48 × 48 touch area around the drawn button.
        sx={{ width: 48, height: 48, p: 0, borderRadius: compact ? '12px' : '50%' }}
      >
        <Box
          aria-hidden
          sx={{
            width: size,
            height: size,
            display: 'grid',
            placeItems: 'center',
            borderRadius: compact ? '10px' : '50%',
            bgcolor: darkOnScreen ? withOpacity(KaviroColors.lightCyan, 0.12) : withOpacity(KaviroColors.teal, variant === 'dashboard' ? 0.12 : 0.35),
            color: darkOnScreen ? KaviroColors.lightCyan : variant === 'dashboard' ? KaviroColors.teal : '#FFFFFF',
          }}
        >
          <PersonIcon sx={{ fontSize: compact ? 20 : 24 }} />
        </Box>
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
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
                setAnchor(null);
                entry.onSelect(ctx);
              }}
              sx={{ minHeight: 48, gap: 1.5, whiteSpace: 'normal', color: entry.danger ? danger : undefined }}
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
      <SignOutDialog
        open={actions.logoutOpen}
        isArabic={isArabic}
        dashboardVariant={variant === 'dashboard'}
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
        open={actions.failureText !== null}
        isArabic={isArabic}
        testId="delete_failure_bar"
        onClose={(_e, reason) => reason !== 'clickaway' && actions.clearFailure()}
        message={actions.failureText}
        actionLabel={isArabic ? accountDialogTexts.retry.ar : accountDialogTexts.retry.fr}
        onAction={() => {
          // Back to the dialog, which shows the progress of the new attempt.
          actions.clearFailure();
          actions.openDelete();
        }}
      />
    </>
  );
}

/** The shell variant (header bar: regular size; sidebar profile card: compact). */
export function _ProfileMenuButton({ isArabic, compact = false }: { isArabic: boolean; compact?: boolean }) {
  return <ProfileMenu isArabic={isArabic} variant="shell" compact={compact} />;
}

/** The dashboard header's variant: theme, language and sign-out. */
export function _DesktopProfileMenuButton({ isArabic }: { isArabic: boolean }) {
  return <ProfileMenu isArabic={isArabic} variant="dashboard" />;
}
