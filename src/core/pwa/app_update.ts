// The installed app's updates: registers the service worker, learns when a new version waits, and
// switches to it only when the user asks and no exam is in progress. A tab never reloads because
// another tab switched versions.
import { useEffect, useSyncExternalStore } from 'react';
import { debugLog } from '../utils/debug_log';
import { errorText } from '../utils/error_text';
import { Listeners } from '../utils/listeners';
import { RegisteredWorker } from './registered_worker';

/** The service worker as the updates see it (RegisteredWorker in the page). */
export interface ServiceWorkerHandle {
  addEventListener(type: 'waiting' | 'controlling', listener: () => void): void;
  register(): Promise<unknown>;
  update(): Promise<unknown>;
  messageSkipWaiting(): void;
}

export interface AppUpdateSnapshot {
  /** A new version is installed and waits for the user's go-ahead. */
  available: boolean;
  /** An exam (or paper) is being taken: the offer waits until it ends. */
  held: boolean;
}

export class AppUpdates {
  private handle: ServiceWorkerHandle | null = null;
  private reloadRequested = false;
  private holds = 0;
  private snapshot: AppUpdateSnapshot = { available: false, held: false };
  private readonly listeners = new Listeners();

  constructor(private readonly reload: () => void = () => window.location.reload()) {}

  /** Starts listening to one registered worker (called once at start-up). */
  attach(handle: ServiceWorkerHandle): Promise<unknown> {
    this.handle = handle;
    handle.addEventListener('waiting', () => this.set({ available: true }));
    handle.addEventListener('controlling', () => {
      if (this.reloadRequested) this.reload();
    });
    return handle.register();
  }

  /** Asks the server whether a newer version exists. */
  check(): Promise<unknown> {
    return this.handle?.update() ?? Promise.resolve();
  }

  /** Switches to the waiting version and reloads this tab; refused while an exam is in progress. */
  apply(): boolean {
    if (!this.snapshot.available || this.snapshot.held || !this.handle) return false;
    this.reloadRequested = true;
    this.handle.messageSkipWaiting();
    return true;
  }

  /** Holds the offer while an exam is taken; returns the release. */
  hold(): () => void {
    this.holds++;
    this.set({ held: true });
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
      this.set({ held: this.holds > 0 });
    };
  }

  get state(): AppUpdateSnapshot {
    return this.snapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    return this.listeners.add(listener);
  };

  private set(changes: Partial<AppUpdateSnapshot>): void {
    const next = { ...this.snapshot, ...changes };
    if (next.available === this.snapshot.available && next.held === this.snapshot.held) return;
    this.snapshot = next;
    this.listeners.notify();
  }
}

export const appUpdates = new AppUpdates();

/** How often an open app asks for a newer version, besides each return to the tab. */
export const updateCheckIntervalMs = 60 * 60 * 1000;

/** Registers the service worker of a built app (not under the dev server, not without support). */
export async function registerAppServiceWorker(updates: AppUpdates = appUpdates): Promise<void> {
  if (import.meta.hot || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  try {
    await updates.attach(new RegisteredWorker('/sw.js', '/'));
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void updates.check().catch(() => undefined);
    });
    setInterval(() => void updates.check().catch(() => undefined), updateCheckIntervalMs);
  } catch (e) {
    debugLog(`⚠️ Service worker registration failed: ${errorText(e)}`);
  }
}

export function useAppUpdate(updates: AppUpdates = appUpdates): AppUpdateSnapshot {
  return useSyncExternalStore(updates.subscribe, () => updates.state);
}

/** Keeps the new-version offer back while `active` (an exam being taken). */
export function useHoldAppUpdate(active: boolean, updates: AppUpdates = appUpdates): void {
  useEffect(() => (active ? updates.hold() : undefined), [active, updates]);
}
