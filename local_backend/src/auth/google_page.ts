// The local stand-in for the Google sign-in page: an account chooser and a form to type an account.
// Plain HTML, no script, no third-party assets.
import { bilingual as both, escapeHtml, htmlPage } from '../html_page.ts';

/**
 * One row of the chooser, filled by linkedAccounts from stored Google identities. The name is ''
 * when neither the identity nor the user's metadata holds one; the row then shows the address
 * alone and still posts.
 */
export interface ListedAccount {
  email: string;
  name: string;
}

export interface ChooserPage {
  /**
   * Signed token with the redirect and proof-key details, opaque to this page. After a form error
   * the callback passes the same token back in, so its 15 minutes keep running from the first
   * display.
   */
  state: string;
  accounts: ListedAccount[];
  /** Error shown above the form, already in both languages. */
  error?: { ar: string; fr: string };
  name?: string;
  email?: string;
}

/**
 * Drawn inline because /authorize sends default-src 'none', under which an image fetched by
 * address would not load.
 */
const ACCOUNT_ICON = `<svg class="icon" viewBox="0 0 40 40" aria-hidden="true"><circle cx="20" cy="20" r="20" fill="#dfe3e8"/><circle cx="20" cy="16" r="7" fill="#8a94a3"/><path d="M7 33c2.5-6 7.5-9 13-9s10.5 3 13 9" fill="#8a94a3"/></svg>`;

/**
 * Kept as text for inlining, since the policy sent by /authorize allows inline styles but no
 * stylesheet files.
 */
const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; background: #f3f4f6; color: #1f2933; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Tahoma, Arial, sans-serif; }
  main { max-width: 440px; margin: 32px auto; background: #fff; border: 1px solid #d9dde3; border-radius: 12px; padding: 24px; }
  h1 { font-size: 20px; margin: 0 0 4px; text-align: center; }
  p.note { margin: 0 0 20px; text-align: center; color: #5b6573; font-size: 14px; }
  h2 { font-size: 15px; margin: 20px 0 8px; color: #3e4753; }
  .fr { display: block; direction: ltr; color: #5b6573; font-size: 0.9em; }
  ul { list-style: none; margin: 0; padding: 0; }
  li form { margin: 0 0 8px; }
  button.account { width: 100%; display: flex; align-items: center; gap: 12px; padding: 10px 12px; background: #fff;
    border: 1px solid #d9dde3; border-radius: 8px; cursor: pointer; font: inherit; text-align: start; }
  button.account:hover, button.account:focus { background: #f0f4f8; }
  .icon { width: 36px; height: 36px; flex: none; }
  .who { display: flex; flex-direction: column; min-width: 0; }
  .who .mail { color: #5b6573; font-size: 14px; direction: ltr; overflow-wrap: anywhere; }
  label { display: block; margin: 12px 0 4px; font-size: 14px; }
  input[type=text], input[type=email] { width: 100%; padding: 10px; border: 1px solid #b9c0ca; border-radius: 6px; font: inherit; }
  .actions { display: flex; gap: 8px; margin-top: 16px; }
  .actions button { flex: 1; padding: 10px; border-radius: 6px; font: inherit; cursor: pointer; }
  .primary { background: #33475b; color: #fff; border: 1px solid #33475b; }
  .primary .fr { color: #dfe6ee; }
  .secondary { background: #fff; color: #33475b; border: 1px solid #b9c0ca; }
  .error { background: #fdecea; border: 1px solid #f5c2bd; color: #8a1c12; border-radius: 6px; padding: 8px 12px; margin-bottom: 12px; }
  .empty { color: #5b6573; font-size: 14px; }
`;

/**
 * Each listed account is its own small form whose hidden fields carry the same state, name and
 * email as the typed form, so /callback reads both alike and no script is needed. The relative
 * action resolves beside the current address: /authorize leads to /callback, and a page
 * redisplayed by /callback posts there again.
 */
export function chooserHtml(page: ChooserPage): string {
  const state = `<input type="hidden" name="state" value="${escapeHtml(page.state)}">`;
  const accounts = page.accounts.length
    ? `<ul>${page.accounts
        .map(
          (a) => `<li><form method="post" action="callback">${state}
  <input type="hidden" name="name" value="${escapeHtml(a.name)}"><input type="hidden" name="email" value="${escapeHtml(a.email)}">
  <button class="account" type="submit">${ACCOUNT_ICON}<span class="who">${a.name ? `<span dir="auto">${escapeHtml(a.name)}</span>` : ''}<span class="mail">${escapeHtml(a.email)}</span></span></button>
</form></li>`,
        )
        .join('\n')}</ul>`
    : `<p class="empty">${both('لا توجد حسابات مرتبطة بعد.', 'Aucun compte lié pour le moment.')}</p>`;
  // A name of spaces passes the browser's required check but is empty once /callback trims it, so
  // for an address not linked yet the form comes back with the missing-name text.
  const error = page.error ? `<div class="error" role="alert">${both(page.error.ar, page.error.fr)}</div>` : '';
  // Cancel submits the same form: formnovalidate lets it through with empty fields, and cancel=1
  // is sent only when that button is pressed. /callback tests it before it looks at name or email.
  return htmlPage(
    'Google · تسجيل الدخول · Connexion',
    STYLE,
    `
  <h1>${both('تسجيل الدخول باستخدام Google', 'Connexion avec Google')}</h1>
  <p class="note">${both('مزوّد تجريبي محلي: لا يتم أي اتصال بـ Google.', 'Fournisseur de test local : aucune connexion à Google.')}</p>
  <h2>${both('اختر حسابًا', 'Choisissez un compte')}</h2>
  ${accounts}
  <h2>${both('أو استخدم حسابًا آخر', 'Ou utilisez un autre compte')}</h2>
  ${error}
  <form method="post" action="callback">
    ${state}
    <label for="name">${both('الاسم الكامل', 'Nom complet')}</label>
    <input id="name" name="name" type="text" autocomplete="name" required maxlength="200" value="${escapeHtml(page.name ?? '')}">
    <label for="email">${both('البريد الإلكتروني', 'Adresse e-mail')}</label>
    <input id="email" name="email" type="email" dir="ltr" autocomplete="email" required maxlength="255" value="${escapeHtml(page.email ?? '')}">
    <div class="actions">
      <button class="primary" type="submit">${both('متابعة', 'Continuer')}</button>
      <button class="secondary" type="submit" name="cancel" value="1" formnovalidate>${both('إلغاء', 'Annuler')}</button>
    </div>
  </form>
`,
  );
}

/**
 * Ends the flow with a notice, for instance when the state has expired. There is no form here, so
 * the user has to start again from the app.
 */
export function messageHtml(title: { ar: string; fr: string }, text: { ar: string; fr: string }): string {
  return `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Google · ${escapeHtml(title.fr)}</title><style>${STYLE}</style></head>
<body><main><h1>${both(title.ar, title.fr)}</h1><p class="note">${both(text.ar, text.fr)}</p></main></body></html>`;
}
