// Build settings: Vite variables (VITE_*) fixed when the app is built, read only here and in the
// feature files that own them. Set them in the environment of `vite build` / `npm run dev`, or in a
// .env.local file next to package.json (Vite reads it; it is not the runtime configuration file).
//
// | setting                              | default        | meaning                                                     |
// |--------------------------------------|----------------|-------------------------------------------------------------|
// | VITE_SUPABASE_FALLBACK_URL           | (none)         | backend address used only when /kaviro.env cannot be loaded |
// | VITE_SUPABASE_FALLBACK_ANON_KEY      | (none)         | public client key of that fallback; both or neither         |
// | VITE_FIREBASE_API_KEY                | (none)         | Firebase web options of the storage service; without        |
// | VITE_FIREBASE_APP_ID                 | (none)         |   api key, app id and project id the web platform has no     |
// | VITE_FIREBASE_PROJECT_ID             | (none)         |   options (unless /kaviro.env names FIREBASE_EMULATOR_HOST)  |
// | VITE_FIREBASE_AUTH_DOMAIN            | (none)         |   optional                                                   |
// | VITE_FIREBASE_MESSAGING_SENDER_ID    | (none)         |   optional                                                   |
// | VITE_FIREBASE_STORAGE_BUCKET         | (none)         |   bucket of the options; /kaviro.env's FIREBASE_STORAGE_BUCKET wins |
// | VITE_DEV_GALLERY                     | false          | "true" keeps the development gallery (/dev/gallery) in a production build |
// | VITE_SHARE_LINK_BASE                 | page origin    | public web address ending the lesson and mind-map share texts |
//
// Settings owned by feature files (listed here so the whole set is in one place):
// | VITE_ACCEPTED_MAIL_DOMAIN            | gmail.com      | sign-up mail domain (features/auth/auth_settings.ts)        |
// | VITE_ACCEPTED_MAIL_PROVIDER_NAME     | Gmail          | provider name in the mail rule's message                    |
// | VITE_AUTH_REDIRECT_ORIGIN            | page origin    | origin of password-reset and sign-in return links           |
// | VITE_SUPPORT_PHONE_NUMBERS           | +212 600 000 000 | numbers quoted by the built-in legal texts (core/constants/legal_fallback_texts.ts) |
// | VITE_ADMIN_EMAILS                    | (empty)        | comma list; only spares the server check for an unlisted    |
// |                                      |                |   address (features/admin/admin_settings.ts); admits nobody |
//
// Runtime configuration file (/kaviro.env, written by the local backend at start; see env_file.ts):
// SUPABASE_URL, SUPABASE_ANON_KEY, FIREBASE_STORAGE_BUCKET, REFERENCES_ROOT_PATH,
// FIREBASE_EMULATOR_HOST (host:port of the local storage stand-in; absent in production).

type Env = Record<string, string | boolean | undefined>;

const env: Env = (import.meta.env ?? {}) as Env;

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

export interface FallbackPair {
  url: string;
  anonKey: string;
}

export interface FirebaseWebOptions {
  apiKey: string;
  appId: string;
  projectId: string;
  authDomain?: string;
  messagingSenderId?: string;
  storageBucket?: string;
}

export function readFallbackPair(source: Env): FallbackPair | null {
  const url = text(source.VITE_SUPABASE_FALLBACK_URL);
  const anonKey = text(source.VITE_SUPABASE_FALLBACK_ANON_KEY);
  return url && anonKey ? { url, anonKey } : null;
}

export function readFirebaseWebOptions(source: Env): FirebaseWebOptions | null {
  const apiKey = text(source.VITE_FIREBASE_API_KEY);
  const appId = text(source.VITE_FIREBASE_APP_ID);
  const projectId = text(source.VITE_FIREBASE_PROJECT_ID);
  if (!apiKey || !appId || !projectId) return null;
  const options: FirebaseWebOptions = { apiKey, appId, projectId };
  const authDomain = text(source.VITE_FIREBASE_AUTH_DOMAIN);
  const messagingSenderId = text(source.VITE_FIREBASE_MESSAGING_SENDER_ID);
  const storageBucket = text(source.VITE_FIREBASE_STORAGE_BUCKET);
  if (authDomain) options.authDomain = authDomain;
  if (messagingSenderId) options.messagingSenderId = messagingSenderId;
  if (storageBucket) options.storageBucket = storageBucket;
  return options;
}

/** The public web address that share texts end with; without a setting, the app's own origin. */
export function readShareLinkBase(source: Env, origin: string): string {
  return text(source.VITE_SHARE_LINK_BASE) ?? origin;
}

export const BuildSettings = {
  fallbackPair: readFallbackPair(env),
  firebaseWebOptions: readFirebaseWebOptions(env),
  /** Compile-time constant, so production builds drop the gallery entirely. */
  shareLinkBase: readShareLinkBase(env, typeof window !== 'undefined' ? window.location.origin : ''),
  devGallery: import.meta.env?.DEV === true || import.meta.env?.VITE_DEV_GALLERY === 'true',
};
