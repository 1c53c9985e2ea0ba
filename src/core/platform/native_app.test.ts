/*
 * Tests the native layer without a device: fakes stand in for the haptics, share, browser and
 * notification plugins and record what they are given. The cases check how the wrappers translate
 * calls and turn plugin failures into plain results, and which permission and scheduling steps the
 * reminder takes. The remaining cases cover pure helpers for the back button, the status bar and
 * wrapper detection.
 */
import { describe, expect, it } from 'vitest';
import { ImpactStyle } from '@capacitor/haptics';
import { Style } from '@capacitor/status-bar';
import { backButtonAction, DAILY_REMINDER_ID, nativeDailyReminder, nativePlugins, REMINDER_CHANNEL_ID, statusBarFor } from './native_app';
import { runsInNativeWrapper } from './native_wrapper';

describe('native app layer', () => {
  it('maps each haptic kind to the native feedback', async () => {
    // Both fakes write to one list, so it shows the order of the calls as well as which plugin
    // method each kind reached.
    const felt: string[] = [];
    const plugins = nativePlugins(
      {
        selectionChanged: async () => void felt.push('selection'),
        impact: async ({ style }) => void felt.push(style),
      },
      { share: async () => undefined },
    );
    // The non-null assertion is needed because nativePlugins returns a Partial, in which each
    // service may be absent.
    for (const kind of ['selection', 'light', 'medium', 'heavy'] as const) await plugins.haptic!(kind);
    expect(felt).toEqual(['selection', ImpactStyle.Light, ImpactStyle.Medium, ImpactStyle.Heavy]);
  });

  it('reports a dismissed share sheet as not shared, and a vibrator failure as nothing', async () => {
    const sharedTexts: unknown[] = [];
    const ok = nativePlugins({ selectionChanged: async () => {}, impact: async () => {} }, {
      share: async (o) => void sharedTexts.push(o),
    });
    expect(await ok.shareText!('Leçon', 'Kaviro')).toBe(true);
    // The subject fills both title and dialogTitle; without one, the text is sent alone.
    expect(sharedTexts).toEqual([{ text: 'Leçon', title: 'Kaviro', dialogTitle: 'Kaviro' }]);
    const refused = nativePlugins(
      { selectionChanged: () => Promise.reject(new Error('no vibrator')), impact: () => Promise.reject(new Error('x')) },
      { share: () => Promise.reject(new Error('Share canceled')) },
    );
    expect(await refused.shareText!('x')).toBe(false);
    // Haptic failures are swallowed, so a caller that does not await the promise gets no unhandled
    // rejection.
    await expect(refused.haptic!('selection')).resolves.toBeUndefined();
  });

  it('opens only a web sign-in page in the in-app browser, and reports a browser that fails', async () => {
    const opened: string[] = [];
    const quiet = { selectionChanged: async () => {}, impact: async () => {} };
    const share = { share: async () => undefined };
    const plugins = nativePlugins(quiet, share, { open: async ({ url }) => void opened.push(url), close: async () => {} });
    const google = 'https://project.supabase.co/auth/v1/authorize?provider=google&redirect_to=kaviro%3A%2F%2Flogin-callback%2F';
    expect(await plugins.openSignInPage!(google)).toBe(true);
    // externalUrl already rejects this scheme. The mailto address below passes externalUrl and is
    // stopped by the narrower http and https check in openSignInPage.
    expect(await plugins.openSignInPage!('javascript:alert(1)')).toBe(false);
    expect(await plugins.openSignInPage!('mailto:a@gmail.com')).toBe(false);
    // The browser receives the parsed href, which for this address equals the input; the two
    // refused addresses never reached it.
    expect(opened).toEqual([google]);
    const broken = nativePlugins(quiet, share, { open: () => Promise.reject(new Error('no browser')), close: async () => {} });
    expect(await broken.openSignInPage!(google)).toBe(false);
  });

  it('goes back through history while there is some, else leaves the app', () => {
    expect(backButtonAction(true)).toBe('history-back');
    expect(backButtonAction(false)).toBe('exit');
  });

  it('colours the status bar with the theme background', () => {
    expect(statusBarFor('dark')).toEqual({ color: '#012A42', style: Style.Dark });
    expect(statusBarFor('light')).toEqual({ color: '#F2F4F6', style: Style.Light });
  });

  // The scope is passed in, so no global has to be changed. A bridge object alone is not enough:
  // isNativePlatform must exist and return true.
  it('recognises the native wrapper by its bridge only', () => {
    expect(runsInNativeWrapper({})).toBe(false);
    expect(runsInNativeWrapper({ Capacitor: { isNativePlatform: () => false } })).toBe(false);
    expect(runsInNativeWrapper({ Capacitor: { isNativePlatform: () => true } })).toBe(true);
  });
});

describe('the daily reminder', () => {
  // Records calls in order and answers the permission request with the given value.
  // checkPermissions reports "prompt" and is not recorded, so a schedule with a valid hour starts
  // its list with "ask".
  function fakeNotifications(answer: string) {
    const calls: unknown[] = [];
    return {
      calls,
      plugin: {
        checkPermissions: async () => ({ display: 'prompt' }),
        requestPermissions: async () => {
          calls.push('ask');
          return { display: answer };
        },
        createChannel: async (c: unknown) => void calls.push(['channel', c]),
        schedule: async (o: unknown) => void calls.push(['schedule', o]),
        cancel: async (o: unknown) => void calls.push(['cancel', o]),
      },
    };
  }
  const text = { title: 'Kaviro', body: 'Votre plan du jour vous attend', channelName: 'Rappel quotidien' };

  it('asks for the permission, then rings every day at the hour on the device clock, in place of the earlier one', async () => {
    const { plugin, calls } = fakeNotifications('granted');
    await nativeDailyReminder(plugin).schedule(7, text);
    // The order matters: the channel exists before a notification names it, and the earlier
    // reminder is cancelled before the new one is set under the same id.
    expect(calls).toEqual([
      'ask',
      ['channel', { id: REMINDER_CHANNEL_ID, name: 'Rappel quotidien', importance: 3 }],
      ['cancel', { notifications: [{ id: DAILY_REMINDER_ID }] }],
      [
        'schedule',
        {
          notifications: [
            {
              id: DAILY_REMINDER_ID,
              title: 'Kaviro',
              body: 'Votre plan du jour vous attend',
              channelId: REMINDER_CHANNEL_ID,
              isExactNotification: false,
              schedule: { on: { hour: 7, minute: 0 }, allowWhileIdle: true },
            },
          ],
        },
      ],
    ]);
  });

  // A refusal stops after the question, before any channel or cancel call, so an earlier reminder
  // stays in place.
  it('refuses, scheduling nothing, when the permission is denied or the hour is not one', async () => {
    const denied = fakeNotifications('denied');
    await expect(nativeDailyReminder(denied.plugin).schedule(20, text)).rejects.toThrow(/not allowed/);
    expect(denied.calls).toEqual(['ask']);
    const granted = fakeNotifications('granted');
    // Hours run from 0 to 23. The range is checked before the permission, so 24 leaves the call
    // list empty and the user is not asked.
    await expect(nativeDailyReminder(granted.plugin).schedule(24, text)).rejects.toThrow(RangeError);
    expect(granted.calls).toEqual([]);
  });
});
