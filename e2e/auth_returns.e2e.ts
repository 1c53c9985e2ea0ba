// Returns to the sign-in page in the browser, in Arabic and in French: a cancelled Google sign-in,
// a signed-out deep link reached after signing in (password and Google), a second sign-up with a
// registered address, and the touch targets of the page.
import { afterEach, describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { BrowserContext, Page } from 'playwright-core';
import { appUrl, backend, screenshot } from './support/browser';
import { signedOutContext, type Lang } from './support/contexts';

/**
 * newPage returns only the page, so this list is how afterEach finds the contexts to close.
 */
const contexts: BrowserContext[] = [];
afterEach(async () => {
  while (contexts.length) await contexts.pop()!.close();
});

/**
 * Each call opens its own context, so no session, remembered address or pending destination comes
 * from an earlier page.
 */
async function newPage(lang: Lang, theme: 'light' | 'dark' = 'light'): Promise<Page> {
  const context = await signedOutContext(lang, theme, { width: 390, height: 844 });
  contexts.push(context);
  return context.newPage();
}

const T = {
  signInTab: { ar: 'تسجيل الدخول', fr: 'Connexion' },
  cancelled: {
    ar: 'تم إلغاء تسجيل الدخول عبر Google. يمكنك المحاولة مجدداً أو استعمال بريدك الإلكتروني.',
    fr: 'La connexion avec Google a été annulée. Vous pouvez réessayer ou utiliser votre e-mail.',
  },
  taken: { ar: 'هذا البريد الإلكتروني مسجّل بالفعل', fr: 'Cet email est déjà enregistré' },
};

let seq = 0;
/** An account created and confirmed outside the browser (the local backend confirms through its mailbox). */
async function confirmedAccount(lang: Lang) {
  // Raised before use, so two accounts made in the same millisecond still get different addresses.
  // The phone takes only its last digit: seq 12 adds a 2, which keeps the number at ten digits
  // with the "07".
  seq += 1;
  const email = `returns.${lang}.${Date.now()}${seq}@gmail.com`;
  const password = 'Motdepasse2026';
  const digits = String(Date.now() % 1e7).padStart(7, '0') + String(seq % 10);
  // Creating a user through the admin calls needs the service-role key. email_confirm marks the
  // address as confirmed at once, so no mail has to be awaited and no link opened before the
  // account can sign in.
  const admin = createClient(backend.url, backend.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as never },
  });
  const { error } = await admin.auth.admin.createUser({
    email,
    password,
    email_confirm: true,
    user_metadata: { full_name: 'Salma Idrissi', phone: `07${digits}`, target_exam: 'crmef' },
  });
  if (error) throw error;
  return { email, password };
}

async function onPath(page: Page, path: string) {
  // Ignores the query, so the tests that depend on it read it from the address afterwards.
  await page.waitForURL((u) => u.pathname === path, { timeout: 15_000 });
}

