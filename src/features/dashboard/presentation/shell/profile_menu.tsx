// The profile menu: theme, language, legal pages, sign-out and account deletion. Two variants: the
// shell's (`_ProfileMenuButton`, header bar and sidebar) and the dashboard header's
// (`_DesktopProfileMenuButton`, without deletion). Entries come from one ordered list
// (`profileMenuEntries` in profile_menu_panel.tsx).
//
// Only the button is drawn with the screen: the menu, its dialogs and the failure bar live in a
// module of their own that is fetched when the button is first pointed at, focused or tapped, and
// stays mounted from then on (a dialog outlives the menu that opened it).
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import PersonIcon from '@mui/icons-material/Person';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { useLanguageNotifier } from '../../../../core/providers/language_providers';
import {
  runAccountDeletedCleanups,
  runBeforeSignOut,
  runSignedOutCleanups,
} from '../../../../core/services/account_cleanup';
import { notificationServiceProvider } from '../../../../core/services/notification_service';
import { KaviroColors, withOpacity } from '../../../../core/theme/kaviro_colors';
import { useThemeModeNotifier } from '../../../../core/theme/theme_mode_provider';
import { useIsDark } from '../../../../core/theme/use_is_dark';
import { debugLog } from '../../../../core/utils/debug_log';
import { errorText } from '../../../../core/utils/error_text';
import { authRepositoryProvider, currentUserProvider } from '../../../auth';
import { isAdminProvider } from '../../../admin';
import type { AccountActions, ProfileMenuContext, ProfileMenuVariant } from './profile_menu_model';
import { pickFor } from '../../../../core/l10n/catalog';
import { profileMenuTexts } from './shell_texts';

export type { ProfileMenuVariant } from './profile_menu_model';

const ProfileMenuPanel = lazy(() => import('./profile_menu_panel').then((m) => ({ default: m.ProfileMenuPanel })));

/** Sign-out and deletion as the menu runs them. */
function useAccountActions(): AccountActions {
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
    const user = store.get(currentUserProvider);
    const account = user ? { id: user.id, email: user.email ?? null } : null;
    // What waits on the device is sent while the session still holds; what cannot go stays kept
    // for this account and goes at its next sign-in here.
    if (account) await runBeforeSignOut(account, store);
    try {
      await store.get(authRepositoryProvider).signOut();
    } catch (e) {
      // The session has ended on the device all the same; the router leaves for the sign-in screen.
      debugLog(`❌ Sign-out: ${errorText(e)}`);
    }
    if (account) await runSignedOutCleanups(account, store);
  };

  const _handleDeleteAccount = async () => {
    if (running.current) return;
    running.current = true;
    setDeleting(true);
    setFailure(null);
    const user = store.get(currentUserProvider);
    try {
      await store.get(authRepositoryProvider).deleteAccount();
      if (user) {
        await runAccountDeletedCleanups({ id: user.id, email: user.email ?? null }, store);
        await runSignedOutCleanups({ id: user.id, email: user.email ?? null }, store);
      }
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
  // Set once the user reaches for the button; the panel's module is fetched from then on.
  const [panelWanted, setPanelWanted] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const darkOnScreen = useIsDark();
  const { setThemeMode } = useThemeModeNotifier();
  const { toggleLanguage } = useLanguageNotifier();
  const navigate = useNavigate();
  const actions = useAccountActions();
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
  const size = compact ? 36 : 44;
  const want = () => {
    if (!panelWanted) setPanelWanted(true);
  };

  return (
    <>
      <IconButton
        ref={button}
        aria-label={pickFor(profileMenuTexts.menuButton, isArabic)}
        aria-haspopup="menu"
        aria-expanded={anchor ? true : undefined}
        data-testid={`profile_menu_button_${variant}${compact ? '_compact' : ''}`}
        onPointerEnter={want}
        onFocus={want}
        onClick={(e) => {
          want();
          // The greeting is drawn over the menu's first entries: it leaves as the menu opens.
          store.get(notificationServiceProvider).dismissToasts();
          setAnchor(e.currentTarget);
        }}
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
      {panelWanted && (
        <Suspense fallback={null}>
          <ProfileMenuPanel
            ctx={ctx}
            variant={variant}
            anchor={anchor}
            onClose={() => setAnchor(null)}
            actions={actions}
            button={button}
          />
        </Suspense>
      )}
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
