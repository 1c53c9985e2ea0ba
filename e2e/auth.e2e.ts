// Accounts in the browser, in Arabic and in French: sign-up with mail confirmation, sign-in with the
// remembered e-mail, the wrong-password message, the Google round trip through the local stand-in,
// password recovery through the mailbox, the two legal pages, the phone spellings and field bounds
// of the sign-up form, the language switch before sign-in, and one request per double click.
import { afterEach, describe, expect, it } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { BrowserContext, Page } from 'playwright-core';
import { appUrl, backend, screenshot } from './support/browser';
import { signedOutContext, type Lang } from './support/contexts';

/**
 * Each call builds a separate client that keeps its session in memory, so a sign-in made through
 * one leaves nothing behind for the next. The default key gives the rights of an ordinary visitor;
 * passing the service-role key instead is how the tests below read and write tables directly.
 */
function client(key = backend.anonKey): SupabaseClient {
  return createClient(backend.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as never },
  });
}

/** A client that asks for links the way the app does: proof-key flow, links back to "/auth". */
function appLikeClient(): SupabaseClient {
  // The proof key of a link request is written to this map. Every call gets its own map, so two
  // clients never share a proof key, and none of them shares one with a browser page.
  const items = new Map<string, string>();
  return createClient(backend.url, backend.anonKey, {
    auth: {
      flowType: 'pkce',
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storage: {
        // The storage contract expects null for a missing key, while a Map gives undefined, hence
        // the fallback.
        getItem: (k) => items.get(k) ?? null,
        // The void drops the Map that set() returns, so that the method yields nothing, as the
        // storage interface wants.
        setItem: (k, v) => void items.set(k, v),
        removeItem: (k) => void items.delete(k),
      },
    },
    realtime: { transport: WebSocket as unknown as never },
  });
}

/**
 * Filled by openContext and emptied by the hook below. Tests in this file don't close their
 * contexts themselves, so a context created without going through openContext would stay open and
 * be missing from the failure pictures.
 */
const contexts: BrowserContext[] = [];
afterEach(async ({ task }) => {
  // A failed test leaves a picture of every page it had open.
  if (task.result?.state === 'fail') {
    // One counter runs across all contexts and pages, so a test with two browsers open gets _0 and
    // _1 instead of overwriting its own picture. A screenshot that fails is ignored, because the
    // contexts still have to be closed afterwards.
    let n = 0;
    for (const c of contexts)
      for (const p of c.pages()) await screenshot(p, `auth_failed_${task.name.slice(0, 40)}_${n++}`).catch(() => {});
  }
  // This has to come after the pictures, since a closed context has no pages left to draw. Popping
  // also empties the shared array, so the next test starts with no contexts of the previous one.
  while (contexts.length) await contexts.pop()!.close();
});

/**
 * The context is registered before any page is opened in it, so it is closed even when the test
 * fails at its first navigation.
 */
async function openContext(lang: Lang, theme: 'light' | 'dark' = 'light'): Promise<BrowserContext> {
  const context = await signedOutContext(lang, theme, { width: 420, height: 900 });
  contexts.push(context);
  return context;
}

async function shot(page: Page, name: string) {
  await screenshot(page, `auth_${name}`);
}

/**
 * Texts of the app, compared as they appear on screen. signUpDone is matched with toBe against the
 * raw text content, so the no-break space before the French exclamation mark counts: an ordinary
 * space there would fail the test. The other entries serve to find tabs, buttons, headings,
 * options and messages.
 */
