// The seam where native plugins plug in. On the web every service is backed by a Web API; a native
// wrapper registers its own implementations with registerPlatformPlugins before start-up.

export type HapticKind = 'selection' | 'light' | 'medium' | 'heavy';

/** The words of the daily reminder, in the user's language. */
export interface ReminderText {
  title: string;
  body: string;
  /** The name of the notification channel (Android's settings list it). */
  channelName: string;
}

/** The one daily local notification of the app. */
export interface DailyReminder {
  /**
   * Rings every day at `hour`:00 local time from now on, in place of any earlier time. Asks for
   * the permission to notify when needed; rejects when it is refused or the system declines.
   */
  schedule(hour: number, text: ReminderText): Promise<void>;
  cancel(): Promise<void>;
}

export interface PlatformPlugins {
  haptic(kind: HapticKind): Promise<void>;
  /** Resolves true when the text was handed to a share sheet or copied, false when nothing could take it. */
  shareText(text: string, subject?: string): Promise<boolean>;
  openExternal(url: string): Promise<boolean>;
  /**
   * Opens a sign-in page of an identity provider, which comes back through the sign-in callback
   * link: the in-app browser in the installed app, a new page elsewhere.
   */
  openSignInPage(url: string): Promise<boolean>;
  canOpen(url: string): Promise<boolean>;
  /** True inside the installed (native) app, false in a browser. */
  isNativePlatform(): boolean;
  /** Local notifications: the installed app's; null where there are none (a browser). */
  dailyReminder: DailyReminder | null;
}

/** Vibration pattern per haptic kind, in milliseconds. */
export const hapticDurations: Record<HapticKind, number> = { selection: 5, light: 10, medium: 20, heavy: 35 };

const externalSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'whatsapp:']);

/** The address as a URL when it may be opened outside the app, otherwise null. */
export function externalUrl(url: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return externalSchemes.has(parsed.protocol) ? parsed : null;
}

interface NavigatorLike {
  vibrate?: (pattern: number) => boolean;
  share?: (data: { text?: string; title?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

function nav(): NavigatorLike | undefined {
  return (globalThis as { navigator?: NavigatorLike }).navigator;
}

export const webPlugins: PlatformPlugins = {
  async haptic(kind) {
    try {
      nav()?.vibrate?.(hapticDurations[kind]);
    } catch {
      // Vibration is a nicety; browsers may refuse it without a user gesture.
    }
  },
  async shareText(text, subject) {
    const n = nav();
    if (n?.share) {
      try {
        await n.share(subject ? { text, title: subject } : { text });
        return true;
      } catch (e) {
        if (e instanceof Error && e.name === 'AbortError') return false;
      }
    }
    if (n?.clipboard) {
      try {
        await n.clipboard.writeText(text);
        return true;
      } catch {
        return false;
      }
    }
    return false;
  },
  async openExternal(url) {
    const parsed = externalUrl(url);
    if (!parsed || typeof window === 'undefined') return false;
    // With noopener the browser returns no window handle, so success cannot be observed here.
    window.open(parsed.href, '_blank', 'noopener,noreferrer');
    return true;
  },
  openSignInPage(url) {
    return webPlugins.openExternal(url);
  },
  async canOpen(url) {
    return externalUrl(url) !== null;
  },
  isNativePlatform() {
    return false;
  },
  dailyReminder: null,
};

let plugins: PlatformPlugins = webPlugins;

export function registerPlatformPlugins(custom: Partial<PlatformPlugins>): void {
  plugins = { ...webPlugins, ...custom };
}

export function platformPlugins(): PlatformPlugins {
  return plugins;
}

