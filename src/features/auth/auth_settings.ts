// Build settings of the account screens, read in one place. Each is a Vite build variable
// (VITE_*) with a default that suits development against the local backend.

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

const env = import.meta.env ?? {};

/** The single mail domain accepted at sign-up and sign-in, without the at sign. */
export const acceptedMailDomain: string = setting(env.VITE_ACCEPTED_MAIL_DOMAIN, 'gmail.com').replace(/^@/, '');

/** The name of the provider of that domain, as shown in the e-mail rule's message. */
export const acceptedMailProviderName: string = setting(env.VITE_ACCEPTED_MAIL_PROVIDER_NAME, 'Gmail');

/**
 * Origin that auth links (password reset, e-mail confirmation, Google return) lead back to.
 * Empty means the page's own origin, which is right for the web build; an installed build,
 * whose pages have no web origin, sets it.
 */
export const authRedirectOrigin: string = setting(env.VITE_AUTH_REDIRECT_ORIGIN, '').replace(/\/+$/, '');

/** The link Android opens the app with after a browser sign-in. */
export const nativeLoginCallbackUrl = 'kaviro://login-callback/';

/** The origin to build auth redirect addresses on. */
export function appOrigin(): string {
  if (authRedirectOrigin !== '') return authRedirectOrigin;
  if (typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null') {
    return window.location.origin;
  }
  return '';
}

export function resetPasswordRedirectUrl(): string {
  return `${appOrigin()}/reset-password`;
}

export function authPageRedirectUrl(): string {
  return `${appOrigin()}/auth`;
}
