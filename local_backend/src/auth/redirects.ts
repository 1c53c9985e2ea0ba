import type { Context } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Settings } from '../contract.ts';

/** The installed app's return link after a browser sign-in. */
export const APP_CALLBACK_URLS = ['kaviro://login-callback/'];

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    return u.origin;
  } catch {
    return null;
  }
}

function isLoopbackHttpUrl(u: URL): boolean {
  return (
    (u.protocol === 'http:' || u.protocol === 'https:') &&
    (LOOPBACK_HOSTS.has(u.hostname) || /^127\.\d+\.\d+\.\d+$/.test(u.hostname))
  );
}

/**
 * Whether the auth API may send a user (and the tokens or code it hands over) to this address: the
 * site's own origin, a loopback origin of this machine, or the installed app's callback link.
 */
export function isAllowedRedirect(url: string, settings: Settings): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.username || u.password) return false;
  if (APP_CALLBACK_URLS.some((allowed) => url === allowed || url.startsWith(allowed))) return true;
  if (isLoopbackHttpUrl(u)) return true;
  const site = originOf(settings.siteUrl);
  return site !== null && u.origin === site;
}

/** The requested redirect when it is allowed, otherwise the fallback (the site address by default). */
export function chooseRedirect(
  requested: string | undefined | null,
  settings: Settings,
  fallback = settings.siteUrl,
): string {
  if (requested && isAllowedRedirect(requested, settings)) return requested;
  return fallback;
}

/** Appends query parameters to an address, keeping the ones it already has. */
export function withQuery(url: string, params: Record<string, string>): string {
  const [beforeHash, hash] = splitHash(url);
  const qs = new URLSearchParams(params).toString();
  const sep = beforeHash.includes('?') ? (beforeHash.endsWith('?') || beforeHash.endsWith('&') ? '' : '&') : '?';
  return `${beforeHash}${sep}${qs}${hash ? `#${hash}` : ''}`;
}

/** Replaces the fragment of an address with the given parameters. */
export function withFragment(url: string, params: Record<string, string>): string {
  const [beforeHash] = splitHash(url);
  return `${beforeHash}#${new URLSearchParams(params).toString()}`;
}

function splitHash(url: string): [string, string] {
  const i = url.indexOf('#');
  return i < 0 ? [url, ''] : [url.slice(0, i), url.slice(i + 1)];
}

function isLoopbackAddress(address: string): boolean {
  const a = address.toLowerCase();
  return a === '::1' || /^127\./.test(a) || /^::ffff:127\./.test(a);
}

/**
 * Whether a request comes from this machine. The development pages (mailbox, the stand-in sign-in
 * provider) answer only such requests, even when the backend listens on a wider address.
 */
export function isLocalRequest(c: Context, settings: Settings): boolean {
  try {
    const address = getConnInfo(c).remote.address;
    if (address) return isLoopbackAddress(address);
  } catch {
    // Not served by the Node adapter (for example app.request() in-process): fall back to the bind address.
  }
  return LOOPBACK_HOSTS.has(settings.host) || /^127\./.test(settings.host) || settings.host === '::1';
}