const T = {
  signInTab: { ar: 'تسجيل الدخول', fr: 'Connexion' },
  signUpDone: {
    ar: 'تم إنشاء الحساب! يرجى التحقق من بريدك الإلكتروني.',
    fr: 'Compte créé\u00A0! Veuillez vérifier votre e-mail.',
  },
  forgot: { ar: 'نسيت كلمة المرور؟', fr: 'Mot de passe oublié\u00A0?' },
  resetSent: { ar: 'تم إرسال رابط الاستعادة إلى بريدك', fr: 'Lien de récupération envoyé à votre e-mail.' },
  competition: { ar: 'مباراة التفتيش التربوي', fr: 'Concours Inspecteurs' },
  terms: { ar: 'شروط الاستخدام', fr: "Conditions d'utilisation" },
  privacy: { ar: 'سياسة الخصوصية', fr: 'Politique de confidentialité' },
};

/**
 * Shared by all tests of the file, so two accounts made within the same millisecond still differ.
 */
let seq = 0;
function uniqueAccount(lang: Lang) {
  seq += 1;
  // Seven digits from the clock and one from the counter make eight, which after "06" gives a
  // ten-digit number. With a clock ending in 0012345 and seq at 3, the phone is 0600123453. The
  // padding matters: without it a small remainder would give a number that is too short.
  const digits = String(Date.now() % 1e7).padStart(7, '0') + String(seq % 10);
  return {
    email: `e2e.${lang}.${Date.now()}${seq}@gmail.com`,
    phone: `06${digits}`,
    name: lang === 'ar' ? 'مريم العلوي' : 'Meryem Alaoui',
    password: 'Motdepasse2026',
  };
}

/**
 * The part of a mailbox entry that mailLink reads: the recipient, and the links found in the mail.
 */
interface MailEntry {
  to: string;
  links: string[];
}

