// What the profile menu is made of: its actions, variants, the entry shape and the theme entry's rule.
import type { ReactNode } from 'react';
import type { Store } from 'jotai/vanilla/store';
import { pickFor } from '../../../../core/l10n/catalog';
import { profileMenuTexts } from './shell_texts';

export type ProfileMenuVariant = 'shell' | 'dashboard';

/** The theme entry: the label names the opposite of the theme on screen, and choosing it goes there. */
export function themeEntryFor(darkOnScreen: boolean, isArabic: boolean): { label: string; target: 'light' | 'dark' } {
  return darkOnScreen
    ? { label: pickFor(profileMenuTexts.lightTheme, isArabic), target: 'light' }
    : { label: pickFor(profileMenuTexts.darkTheme, isArabic), target: 'dark' };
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
  /** Opens one of the plan's dialogs (the panel holds them). */
  openPlanDialog?: (dialog: PlanDialog) => void;
  /** The stored exam date ("YYYY-MM-DD"): null when none, undefined while unknown. */
  examDate?: string | null;
  /** The daily reminder's line ("Chaque jour à 20:00"), null where reminders are not offered. */
  reminderLine?: string | null;
}

/** The plan's dialogs the menu opens. */
export type PlanDialog = 'examDate' | 'reminder';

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

/** Sign-out and deletion with their dialogs' state, as the menu runs them. */
export interface AccountActions {
  logoutOpen: boolean;
  deleteOpen: boolean;
  deleting: boolean;
  /** The text of the last deletion failure, null when none is shown. */
  failure: string | null;
  openLogout: () => void;
  openDelete: () => void;
  closeDelete: () => void;
  clearFailure: () => void;
  _handleLogout: (yes: boolean) => Promise<void>;
  _handleDeleteAccount: () => Promise<void>;
}
