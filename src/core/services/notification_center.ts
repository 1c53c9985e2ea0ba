// State of the app-wide message bars, toasts and alerts. Plain TypeScript so the timing rules are
// testable without a screen; NotificationHost draws it.
import { Listeners } from '../utils/listeners';

export interface MessageBar {
  id: number;
  message: string;
  isError: boolean;
}

export type ToastPhase = 'entering' | 'leaving';

export interface Toast {
  id: number;
  message: string;
  phase: ToastPhase;
}

export interface EngagementAlert {
  id: number;
  title: string;
  message: string;
}

export interface NotificationSnapshot {
  /** The bar on screen is the first; the others wait their turn. */
  bars: readonly MessageBar[];
  toasts: readonly Toast[];
  alerts: readonly EngagementAlert[];
}

/** Toast timing, in milliseconds. */
export const toastTiming = { animation: 500, leaveAt: 3500, removeAt: 4000 } as const;

/** How long a message bar stays before the next one takes its place. */
export const messageBarDuration = 4000;

/** The message bar is 400 wide on screens wider than 600, otherwise 85% of the screen. */
export function messageBarWidth(screenWidth: number): number {
  return screenWidth > 600 ? 400 : screenWidth * 0.85;
}

type Timers = {
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
};

const defaultTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

export class NotificationCenter {
  private snapshot: NotificationSnapshot = { bars: [], toasts: [], alerts: [] };
  private readonly listeners = new Listeners();
  private nextId = 1;
  private barTimer: unknown = null;

  constructor(private readonly timers: Timers = defaultTimers) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    return this.listeners.add(listener);
  };

  readonly getSnapshot = (): NotificationSnapshot => this.snapshot;

  private update(next: Partial<NotificationSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...next };
    this.listeners.notify();
  }

  showMessageBar(message: string, isError = false): void {
    const bars = [...this.snapshot.bars, { id: this.nextId++, message, isError }];
    this.update({ bars });
    if (bars.length === 1) this.startBarTimer();
  }

  private startBarTimer(): void {
    if (this.barTimer !== null) this.timers.clearTimeout(this.barTimer);
    this.barTimer = this.timers.setTimeout(() => {
      this.barTimer = null;
      this.dismissMessageBar();
    }, messageBarDuration);
  }

  /** Closes the bar on screen; the next waiting one shows. */
  dismissMessageBar(): void {
    if (this.snapshot.bars.length === 0) return;
    if (this.barTimer !== null) {
      this.timers.clearTimeout(this.barTimer);
      this.barTimer = null;
    }
    const bars = this.snapshot.bars.slice(1);
    this.update({ bars });
    if (bars.length > 0) this.startBarTimer();
  }

  showToast(message: string): void {
    const id = this.nextId++;
    this.update({ toasts: [...this.snapshot.toasts, { id, message, phase: 'entering' }] });
    this.timers.setTimeout(() => {
      const toasts = this.snapshot.toasts.map((t) => (t.id === id ? { ...t, phase: 'leaving' as const } : t));
      this.update({ toasts });
    }, toastTiming.leaveAt);
    this.timers.setTimeout(() => {
      this.update({ toasts: this.snapshot.toasts.filter((t) => t.id !== id) });
    }, toastTiming.removeAt);
  }

  /**
   * Sends the toasts on screen away now (a menu or dialog opening where they are drawn): each
   * plays its leaving animation and is removed once it has ended.
   */
  dismissToasts(): void {
    const ids = new Set(this.snapshot.toasts.filter((t) => t.phase === 'entering').map((t) => t.id));
    if (ids.size === 0) return;
    this.update({ toasts: this.snapshot.toasts.map((t) => (ids.has(t.id) ? { ...t, phase: 'leaving' as const } : t)) });
    this.timers.setTimeout(() => {
      this.update({ toasts: this.snapshot.toasts.filter((t) => !ids.has(t.id)) });
    }, toastTiming.animation);
  }

  showAlert(title: string, message: string): void {
    this.update({ alerts: [...this.snapshot.alerts, { id: this.nextId++, title, message }] });
  }

  closeAlert(id: number): void {
    this.update({ alerts: this.snapshot.alerts.filter((a) => a.id !== id) });
  }
}

/** The app's one notification centre, drawn by NotificationHost inside KaviroApp. */
export const notificationCenter = new NotificationCenter();