/** The newest mail of a kind to an address and its link, polled from the mailbox. */
async function mailLink(to: string, kind: 'signup' | 'recovery'): Promise<string> {
  // A hundred tries with a pause of 100 ms wait at least ten seconds before giving up. The mail
  // may arrive after the call that caused it has returned, so one look would not be enough.
  for (let i = 0; i < 100; i++) {
    const mails = (await (await fetch(`${backend.url}/__dev/mail.json`)).json()) as MailEntry[];
    // The kind is read from the link itself, because one address can hold both a sign-up and a
    // recovery mail. find() stops at the first match, so the result is the newest mail as long as
    // the mailbox lists the newest first. Addresses are compared without regard to case.
    const mail = mails.find(
      (m) => m.to.toLowerCase() === to.toLowerCase() && m.links.some((l) => l.includes(`type=${kind}`)),
    );
    // The assertion holds because the search above accepted this mail on the same condition.
    if (mail) return mail.links.find((l) => l.includes(`type=${kind}`))!;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no ${kind} mail to ${to}`);
}

/** An account created and confirmed outside the browser. */
async function confirmedAccount(lang: Lang) {
  // Sign-up and confirmation both happen from Node, so the browser of the test starts with no
  // session, no remembered e-mail and no proof key. The returned object still carries the plain
  // password, which the caller types into the form.
  const a = uniqueAccount(lang);
  const { error } = await appLikeClient().auth.signUp({
    email: a.email,
    password: a.password,
    options: { data: { full_name: a.name, phone: a.phone, target_exam: 'crmef' }, emailRedirectTo: appUrl('/auth') },
  });
  if (error) throw error;
  // With manual redirects the request stops at the backend's answer instead of following it into
  // the app. A redirect status below 400 therefore counts as success. The link is used up by this
  // call, which the test of an already used link relies on.
  const res = await fetch(await mailLink(a.email, 'signup'), { redirect: 'manual' });
  expect(res.status).toBeLessThan(400);
  return a;
}

/**
 * The path alone is compared, so a query or fragment in the address doesn't matter. The wait also
 * covers redirects made by the app after it has loaded.
 */
async function waitForPath(page: Page, path: string) {
  await page.waitForURL((u) => u.pathname === path, { timeout: 15_000 });
}

/** A new page showing the sign-in tab of /auth. */
async function openSignIn(lang: Lang): Promise<Page> {
  // A fresh context opens /auth in sign-up mode, so the tab has to be clicked. Returning the page
  // alone is enough, since openContext has already registered its context for closing.
  const page = await (await openContext(lang)).newPage();
  await page.goto(appUrl('/auth'));
  await page.getByRole('tab', { name: T.signInTab[lang] }).click();
  return page;
}

// Every test in this block runs once per language with its own accounts, and looks up the expected
// texts by lang.
describe.each<Lang>(['ar', 'fr'])('accounts in %s', (lang) => {
  it('signs up, confirms through the mailbox, signs in and leaves /auth', async () => {
    const context = await openContext(lang);
    const page = await context.newPage();
    await page.goto(appUrl('/auth'));
    const a = uniqueAccount(lang);

    await page.getByTestId('full_name_field').fill(a.name);
    await page.getByTestId('phone_field').fill(a.phone);
    await page.getByTestId('category_selection_field').selectOption({ label: T.competition[lang] });
    // The wish is looked for in Arabic in both runs, so a French user sees it in Arabic too once a
    // competition is chosen.
    await expect.poll(() => page.getByText('موفَّق بإذن الله').isVisible()).toBe(true);
    await page.getByTestId('email_field').fill(a.email);
    await page.getByTestId('password_field').fill(a.password);
    await page.getByTestId('confirm_password_field').fill(a.password);
    const submit = page.getByTestId('submit_button');
    expect(await submit.isDisabled()).toBe(true); // consent not given yet
    await page.getByTestId('terms_checkbox').check();
    await shot(page, `signup_${lang}`);
    await submit.click();
    // Polled, because the message appears once the backend has answered. The comparison is on the
    // whole text, so an error message in the same place fails the test and is shown in its report.
    await expect.poll(() => page.getByTestId('auth_message').textContent()).toBe(T.signUpDone[lang]);
    expect(await page.getByTestId('full_name_field').isVisible()).toBe(true); // still in sign-up mode

    // The user opens the link in their mail client.
    const res = await fetch(await mailLink(a.email, 'signup'), { redirect: 'manual' });
    expect(res.status).toBeLessThan(400);

    // Neither field is filled again after the switch: the e-mail and password typed for the
    // sign-up must survive the change of tab, or pressing Enter below would send an incomplete
    // form.
    await page.getByRole('tab', { name: T.signInTab[lang] }).click();
    await shot(page, `signin_${lang}`);
    await page.getByTestId('password_field').press('Enter');
    await waitForPath(page, '/dashboard');
    // From there the exam hub is one tap away, through the "Examens" entry.
    await page.getByTestId('bottom_item_3').click();
    await page.getByTestId('exam-hub').waitFor();
  });

  it('shows the French message for a wrong password, then signs in with the remembered e-mail after a reload', async () => {
    // The account exists and is confirmed, so the refusal below can come from nothing but the
    // password.
    const a = await confirmedAccount(lang);
    const page = await openSignIn(lang);
    await page.getByTestId('email_field').fill(a.email);
    await page.getByTestId('password_field').fill('pas-le-bon');
    await page.getByTestId('submit_button').click();
    // The same French sentence is expected in both runs, so the Arabic interface shows it
    // untranslated.
    await expect.poll(() => page.getByTestId('auth_message').textContent()).toBe('Email ou mot de passe incorrect');
    await shot(page, `wrong_password_${lang}`);

    await page.reload();
    // The account was made outside this browser and the one attempt so far was refused. The
    // address can therefore come back after the reload only if the form remembered it without
    // waiting for a successful sign-in. It is polled because the field is filled after the page
    // has loaded.
    await expect.poll(() => page.getByTestId('email_field').inputValue()).toBe(a.email);
    // A browser that remembers an address must also reopen on the sign-in tab, unlike a fresh one,
    // which starts on sign-up.
    expect(await page.getByRole('tab', { name: T.signInTab[lang] }).getAttribute('aria-selected')).toBe('true');
    await page.getByTestId('password_field').fill(a.password);
    await page.getByTestId('submit_button').click();
    await waitForPath(page, '/dashboard');
  });

  it('signs in with Google through the stand-in provider page', async () => {
    const page = await openSignIn(lang);
    await page.getByTestId('google_button').click();
    // Waiting for the backend's origin shows that the browser has really left the app before the
    // provider's form is filled in.
    await page.waitForURL((u) => u.href.startsWith(backend.url), { timeout: 15_000 });
    const email = `google.${lang}.${Date.now()}@gmail.com`;
    await page.locator('#name').fill(lang === 'ar' ? 'يوسف بنعلي' : 'Youssef Benali');
    await page.locator('#email').fill(email);
    await page.locator('button.primary').click();
    await waitForPath(page, '/dashboard');
    // The session is read from the page's own storage, under the key ending that supabase-js uses.
    // This ties the session to the address typed at the provider, which reaching the dashboard
    // alone would not prove. join() turns a null entry into an empty string, so a key that
    // vanishes in between does no harm.
    const stored = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.endsWith('-auth-token'))
        .map((k) => localStorage.getItem(k)),
    );
    expect(stored.join('')).toContain(email);
  });

  it('recovers a forgotten password through the mail link and /reset-password', async () => {
    const a = await confirmedAccount(lang);
    const page = await openSignIn(lang);
    await page.getByTestId('email_field').fill(a.email);
    const forgot = page.getByRole('button', { name: T.forgot[lang] });
    // This function is sent to the page and runs there, so document is the page's own. It must not
    // refer to any variable of the test.
    const hasFocus = (el: Element) => el === document.activeElement;
    // The dialog takes the focus to its field; Escape closes it and the focus goes back to the opener.
    await forgot.click();
    await expect.poll(() => page.getByTestId('reset_email_field').evaluate(hasFocus)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(await forgot.evaluate(hasFocus)).toBe(true);
    await forgot.click();
    // The dialog takes over the address typed in the sign-in form, also on its second opening
    // after Escape.
    expect(await page.getByTestId('reset_email_field').inputValue()).toBe(a.email);
    await page.waitForTimeout(400); // the dialog's entrance
    await shot(page, `forgot_dialog_${lang}`);
    await page.getByTestId('reset_send_button').click();
    await expect.poll(() => page.getByText(T.resetSent[lang]).isVisible()).toBe(true);

    // The link is opened in the same context that asked for it, because the proof key lies in that
    // browser's storage. The test further down shows what happens in another browser.
    await page.goto(await mailLink(a.email, 'recovery'));
    await waitForPath(page, '/reset-password');
    const newPassword = 'NouveauSecret77';
    // Five characters, one below the minimum of six. The refusal has to leave the page usable,
    // since the same fields are then filled with an acceptable password.
    await page.getByTestId('new_password_field').fill('12345');
    await page.getByTestId('save_password_button').click();
    await expect
      .poll(() =>
        page
          .getByText(
            lang === 'ar'
              ? 'يجب أن تحتوي كلمة المرور على 6 أحرف على الأقل'
              : 'Le mot de passe doit contenir au moins 6 caractères',
          )
          .isVisible(),
      )
      .toBe(true);
    await page.getByTestId('new_password_field').fill(newPassword);
    await page.getByTestId('new_password_confirmation_field').fill(newPassword);
    await shot(page, `reset_password_${lang}`);
    await page.getByTestId('save_password_button').click();
    await waitForPath(page, '/dashboard');

    // Checked from Node with new clients, independent of the browser's session: the old password
    // must be refused and the new one accepted. Testing the new one alone would miss a reset that
    // leaves both working.
    const { error: oldRefused } = await client().auth.signInWithPassword({ email: a.email, password: a.password });
    expect(oldRefused?.message).toMatch(/invalid login credentials/i);
    const { data, error } = await client().auth.signInWithPassword({ email: a.email, password: newPassword });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(a.email.toLowerCase());
  });

  it('recovers an address somebody else signed up first: only the password set on /reset-password opens it', async () => {
    const a = uniqueAccount(lang);
    // This sign-up is left unconfirmed: its mail stays unopened, and the address then holds a
    // password and a name chosen by someone else.
    const squatter = await appLikeClient().auth.signUp({
      email: a.email,
      password: 'Squatter2026',
      options: { data: { full_name: 'Squatter' }, emailRedirectTo: appUrl('/auth') },
    });
    expect(squatter.error).toBeNull();
    const page = await openSignIn(lang);
    await page.getByTestId('email_field').fill(a.email);
    await page.getByRole('button', { name: T.forgot[lang] }).click();
    await page.getByTestId('reset_send_button').click();
    await expect.poll(() => page.getByText(T.resetSent[lang]).isVisible()).toBe(true);
    // The mailbox now holds two mails for this address. Asking for the recovery kind passes over
    // the link of the first sign-up, which must stay unused here.
    await page.goto(await mailLink(a.email, 'recovery'));
    await waitForPath(page, '/reset-password');
    await page.getByTestId('new_password_field').fill(a.password);
    await page.getByTestId('new_password_confirmation_field').fill(a.password);
    await page.getByTestId('save_password_button').click();
    await waitForPath(page, '/dashboard');

    // Setting a new password through the mailbox has to end the first password, so that whoever
    // signed up earlier can't get in.
    const { error: squatterRefused } = await client().auth.signInWithPassword({ email: a.email, password: 'Squatter2026' });
    expect(squatterRefused?.message).toMatch(/invalid login credentials/i);
    const { data, error } = await client().auth.signInWithPassword({ email: a.email, password: a.password });
    expect(error).toBeNull();
    // The name given at the first sign-up must be gone as well: the owner of the mailbox doesn't
    // inherit profile data typed by someone else.
    expect(data.user?.user_metadata.full_name).toBeUndefined();
  });

  it('asks to sign in when an e-mail link was already used or is opened in another browser', async () => {
    const a = await confirmedAccount(lang);
    const context = await openContext(lang);
    const page = await context.newPage();
    // The confirmation link again: it was used when the account was confirmed.
    await page.goto(await mailLink(a.email, 'signup'));
    await waitForPath(page, '/auth');
    await expect
      .poll(() => page.getByTestId('auth_message').textContent())
      .toBe(lang === 'ar' ? 'هذا الرابط غير صالح أو انتهت صلاحيته.' : 'Ce lien est invalide ou a expiré.');
    // The whole address is compared, not just the path, so the error details that came with the
    // link must have been removed from the query and the fragment.
    expect(page.url()).toBe(appUrl('/auth'));

    // Recovery asked for in this browser, link opened in another one: the proof key stays here.
    await page.getByTestId('email_field').fill(a.email);
    await page.getByRole('button', { name: T.forgot[lang] }).click();
    await page.getByTestId('reset_send_button').click();
    await expect.poll(() => page.getByText(T.resetSent[lang]).isVisible()).toBe(true);
    // A second context has its own storage, as another browser would, so the proof key saved by
    // the first page can't be found there.
    const other = await (await openContext(lang)).newPage();
    await other.goto(await mailLink(a.email, 'recovery'));
    // The path is the same as for a working link. What tells the two cases apart is the alert on
    // the page, so the path alone proves nothing here.
    await waitForPath(other, '/reset-password');
    await expect
      .poll(() => other.getByRole('alert').textContent())
      .toContain(
        lang === 'ar'
          ? 'رابط الاستعادة غير صالح أو منتهي الصلاحية'
          : 'Ce lien de récupération est invalide ou a expiré',
      );
    await shot(other, `reset_link_invalid_${lang}`);
  });

  it("shows the backend's terms, and the built-in privacy policy when the backend has none", async () => {
    const serverText =
      lang === 'ar' ? 'نص الشروط المعتمد على الخادم' : 'Texte des conditions en vigueur sur le serveur';
    // The service-role key lets the test replace table rows, which the pages then read as an
    // ordinary visitor.
    const admin = client(backend.serviceRoleKey);
    // The existing rows are copied before anything is deleted, and the read is checked first: with
    // a failed read, the cleanup would have nothing to put back.
    const { data: kept, error: readError } = await admin
      .from('legal_documents')
      .select('type, language, title, content')
      .eq('language', lang);
    expect(readError).toBeNull();
    // Deleting first removes the row written by the test, so it can't remain beside the restored
    // ones. The insert is skipped when the table held nothing for this language. Rows of the other
    // language are never touched.
    const restore = async () => {
      await admin.from('legal_documents').delete().eq('language', lang);
      if (kept?.length) await admin.from('legal_documents').insert(kept);
    };
    // All documents of this language go, the privacy policy included. With just a "terms" row
    // written next, one run covers both cases: a text from the backend and the built-in one.
    await admin.from('legal_documents').delete().eq('language', lang);
    const { error: writeError } = await admin.from('legal_documents').insert({
      type: 'terms',
      language: lang,
      title: 'Terms',
      content: `# ${serverText}\n\n**${lang === 'ar' ? 'مهم' : 'Important'}** : ${serverText}.`,
    });
    expect(writeError).toBeNull();
    // The finally block restores the rows even when an expectation fails. Otherwise later tests
    // would read this test's text.
    try {
      const context = await openContext(lang);
      const page = await context.newPage();
      await page.goto(appUrl('/auth'));
      await page.locator('footer').getByRole('button', { name: T.terms[lang] }).click();
      await waitForPath(page, '/legal/terms');
      await expect.poll(() => page.getByRole('heading', { level: 1, name: serverText }).isVisible()).toBe(true);
      // Two first-level headings are expected: the one inside the document, made from its "# "
      // line, and the page's own title, which comes from the app and not from the row's "Terms".
      expect(await page.getByRole('heading', { level: 1, name: T.terms[lang] }).isVisible()).toBe(true);
      await shot(page, `terms_${lang}`);

      await page.goBack();
      await waitForPath(page, '/auth');
      await page.locator('footer').getByRole('button', { name: T.privacy[lang] }).click();
      await waitForPath(page, '/legal/privacy');
      const builtInTitle = lang === 'ar' ? 'سياسة الخصوصية (Privacy Policy)' : 'Politique de Confidentialité';
      // The exact option makes the match case-sensitive and complete. Without it, the French name
      // would also match a heading spelled as in T.privacy, which differs by one capital, and
      // isVisible() refuses a locator with two matches.
      await expect.poll(() => page.getByRole('heading', { name: builtInTitle, exact: true }).isVisible()).toBe(true);
      expect(
        await page
          .getByText(lang === 'ar' ? 'تاريخ آخر تحديث: 14 أبريل 2026' : 'Dernière mise à jour : 14 Avril 2026')
          .isVisible(),
      ).toBe(true);
      await shot(page, `privacy_fallback_${lang}`);
    } finally {
      await restore();
    }
  });
});

