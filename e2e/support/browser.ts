// Test-side helpers: the shared Chromium, a fresh context per test, screenshots into e2e/artifacts.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { checkAccessibility } from './a11y';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const artifactsDir = join(root, 'e2e', 'artifacts');

let browser: Promise<Browser> | null = null;

/**
 * The shared Chromium. Its contexts run without the app's service worker unless a test asks for
 * it (`serviceWorkers: 'allow'`): requests a worker makes are not seen by `page.route`, so a test
 * that blocks or fakes a request would otherwise be answered from the worker's cache.
 */
export function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.connect(inject('browserWsEndpoint')).then((b) => {
    const newContext = b.newContext.bind(b);
    b.newContext = (options = {}) => newContext({ serviceWorkers: 'block', ...options });
    return b;
  });
  return browser;
}

export function appUrl(path = '/'): string {
  return new URL(path, inject('appUrl')).href;
}

export const backend = {
  get url(): string {
    return inject('backendUrl');
  },
  get anonKey(): string {
    return inject('anonKey');
  },
  get serviceRoleKey(): string {
    return inject('serviceRoleKey');
  },
};

export interface ContextOptions {
  locale?: string;
  viewport?: { width: number; height: number };
  colorScheme?: 'light' | 'dark';
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Messages the page wrote to its console (the debug log) and uncaught errors. */
  console: string[];
  errors: string[];
  close(): Promise<void>;
}

/** A new browser context (empty storage) and page, with the given locale and viewport. */
export async function newAppPage(options: ContextOptions = {}): Promise<AppPage> {
  const b = await sharedBrowser();
  const context = await b.newContext({
    locale: options.locale ?? 'fr-FR',
    viewport: options.viewport ?? { width: 390, height: 844 },
    colorScheme: options.colorScheme ?? 'light',
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const errors: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, console: consoleLines, errors, close: () => context.close() };
}

/**
 * Saves a full-page screenshot as e2e/artifacts/<name>.png and returns its path. Every screen a
 * test pictures is also checked for accessibility (axe, 48 × 48 targets).
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const path = join(artifactsDir, `${name.replace(/[^A-Za-z0-9_.-]+/g, '_')}.png`);
  // From the top, so sticky and fixed elements sit where a user sees them.
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path, fullPage: true });
  await checkAccessibility(page, name);
  return path;
}