describe.each<Lang>(['ar', 'fr'])('returns to the sign-in page in %s', (lang) => {
  it('says so, in sign-in mode, when the Google sign-in was cancelled', async () => {
    const page = await newPage(lang);
    await page.goto(appUrl('/auth'));
    // The page opens in sign-up mode, so the consent is ticked before going to Google. The Google
    // test further down starts from the sign-in tab and does without it.
    await page.getByTestId('terms_checkbox').check();
    await page.getByTestId('google_button').click();
    await page.waitForURL((u) => u.href.startsWith(backend.url));
    // The secondary button turns the request down; the primary one, used further down, accepts it.
    await page.locator('button.secondary').click();
    await onPath(page, '/auth');
    await expect.poll(() => page.getByTestId('auth_message').textContent()).toBe(T.cancelled[lang]);
    // The test left from sign-up mode, so finding the sign-in tab selected shows that the return
    // changed the mode.
    expect(await page.getByRole('tab', { name: T.signInTab[lang] }).getAttribute('aria-selected')).toBe('true');
    // The return must leave no query behind in the address.
    expect(new URL(page.url()).search).toBe('');
    await screenshot(page, `auth_google_cancelled_${lang}`);
  });

  it('opens the page a signed-out link asked for once signed in with the password', async () => {
    const a = await confirmedAccount(lang);
    const page = await newPage(lang);
    // The link carries a query on purpose: path and query both have to survive the detour through
    // /auth, and the query is checked at the end.
    await page.goto(appUrl('/exams/crmef?section=official'));
    await onPath(page, '/auth');
    await page.getByRole('tab', { name: T.signInTab[lang] }).click();
    await page.getByTestId('email_field').fill(a.email);
    await page.getByTestId('password_field').fill(a.password);
    await page.getByTestId('submit_button').click();
    await onPath(page, '/exams/crmef');
    expect(new URL(page.url()).searchParams.get('section')).toBe('official');
  });

  it('opens the page a signed-out link asked for once signed in with Google', async () => {
    const page = await newPage(lang);
    // Here the destination must also survive leaving the app for the provider's page and coming
    // back. No account is prepared; the name and address typed there identify the user.
    await page.goto(appUrl('/exams'));
    await onPath(page, '/auth');
    await page.getByRole('tab', { name: T.signInTab[lang] }).click();
    await page.getByTestId('google_button').click();
    await page.waitForURL((u) => u.href.startsWith(backend.url));
    await page.locator('#name').fill('Youssef Benali');
    await page.locator('#email').fill(`returns.google.${lang}.${Date.now()}@gmail.com`);
    await page.locator('button.primary').click();
    await onPath(page, '/exams');
  });

  it('tells a second sign-up with a registered address that it is taken', async () => {
    const a = await confirmedAccount(lang);
    const page = await newPage(lang);
    await page.goto(appUrl('/auth'));
    await page.getByTestId('full_name_field').fill('Meryem Alaoui');
    // The clock modulo 1e8, padded to eight digits: 1234567 becomes 01234567 and the phone
    // 0601234567. With another name, phone and password, only the address matches the existing
    // account.
    await page.getByTestId('phone_field').fill(`06${String(Date.now() % 1e8).padStart(8, '0')}`);
    // The first competition of the device's list (after its empty placeholder).
    await page.getByTestId('category_selection_field').selectOption({ index: 1 });
    await page.getByTestId('email_field').fill(a.email);
    await page.getByTestId('password_field').fill('Autremotdepasse1');
    await page.getByTestId('confirm_password_field').fill('Autremotdepasse1');
    await page.getByTestId('terms_checkbox').check();
    await page.getByTestId('submit_button').click();
    await expect.poll(() => page.getByTestId('auth_message').textContent()).toBe(T.taken[lang]);
    // The alert role makes screen readers announce the message when it appears.
    expect(await page.getByTestId('auth_message').getAttribute('role')).toBe('alert');
  });

  it('gives every control of both forms a 48 × 48 target and opens the good-luck room only while it shows', async () => {
    const page = await newPage(lang);
    await page.goto(appUrl('/auth'));
    await page.getByTestId('email_field').waitFor();
    // Returns a line for each control that is too small, so a failure shows what to enlarge: a
    // button of 120 by 40 gives its label and "120x40". Elements of zero width are not drawn and
    // are skipped. It reads the page as it stands, so it is called once for each form.
    const small = () =>
      page.locator('button, a, [role="tab"], input[type="checkbox"]').evaluateAll((els) =>
        els
          .map((e) => {
            // A checkbox's target is the box drawn around it.
            const box = (e.tagName === 'INPUT' ? e.parentElement! : e).getBoundingClientRect();
            return { label: e.getAttribute('aria-label') ?? e.textContent ?? e.tagName, w: box.width, h: box.height };
          })
          .filter(({ w, h }) => w > 0 && (w < 48 || h < 48))
          .map(({ label, w, h }) => `${label} ${w}x${h}`),
      );
    expect(await small()).toEqual([]);
    // The distance from the bottom of the competition field to the top of the e-mail field. With
    // the first at y 300 and 70 high and the second at y 386, it is 16. The ancestor search pads
    // the class list with spaces so that only the whole class name kv-field matches. boundingBox
    // gives null for an undrawn element, so both fields must be showing.
    const fieldGap = async () => {
      const select = await page
        .locator('#category_selection_field')
        .locator('xpath=ancestor::div[contains(concat(" ", @class, " "), " kv-field ")]')
        .boundingBox();
      const email = await page
        .getByTestId('email_field')
        .locator('xpath=ancestor::div[contains(concat(" ", @class, " "), " kv-field ")]')
        .boundingBox();
      return email!.y - (select!.y + select!.height);
    };
    // Has to be measured before a competition is chosen, as both later checks compare with it.
    const closed = await fieldGap();
    // The first competition of the device's list (after its empty placeholder).
    await page.getByTestId('category_selection_field').selectOption({ index: 1 });
    await expect.poll(() => page.getByTestId('good_luck_line').isVisible()).toBe(true);
    // The room must add more than 16 pixels: from a gap of 16, anything above 32 passes. It is
    // polled because the gap may still be growing.
    await expect.poll(fieldGap).toBeGreaterThan(closed + 16);
    await screenshot(page, `auth_good_luck_${lang}`);
    // The gap has to return exactly to its first value, with nothing left over. The longer limit
    // leaves time for the line to show and go away.
    await expect.poll(fieldGap, { timeout: 6000 }).toBe(closed);

    await page.getByRole('tab', { name: T.signInTab[lang] }).click();
    await page.getByTestId('password_field').waitFor();
    // The sign-in form has other controls, so the measurement is repeated once its tab is open.
    expect(await small()).toEqual([]);
    expect(await page.getByTestId('google_mark').isVisible()).toBe(true);
    await screenshot(page, `auth_signin_targets_${lang}`);
  });
});