describe('dark theme', () => {
  it('draws the sign-in screen and a legal page in the dark theme', async () => {
    const context = await openContext('fr', 'dark');
    const page = await context.newPage();
    await page.goto(appUrl('/auth'));
    await page.getByTestId('email_field').waitFor();
    // Browsers report computed colours in rgb() form, whatever notation the stylesheet uses, so
    // the expected value has to be written that way: 26, 74, 107 is #1a4a6b.
    const background = await page.locator('main').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(background).toBe('rgb(26, 74, 107)');
    await shot(page, 'signup_fr_dark');
    // A refusal on the navy card is as readable as on the light one (the page check measures it).
    await page.getByRole('tab', { name: T.signInTab.fr }).click();
    // No account is created for this address, yet the message expected is the one for a wrong
    // password. The answer doesn't reveal whether an address is registered.
    await page.getByTestId('email_field').fill(`personne.${Date.now()}@gmail.com`);
    await page.getByTestId('password_field').fill('pas-le-bon');
    await page.getByTestId('submit_button').click();
    await expect.poll(() => page.getByTestId('auth_message').textContent()).toBe('Email ou mot de passe incorrect');
    await shot(page, 'wrong_password_fr_dark');
    await page.goto(appUrl('/legal/privacy'));
    await page.getByTestId('legal_markdown').waitFor();
    await shot(page, 'privacy_fr_dark');
  });
});

