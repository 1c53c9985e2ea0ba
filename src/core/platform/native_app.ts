// The installed Android app (Capacitor): native haptics, share, preferences and the in-app browser
// of the Google sign-in behind the platform layer, the sign-in callback link, the hardware back
// button and the status bar colours of the theme. Loaded only when the page runs inside the
// native wrapper.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Preferences } from '@capacitor/preferences';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Share } from '@capacitor/share';
import { StatusBar, Style } from '@capacitor/status-bar';
import { darkRoles, lightRoles } from '../theme/kaviro_colors';
import { debugLog } from '../utils/debug_log';
import { externalUrl, registerPlatformPlugins, type DailyReminder, type HapticKind, type PlatformPlugins } from './platform_plugins';
import { CachedPreferences, openDefaultPreferences, setSharedPreferencesStore } from './preferences_store';

export const loginCallbackPrefix = 'kaviro://login-callback/';

export interface NativeHaptics {
  selectionChanged(): Promise<void>;
  impact(options: { style: ImpactStyle }): Promise<void>;
}

export interface NativeBrowser {
  open(options: { url: string }): Promise<void>;
  close(): Promise<void>;
}

export interface NativeShare {
  share(options: { text: string; title?: string; dialogTitle?: string }): Promise<unknown>;
}

export interface NativeNotifications {
  checkPermissions(): Promise<{ display: string }>;
  requestPermissions(): Promise<{ display: string }>;
  createChannel(channel: { id: string; name: string; importance?: 1 | 2 | 3 | 4 | 5 }): Promise<void>;
  schedule(options: {
    notifications: {
      id: number;
      title: string;
      body: string;
      channelId?: string;
      isExactNotification?: boolean;
      schedule?: { on?: { hour?: number; minute?: number }; allowWhileIdle?: boolean };
    }[];
  }): Promise<unknown>;
  cancel(options: { notifications: { id: number }[] }): Promise<void>;
}

/** The id of the daily reminder among the app's notifications, and its Android channel. */
export const DAILY_REMINDER_ID = 1001;
export const REMINDER_CHANNEL_ID = 'daily_study';

/** The daily reminder over the local notifications plugin: one notification, repeated by the system each day at the hour. */
export function nativeDailyReminder(notifications: NativeNotifications = LocalNotifications): DailyReminder {
  return {
    async schedule(hour, text) {
      if (!Number.isInteger(hour) || hour < 0 || hour > 23) throw new RangeError(`not an hour of the day: ${hour}`);
      let permission = (await notifications.checkPermissions()).display;
      if (permission !== 'granted') permission = (await notifications.requestPermissions()).display;
      if (permission !== 'granted') throw new Error('notifications are not allowed for this app');
      await notifications.createChannel({ id: REMINDER_CHANNEL_ID, name: text.channelName, importance: 3 });
      await notifications.cancel({ notifications: [{ id: DAILY_REMINDER_ID }] });
      // A calendar match (every day at hour:00 on the device's clock), so a clock change keeps the
      // hour. An inexact alarm: a study reminder needs no exact-alarm right (the manifest drops it).
      await notifications.schedule({
        notifications: [
          {
            id: DAILY_REMINDER_ID,
            title: text.title,
            body: text.body,
            channelId: REMINDER_CHANNEL_ID,
            isExactNotification: false,
            schedule: { on: { hour, minute: 0 }, allowWhileIdle: true },
          },
        ],
      });
    },
    async cancel() {
      await notifications.cancel({ notifications: [{ id: DAILY_REMINDER_ID }] });
    },
  };
}

const impactOf: Record<Exclude<HapticKind, 'selection'>, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

/** The platform services as the native plugins provide them. */
export function nativePlugins(
  haptics: NativeHaptics = Haptics,
  share: NativeShare = Share,
  browser: NativeBrowser = Browser,
): Partial<PlatformPlugins> {
  return {
    async openSignInPage(url) {
      // Only the provider's web page: the in-app browser (a Custom Tab) keeps the app's task, and
      // the callback link brings the app back over it.
      const parsed = externalUrl(url);
      if (!parsed || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')) return false;
      try {
        await browser.open({ url: parsed.href });
        return true;
      } catch (e) {
        debugLog(`❌ The sign-in page could not be opened: ${String(e)}`);
        return false;
      }
    },
    async haptic(kind) {
      try {
        if (kind === 'selection') await haptics.selectionChanged();
        else await haptics.impact({ style: impactOf[kind] });
      } catch {
        // A device without a vibrator: nothing to feel.
      }
    },
    async shareText(text, subject) {
      try {
        await share.share(subject ? { text, title: subject, dialogTitle: subject } : { text });
        return true;
      } catch {
        // Dismissed or no app could take it.
        return false;
      }
    },
    isNativePlatform: () => true,
    dailyReminder: nativeDailyReminder(),
  };
}

/** What the hardware back button does: the browser's back while there is history, else leave the app. */
export function backButtonAction(canGoBack: boolean): 'history-back' | 'exit' {
  return canGoBack ? 'history-back' : 'exit';
}

/** Status bar colour and icon style for a theme ("dark" uses light icons on the dark background). */
export function statusBarFor(theme: string | undefined): { color: string; style: Style } {
  return theme === 'dark'
    ? { color: darkRoles.background, style: Style.Dark }
    : { color: lightRoles.background, style: Style.Light };
}

export interface NativeWiring {
  /** Completes a sign-in from the callback link; resolves true when a session was made. */
  onLoginCallback: (url: string) => Promise<boolean>;
}

/** Registers the native plugins and the native preferences store; call before start-up. */
export function registerNativePlugins(): void {
  registerPlatformPlugins(nativePlugins());
  setSharedPreferencesStore(
    CachedPreferences.open(Preferences).catch((e: unknown) => {
      // The app still starts, on the web view's own storage.
      debugLog(`⚠️ Native preferences unavailable (${String(e)}); using the web view's storage`);
      return openDefaultPreferences();
    }),
  );
}

/** Wires links, back button and status bar once the app runs. */
export async function wireNativeApp({ onLoginCallback }: NativeWiring): Promise<void> {
  const openLink = (url: string | undefined) => {
    if (!url?.startsWith(loginCallbackPrefix)) return;
    // Where the in-app browser is still shown over the app (it closes by itself on Android).
    void Browser.close().catch(() => undefined);
    void onLoginCallback(url).catch((e: unknown) => debugLog(`❌ Sign-in callback failed: ${String(e)}`));
  };
  await App.addListener('appUrlOpen', ({ url }) => openLink(url));
  openLink((await App.getLaunchUrl())?.url);

  // The same rules as the browser's back: the router's history (and its exit confirmations) decide.
  await App.addListener('backButton', ({ canGoBack }) => {
    if (backButtonAction(canGoBack) === 'history-back') window.history.back();
    else void App.exitApp();
  });

  const applyStatusBar = () => {
    const { color, style } = statusBarFor(document.documentElement.dataset.theme);
    void StatusBar.setBackgroundColor({ color }).catch(() => undefined);
    void StatusBar.setStyle({ style }).catch(() => undefined);
  };
  applyStatusBar();
  new MutationObserver(applyStatusBar).observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
}