describe('the sign-in and sign-up screens', () => {
  it.each<[Lang, 'light' | 'dark']>([
    ['ar', 'light'],
    ['ar', 'dark'],
    ['fr', 'light'],
    ['fr', 'dark'],
  ])('in %s, %s', async (lang, theme) => {
    const page = await (await openContext(lang, theme)).newPage();
    await page.goto(appUrl('/auth'));
    await page.getByTestId('full_name_field').waitFor();
    await shot(page, `screen_signup_${lang}_${theme}`);
    const signInTab = page.getByRole('tab', { name: T.signInTab[lang] });
    await signInTab.click();
    // The picture must show the tab as selected, so the test waits for that state before the pause
    // for the colours.
    await expect.poll(() => signInTab.getAttribute('aria-selected')).toBe('true');
    await page.waitForTimeout(400); // the tabs' colour transition
    await shot(page, `screen_signin_${lang}_${theme}`);
  });
});

describe('what a new user types and clicks', () => {
  // Adds each digit's value to the code of the Arabic-Indic zero: "6" becomes U+0666. Spaces and
  // other characters pass through unchanged, which the spaced number below needs.
  const toArabicIndic = (digits: string) => digits.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));

  it('takes the phone in the forms of its hint and in Arabic digits, and names the expected form when refusing', async () => {
    const page = await (await openContext('ar')).newPage();
    await page.goto(appUrl('/auth'));
    const phone = page.getByTestId('phone_field');
    const refusal = page.getByText('اكتب رقماً مغربياً على الشكل', { exact: false });
    // The third and fourth entries look alike but use different Unicode digit blocks, one starting
    // at U+0660 and the other at U+06F0. Keyboards produce either, so both have to be understood.
    for (const typed of ['+212 612345678', '06 12 34 56 78', '٠٦١٢٣٤٥٦٧٨', '۰۶۱۲۳۴۵۶۷۸', '06-12-34-56-78']) {
      await phone.fill(typed);
      await expect.poll(() => page.getByText('رقم هاتف غير صالح', { exact: false }).count()).toBe(0);
    }
    // Ten digits like the accepted forms, so the refusal is due to the prefix 08 and not to the
    // length.
    await phone.fill('0812345678');
    await refusal.waitFor();
    await shot(page, 'phone_refused_ar');

    // A whole sign-up with the number in Arabic-Indic digits and spaces: stored as the one number.
    const a = uniqueAccount('ar');
    // Cuts the ten digits into five pairs: 0612345678 becomes "06 12 34 56 78".
    const spaced = `${a.phone.slice(0, 2)} ${a.phone.slice(2, 4)} ${a.phone.slice(4, 6)} ${a.phone.slice(6, 8)} ${a.phone.slice(8)}`;
    await page.getByTestId('full_name_field').fill(a.name);
    await phone.fill(toArabicIndic(spaced));
    await page.getByTestId('category_selection_field').selectOption({ label: T.competition.ar });
    await page.getByTestId('email_field').fill(a.email);
    await page.getByTestId('password_field').fill(a.password);
    await page.getByTestId('confirm_password_field').fill(a.password);
    await page.getByTestId('terms_checkbox').check();
    await page.getByTestId('submit_button').click();
    await expect.poll(() => page.getByTestId('auth_message').textContent()).toBe(T.signUpDone.ar);
    const { data } = await client(backend.serviceRoleKey).from('users').select('phone').eq('email', a.email.toLowerCase());
    // The leading zero gives way to the country code: 0612345678 is stored as +212612345678.
    // Comparing the whole array also demands exactly one row for the address.
    expect(data).toEqual([{ phone: `+212${a.phone.slice(1)}` }]);
  });

  it('refuses a name of 10,000 letters and a password of three emoji at the form, saying why', async () => {
    const page = await (await openContext('fr')).newPage();
    await page.goto(appUrl('/auth'));
    await page.getByTestId('full_name_field').fill('a'.repeat(10_000));
    await page.getByText('Nom trop long (100 caractères au maximum)').waitFor();
    // Three emoji are six UTF-16 units, so a check on the string's length would let them through.
    // The refusal shows that characters are counted as a reader sees them here: three.
    await page.getByTestId('password_field').fill('😀😀😀');
    await page.getByText('Le mot de passe doit contenir au moins 6 caractères').waitFor();
    // Thirty-seven letters of two bytes each make 74 bytes in UTF-8, just over the limit of 72. A
    // limit counted in characters would accept them.
    await page.getByTestId('password_field').fill('é'.repeat(37));
    await page.getByText('Mot de passe trop long : 72 octets au maximum', { exact: false }).waitFor();
    expect(await page.getByTestId('submit_button').isDisabled()).toBe(true);
  });

  it('switches to French on the sign-in screen, for the form and the terms, and keeps it after a reload', async () => {
    const page = await (await openContext('ar')).newPage();
    await page.goto(appUrl('/auth'));
    const toggle = page.getByTestId('language_switch');
    await toggle.click({ timeout: 5000 });
    await page.getByRole('tab', { name: T.signInTab.fr }).waitFor();
    expect(await page.locator('html').getAttribute('lang')).toBe('fr');
    // The direction has to change together with the language, or French would be laid out from
    // right to left.
    expect(await page.locator('html').getAttribute('dir')).toBe('ltr');
    await shot(page, 'language_switched_fr');
    await page.reload();
    await page.getByRole('tab', { name: T.signInTab.fr }).waitFor();
    await page.locator('footer').getByRole('button', { name: T.terms.fr }).click();
    await waitForPath(page, '/legal/terms');
    await page.getByRole('heading', { level: 1, name: T.terms.fr }).waitFor();
    await page.goBack();
    await waitForPath(page, '/auth');
    // The same switch leads back to Arabic, so the stored choice can be changed again and not just
    // set once.
    await page.getByTestId('language_switch').click();
    await page.getByRole('tab', { name: T.signInTab.ar }).waitFor();
    expect(await page.locator('html').getAttribute('dir')).toBe('rtl');
  });

  it('sends one sign-in request for a double click on the button', async () => {
    const a = await confirmedAccount('fr');
    const page = await openSignIn('fr');
    await page.getByTestId('email_field').fill(a.email);
    await page.getByTestId('password_field').fill(a.password);
    const signIns: string[] = [];
    page.on('request', (r) => {
      // Session refreshes go to the same endpoint with another grant type, so the filter on the
      // password grant keeps them out of the count. The listener is in place before the first
      // press.
      if (r.url().includes('/auth/v1/token') && r.url().includes('grant_type=password')) signIns.push(r.url());
    });
    // The position is measured once and pressed with the raw mouse. A locator's click would wait
    // for the button to become enabled, and so hide the very case tested here: a second press
    // while the first request is under way.
    const box = (await page.getByTestId('submit_button').boundingBox())!;
    // Two presses as a hand makes them: the second while the first request is answered.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(250);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await waitForPath(page, '/dashboard');
    // Leaves time for a late second request to show up before counting.
    await page.waitForTimeout(500);
    expect(signIns).toHaveLength(1);
  });
});
