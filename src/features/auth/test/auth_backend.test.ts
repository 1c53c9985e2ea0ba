// The account service with the real client against the local backend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { MemoryStorage, StoragePreferences } from '../../../core/platform/preferences_store';
import { prepareApp } from '../../../core/startup';
import { makeClient, startTestBackend, type RunningBackend } from '../../../../local_backend/test/helpers.ts';
import { SupabaseConfig } from '../../../core/config/supabase_config';
import { AuthRemoteDataSource } from '../data/auth_remote_data_source';
import {
  authRepositoryProvider,
  currentUserProvider,
  isAuthenticatedProvider,
  userProfileProvider,
} from '../application/auth_providers';
import type { UserProfile } from '../domain/user_profile';
import { LegalDocumentService } from '../data/legal_document_service';
import { normalizePhone } from '../domain/phone_number';
import { validateFullName, validatePassword, validatePhone } from '../presentation/auth_form_rules';
import { legalDocumentProvider } from '../application/legal_document_providers';

/**
 * One backend serves all the tests here. Accounts, mails and rows written by one test remain for
 * the next, so the tests stay apart through fresh addresses and phone numbers, not through
 * cleaning up.
 */
let backend: RunningBackend;

beforeAll(async () => {
  // With autoconfirm off a sign-up gives no session, so a test that needs to sign in has to go
  // through confirmByMail first.
  backend = await startTestBackend({ autoconfirm: false, seed: false });
});

afterAll(async () => {
  SupabaseConfig.resetForTests();
  // The optional call covers a start that failed before backend was assigned; without it the
  // teardown would throw a second error over the first.
  await backend?.stop();
});

/**
 * The client is handed over as a getter. Passing a new makeClient gives a visitor without a
 * session; tests that sign in and then act on the account keep one client for both steps.
 */
function dataSource(client: SupabaseClient): AuthRemoteDataSource {
  return new AuthRemoteDataSource(() => client);
}

let counter = 0;
/**
 * Gives each call its own address and phone. The counter keeps two addresses apart even within the
 * same millisecond. The spaces around the name and phone are part of the data: the sign-up test
 * expects them to be gone from what is stored.
 */
function newAccount() {
  counter += 1;
  // Padding to two digits makes the phone ten digits long: call 1 gives 0661234501. From call 100
  // on, the number would have eleven digits and no longer be of that form.
  const n = String(counter).padStart(2, '0');
  return {
    email: `candidat.${Date.now()}${n}@gmail.com`,
    fullName: '  Salma El Idrissi  ',
    password: 'motdepasse1',
    phone: ` 06612345${n} `,
    targetExam: 'inspecteurs',
  };
}

/** Follows the confirmation link of the newest mail to an address, as a mail client would. */
async function confirmByMail(email: string): Promise<void> {
  const mails = backend.ctx.mailbox.list().filter((m) => m.to.toLowerCase() === email.toLowerCase());
  expect(mails.length).toBeGreaterThan(0);
  // Taking the first match relies on the mailbox listing its newest mail first, which matters once
  // an address has received more than one.
  const link = mails[0].links.find((l) => l.includes('/auth/v1/verify'));
  expect(link).toBeDefined();
  // Redirects are not followed, so the status checked below is that of the verification endpoint
  // itself and not of the page it would send the browser to.
  const res = await fetch(link!, { redirect: 'manual' });
  expect([200, 302, 303]).toContain(res.status);
}

/**
 * Polls every 25 ms until read returns something other than undefined. Null and false count as
 * results and end the wait, so callers turn a condition into true or undefined. The time limit is
 * checked after a read, so there is at least one read, and an error thrown by read ends the wait
 * at once.
 */
async function waitFor<T>(read: () => T | undefined, what: string, timeoutMs = 8000): Promise<T> {
  const started = Date.now();
  for (;;) {
    const v = read();
    if (v !== undefined) return v;
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('sign-up', () => {
  it('stores the trimmed metadata on the account and the server creates the users row', async () => {
    const a = newAccount();
    const { user, session } = await dataSource(makeClient(backend)).signUp(a);
    expect(session).toBeNull(); // confirmation required
    // The number is stored in the international form the database compares.
    const international = `+212${a.phone.trim().slice(1)}`;
    // The match tolerates further metadata keys. For the phone, " 0661234501 " is trimmed, loses
    // its leading 0 and becomes +212661234501.
    expect(user?.user_metadata).toMatchObject({
      full_name: 'Salma El Idrissi',
      phone: international,
      target_exam: 'inspecteurs',
    });

    // Reads the row straight from the database, since the new account has no session to read it
    // with. The row is there before the address is confirmed.
    const rows = await backend.ctx.db.query<{ email: string; full_name: string; phone: string }>(
      'select email, full_name, phone from public.users where id = $1',
      [user!.id],
    );
    expect(rows.rows).toEqual([{ email: a.email.toLowerCase(), full_name: 'Salma El Idrissi', phone: international }]);
  });

  it('never signs up a phone number that a confirmed account holds', async () => {
    const first = newAccount();
    await dataSource(makeClient(backend)).signUp(first);
    await confirmByMail(first.email);
    // Only the phone is shared with the first account; the address is new, so the refusal cannot
    // come from a taken address.
    const second = { ...newAccount(), phone: first.phone };
    await expect(dataSource(makeClient(backend)).signUp(second)).rejects.toThrow(
      'Ce numéro de téléphone est déjà enregistré',
    );
    // A rejected call alone would not show that nothing was written, so the account table is
    // checked too. The address is looked up in lower case, the form in which the server keeps it.
    const accounts = await backend.ctx.db.query('select 1 from auth.users where email = $1', [
      second.email.toLowerCase(),
    ]);
    expect(accounts.rows).toHaveLength(0);
  });

  it('tells a second sign-up of a confirmed address that it is taken, and sends no mail', async () => {
    const first = newAccount();
    await dataSource(makeClient(backend)).signUp(first);
    await confirmByMail(first.email);
    // Counted after the confirmation, so the first sign-up's own mail is already included and any
    // increase would come from the second attempt.
    const mailsBefore = backend.ctx.mailbox.list().length;
    // The phone is a fresh one here, which leaves the address as the only clash.
    const again = { ...newAccount(), email: first.email };
    await expect(dataSource(makeClient(backend)).signUp(again)).rejects.toThrow('Cet email est déjà enregistré');
    expect(backend.ctx.mailbox.list().length).toBe(mailsBefore);
    const accounts = await backend.ctx.db.query('select 1 from auth.users where email = $1', [
      first.email.toLowerCase(),
    ]);
    expect(accounts.rows).toHaveLength(1);
  });

  it('treats the national and international spellings of a number as the same number', async () => {
    const first = newAccount();
    await dataSource(makeClient(backend)).signUp(first);
    await confirmByMail(first.email);
    const international = `+212${first.phone.trim().slice(1)}`;
    // The first account registered a number such as 0661234506 and this one gives +212661234506. A
    // comparison of the raw texts would let it through.
    const second = { ...newAccount(), phone: international };
    await expect(dataSource(makeClient(backend)).signUp(second)).rejects.toThrow(
      'Ce numéro de téléphone est déjà enregistré',
    );
    const accounts = await backend.ctx.db.query('select 1 from auth.users where email = $1', [
      second.email.toLowerCase(),
    ]);
    expect(accounts.rows).toHaveLength(0);
  });

  it('a signed-out visitor cannot read other users\u2019 rows', async () => {
    // Puts at least one row in the table, so that an empty answer below means the rows are
    // withheld and not that there are none.
    await dataSource(makeClient(backend)).signUp(newAccount());
    const { data } = await makeClient(backend).from('users').select('id, phone');
    // Accepts both ways of withholding rows: an empty list, or an error that leaves data null.
    expect(data ?? []).toEqual([]);
  });
});

describe('sign-in', () => {
  it('refuses an unconfirmed address, then accepts it once confirmed', async () => {
    const a = newAccount();
    await dataSource(makeClient(backend)).signUp(a);
    const ds = dataSource(makeClient(backend));
    await expect(ds.signIn(a.email, a.password)).rejects.toThrow(
      'Veuillez confirmer votre email avant de vous connecter',
    );
    await confirmByMail(a.email);
    const { session } = await ds.signIn(a.email, a.password);
    expect(session?.user.email).toBe(a.email.toLowerCase());
  });

  it('maps a wrong password to the French message', async () => {
    const a = newAccount();
    await dataSource(makeClient(backend)).signUp(a);
    // Confirmed first, because an unconfirmed address is refused with a different message, as the
    // test above shows.
    await confirmByMail(a.email);
    await expect(dataSource(makeClient(backend)).signIn(a.email, 'pas-le-bon')).rejects.toThrow(
      'Email ou mot de passe incorrect',
    );
  });
});

describe('providers', () => {
  it('follow the signed-in account and re-deliver the profile when its row changes on the server', async () => {
    const a = newAccount();
    const client = makeClient(backend);
    await dataSource(client).signUp(a);
    await confirmByMail(a.email);

    SupabaseConfig.resetForTests();
    // The configuration hands out the same client the test signs in with, so the providers in the
    // store observe that sign-in and sign-out. With a separate client they would not see the
    // session change.
    await SupabaseConfig.initialize({
      loadConfig: async () => ({ SUPABASE_URL: backend.url, SUPABASE_ANON_KEY: backend.anonKey }),
      createClient: () => client,
    });
    const store = createStore();
    const profiles: (UserProfile | null)[] = [];
    // Collects each delivered profile in a list, so the waits below can find one even if a later
    // value has already replaced it in the store. Loading and error states are left out.
    const unsubscribe = store.sub(userProfileProvider, () => {
      const v = store.get(userProfileProvider);
      if (v.status === 'data') profiles.push(v.value);
    });
    // The empty listener keeps the atom mounted, so it goes on following its sources between the
    // reads below.
    store.sub(isAuthenticatedProvider, () => {});
    await waitFor(
      () => (store.get(currentUserProvider) === null ? true : undefined),
      'the first (signed-out) auth state',
    );
    expect(store.get(isAuthenticatedProvider)).toBe(false);

    await dataSource(client).signIn(a.email, a.password);
    await waitFor(() => (store.get(isAuthenticatedProvider) ? true : undefined), 'the sign-in');
    // Array find returns undefined when nothing matches, which is just what waitFor takes as not
    // ready yet.
    const first = await waitFor(() => profiles.find((p) => p?.email === a.email.toLowerCase()), 'the profile');
    expect(first!.fullName).toBe('Salma El Idrissi');

    const id = (store.get(currentUserProvider) as { id: string }).id;
    // The row is changed behind the client's back, directly in the database, so the new name has
    // to reach the store from the server.
    await backend.ctx.db.query("update public.users set full_name = 'Salma Idrissi Alaoui' where id = $1", [id]);
    const changed = await waitFor(
      () => profiles.find((p) => p?.fullName === 'Salma Idrissi Alaoui'),
      'the changed profile',
    );
    expect(changed!.email).toBe(a.email.toLowerCase());

    await dataSource(client).signOut();
    await waitFor(() => (store.get(isAuthenticatedProvider) ? undefined : true), 'the sign-out');
    // Both parts of the condition matter: a profile that is still loading is not yet the empty
    // profile of a signed-out user.
    await waitFor(() => {
      const v = store.get(userProfileProvider);
      return v.status === 'data' && v.value === null ? true : undefined;
    }, 'the empty profile after sign-out');
    unsubscribe();
    // Closes the realtime channels the profile subscription may have opened, so that they do not
    // outlive the test.
    await client.removeAllChannels();
  });
});

describe('a start that deferred the client', () => {
  it('draws signed out at once; the first account call creates the client and the store follows the account', async () => {
    const a = newAccount();
    await dataSource(makeClient(backend)).signUp(a);
    await confirmByMail(a.email);

    SupabaseConfig.resetForTests();
    let created: SupabaseClient | undefined;
    // The platform and Firebase steps do nothing and the preferences live in memory, which leaves
    // the Supabase step as the one with real work.
    const store = await prepareApp({
      initializePlatform: async () => {},
      initializeFirebase: async () => {},
      initializeSupabase: () =>
        SupabaseConfig.initialize({
          loadConfig: async () => ({ SUPABASE_URL: backend.url, SUPABASE_ANON_KEY: backend.anonKey }),
          // The assignment records the moment of creation: created stays undefined until something
          // asks for the client, which is how the test tells a deferred start from an ordinary
          // one.
          createClient: () => (created = makeClient(backend)),
          deferClient: () => true,
        }),
      openPreferences: async () => new StoragePreferences(new MemoryStorage()),
    });
    store.sub(isAuthenticatedProvider, () => {});
    // Read without waiting, unlike in the provider test above: with the client deferred, the store
    // must answer signed out immediately.
    expect(store.get(currentUserProvider)).toBeNull();
    expect(created).toBeUndefined();

    await store.get(authRepositoryProvider).signIn(a.email, a.password);
    expect(created).toBeDefined();
    await waitFor(() => (store.get(isAuthenticatedProvider) ? true : undefined), 'the sign-in');
    expect((store.get(currentUserProvider) as { email: string }).email).toBe(a.email.toLowerCase());

    await store.get(authRepositoryProvider).signOut();
    await waitFor(() => (store.get(isAuthenticatedProvider) ? undefined : true), 'the sign-out');
    await created!.removeAllChannels();
  });
});

describe('legal documents', () => {
  it('reads the document of a type and language, and none when the backend has none or is absent', async () => {
    await backend.ctx.db.query(
      "insert into public.legal_documents (type, language, title, content) values ('terms', 'fr', 'CGU', '# CGU\n\nTexte en vigueur.')",
    );
    const service = new LegalDocumentService(() => makeClient(backend));
    expect((await service.fetchDocument('terms', 'fr'))?.content).toBe('# CGU\n\nTexte en vigueur.');
    // A document that exists in French gives null for Arabic; there is no fallback to the other
    // language.
    expect(await service.fetchDocument('terms', 'ar')).toBeNull();
    expect(await service.fetchDocument('cookies', 'fr')).toBeNull();
    // A getter that throws stands for an app without a backend. The service must turn that into
    // null and not let the error through.
    const noBackend = new LegalDocumentService(() => {
      throw new Error('Supabase is not initialized');
    });
    expect(await noBackend.fetchDocument('terms', 'fr')).toBeNull();

    // The provider fetches each (language, type) once per app store and keeps the result.
    SupabaseConfig.resetForTests();
    await SupabaseConfig.initialize({
      loadConfig: async () => ({ SUPABASE_URL: backend.url, SUPABASE_ANON_KEY: backend.anonKey }),
      createClient: () => makeClient(backend),
    });
    // Atom values belong to a store, so the second pass begins with nothing loaded and has to
    // obtain both documents by itself.
    for (const store of [createStore(), createStore()]) {
      // The key puts the language before the type, the reverse of the argument order of
      // fetchDocument.
      const terms = legalDocumentProvider('fr:terms');
      const privacy = legalDocumentProvider('ar:privacy');
      store.sub(terms, () => {});
      store.sub(privacy, () => {});
      const t = await waitFor(() => {
        const v = store.get(terms);
        return v.status === 'data' ? v.value : undefined;
      }, 'the terms');
      expect(t?.content).toBe('# CGU\n\nTexte en vigueur.');
      // Null is the awaited result here. It ends the wait because waitFor goes on only for
      // undefined.
      const p = await waitFor(() => {
        const v = store.get(privacy);
        return v.status === 'data' ? v.value : undefined;
      }, 'the privacy policy');
      expect(p).toBeNull();
    }
  });
});

describe('Google sign-in in the installed app', () => {
  it('opens the provider with the callback link and a code challenge, and completes from the link', async () => {
    // The proof key made when the sign-in starts is kept in this storage until the code is
    // exchanged, so both steps have to run on the same client. Session detection from the address
    // is off because the link is passed in by hand.
    const storage = new MemoryStorage();
    const client = createClient(backend.url, backend.anonKey, {
      auth: { flowType: 'pkce', storage, persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as unknown as never },
    });
    const opened: string[] = [];
    // Acting as the native app, the data source hands the provider address to openExternal, which
    // records it instead of opening a browser.
    const ds = new AuthRemoteDataSource(() => client, {
      isNative: () => true,
      openExternal: async (url) => {
        opened.push(url);
      },
    });
    await ds.signInWithGoogle();
    expect(opened).toHaveLength(1);
    const authorize = new URL(opened[0]);
    expect(authorize.searchParams.get('provider')).toBe('google');
    expect(authorize.searchParams.get('redirect_to')).toBe('kaviro://login-callback/');
    expect(authorize.searchParams.get('code_challenge')).toBeTruthy();
    expect(await client.auth.getSession()).toMatchObject({ data: { session: null } });

    // The user picks an account on the provider page, which sends the app its callback link.
    const page = await (await fetch(authorize)).text();
    // The state value in the page's form ties the answer posted below to this authorize request.
    const state = /name="state" value="([^"]+)"/.exec(page)?.[1];
    expect(state).toBeDefined();
    const email = `android.${Date.now()}@gmail.com`;
    // Resolving "callback" against the authorize address replaces its last path segment and drops
    // the query. The redirect is kept manual because it leads to an app scheme that fetch cannot
    // follow; the link is read from the location header.
    const back = await fetch(new URL('callback', authorize), {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ state: state!, name: 'Hamza Tazi', email }).toString(),
    });
    const link = back.headers.get('location') ?? '';
    expect(link.startsWith('kaviro://login-callback/?code=')).toBe(true);

    expect(await ds.completeRedirectSignIn(link)).toBe(true);
    const { data } = await client.auth.getSession();
    expect(data.session?.user.email).toBe(email);
    // A second delivery of the same link changes nothing.
    expect(await ds.completeRedirectSignIn(link)).toBe(false);
  });
});

describe('account deletion', () => {
  it('keeps a user signed in when the procedure fails, and deletes then signs out when it succeeds', async () => {
    const a = newAccount();
    const client = makeClient(backend);
    const ds = dataSource(client);
    await ds.signUp(a);
    await confirmByMail(a.email);

    await ds.signIn(a.email, a.password);
    const id = (await ds.currentUser())!.id;

    // Signed in, the procedure fails on the server: its message reaches the user, who stays signed
    // in with the account and its profile intact.
    await backend.ctx.db.query('revoke execute on function public.delete_user_account() from authenticated');
    // The right is given back in finally, so a failed expectation does not leave the shared
    // database without it. The successful deletion further down depends on it as well.
    try {
      await expect(ds.deleteAccount()).rejects.toThrow("Cette action n'est pas autorisée pour votre compte");
    } finally {
      await backend.ctx.db.query('grant execute on function public.delete_user_account() to authenticated');
    }
    expect((await ds.currentUser())?.id).toBe(id);
    const kept = await backend.ctx.db.query('select 1 from public.users where id = $1', [id]);
    expect(kept.rows).toHaveLength(1);
    await ds.signIn(a.email, a.password); // the password still opens the account

    await ds.deleteAccount();
    expect(await ds.currentUser()).toBeNull();
    const left = await backend.ctx.db.query('select 1 from public.users where id = $1', [id]);
    expect(left.rows).toHaveLength(0);
    // A deleted account is answered with the same message as a wrong password.
    await expect(ds.signIn(a.email, a.password)).rejects.toThrow('Email ou mot de passe incorrect');
  });
});

describe('the form and the server read the same rules', () => {
  it.each([
    '0612345678',
    '+212 612345678',
    '+212 6 12 34 56 78',
    '06 12 34 56 78',
    '06-12-34-56-78',
    '٠٦١٢٣٤٥٦٧٨',
    '۰۶۱۲۳۴۵۶۷۸',
    '+٢١٢٦١٢٣٤٥٦٧٨',
    '０６１２３４５６７８',
    '00212 0 612345678',
    '+212(0)612345678',
    '212612345678',
    'tel:+212612345678',
    '\u200e06\u00a012\u202f34 56 78',
    '0812345678',
    '+33 6 12 34 56 78',
    '12345',
    'abc',
    '',
  ])('normalises the phone %j as the database does', async (phone) => {
    // The database function supplies the expected value, so the table above lists inputs only.
    // Unusable ones such as "abc" and the empty string are included: both sides must agree on
    // those too.
    const { data, error } = await makeClient(backend).rpc('normalize_phone', { phone });
    expect(error).toBeNull();
    expect(normalizePhone(phone)).toBe(data);
  });

  it('signs up a number typed in Arabic-Indic digits with spaces, stored as the one number it is', async () => {
    const first = { ...newAccount(), phone: '٠٦ ٧٧ ١٢ ٣٤ ٥٦' };
    // Null means the form has no objection. The digits read 0677123456, which is stored as
    // +212677123456.
    expect(validatePhone(first.phone, true)).toBeNull();
    const { user } = await dataSource(makeClient(backend)).signUp(first);
    const rows = await backend.ctx.db.query<{ phone: string }>('select phone from public.users where id = $1', [
      user!.id,
    ]);
    expect(rows.rows).toEqual([{ phone: '+212677123456' }]);
    await confirmByMail(first.email);
    // The same number in Persian digits and dashes is the same number.
    const second = { ...newAccount(), phone: '۰۶-۷۷-۱۲-۳۴-۵۶' };
    await expect(dataSource(makeClient(backend)).signUp(second)).rejects.toThrow(
      'Ce numéro de téléphone est déjà enregistré',
    );
  });

  // The minimum counts characters and the maximum counts UTF-8 bytes. Three emoji are refused
  // although they take 12 bytes, and six pass. At the top the limit is 72 bytes: 36 letters of two
  // bytes or 18 emoji of four just fit, while one more gives 74 or 76.
  it.each<[string, boolean]>([
    ['😀😀😀', false],
    ['😀😀😀😀😀😀', true],
    ['12345', false],
    ['123456', true],
    ['a'.repeat(72), true],
    ['a'.repeat(73), false],
    ['é'.repeat(36), true],
    ['é'.repeat(37), false],
    ['😀'.repeat(18), true],
    ['😀'.repeat(19), false],
  ])('the password %j: form and server both accept it = %s', async (password, accepted) => {
    expect(validatePassword(password, false) === null).toBe(accepted);
    // Calls the client directly, without the data source, so the answer is the server's own rule.
    const { error } = await makeClient(backend).auth.signUp({ email: newAccount().email, password });
    expect(error === null).toBe(accepted);
  });

  it('refuses a name too long for a session token, at the form and at the server, and creates no account', async () => {
    const a = { ...newAccount(), fullName: 'a'.repeat(10_000) };
    expect(validateFullName(a.fullName, false)).toBe('Nom trop long (100 caractères au maximum)');
    // The data source is called without the form's check before it, so an overlong name must be
    // refused here as well.
    await expect(dataSource(makeClient(backend)).signUp(a)).rejects.toThrow(
      'Le nom ou le numéro de téléphone est trop long : raccourcissez-le, puis réessayez',
    );
    // Directly through the account service, as another client would.
    const { error } = await makeClient(backend).auth.signUp({
      email: newAccount().email,
      password: 'motdepasse1',
      options: { data: { full_name: 'b'.repeat(101), phone: '0612345678' } },
    });
    expect(error?.message).toBe('Profile field too long: full_name');
    // No single profile field is too long this time; the size of the metadata as a whole is what
    // gets refused.
    const { error: bulky } = await makeClient(backend).auth.signUp({
      email: newAccount().email,
      password: 'motdepasse1',
      options: { data: { note: 'c'.repeat(5000) } },
    });
    expect(bulky?.message).toBe('Profile field too long: metadata');
    const accounts = await backend.ctx.db.query('select 1 from auth.users where email = $1', [a.email.toLowerCase()]);
    expect(accounts.rows).toHaveLength(0);
    // A name of 100 letters fits.
    const fits = { ...newAccount(), fullName: 'م'.repeat(100) };
    // These 100 Arabic letters take 200 bytes in UTF-8, so the limit of 100 counts characters and
    // not bytes.
    expect(validateFullName(fits.fullName, true)).toBeNull();
    await expect(dataSource(makeClient(backend)).signUp(fits)).resolves.toBeDefined();
  });

  it('refuses a name made too long later, through the account service or in the profile row', async () => {
    const a = newAccount();
    const { user } = await dataSource(makeClient(backend)).signUp(a);
    await confirmByMail(a.email);
    const client = makeClient(backend);
    await dataSource(client).signIn(a.email, a.password);
    const { error } = await client.auth.updateUser({ data: { full_name: 'x'.repeat(10_000) } });
    expect(error?.message).toBe('Profile field too long: full_name');
    // The table has its own length constraint, which holds even for a write that bypasses the
    // account service; 101 letters is the first length over the limit.
    await expect(
      backend.ctx.db.query("update public.users set full_name = repeat('y', 101) where id = $1", [user!.id]),
    ).rejects.toThrow(/users_full_name_length/);
    // The access token carries the account's metadata, so its length shows that the refused name
    // of 10,000 letters did not get into it.
    const token = (await client.auth.getSession()).data.session!.access_token;
    expect(token.length).toBeLessThan(4000);
  });
});

describe('failures the user reads', () => {
  it('says the server cannot be reached when it does not answer', async () => {
    const unreachable = createClient('http://127.0.0.1:9', backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as never },
    });
    const expected = 'Impossible de joindre le serveur. Vérifiez votre connexion internet, puis réessayez';
    await expect(dataSource(unreachable).signIn('amina@gmail.com', 'motdepasse1')).rejects.toThrow(expected);
    await expect(dataSource(unreachable).signUp(newAccount())).rejects.toThrow(expected);
    await expect(dataSource(unreachable).sendPasswordResetEmail('amina@gmail.com')).rejects.toThrow(expected);
  });

  it('asks to wait after too many wrong passwords, also for the right one', async () => {
    const a = newAccount();
    await dataSource(makeClient(backend)).signUp(a);
    await confirmByMail(a.email);
    const ds = dataSource(makeClient(backend));
    const messages = new Set<string>();
    for (let i = 0; i < 12; i++) {
      // Both outcomes become a text, so a refusal does not stop the loop, and an unexpected
      // success would show up as a third message.
      messages.add(
        await ds.signIn(a.email, 'pas-le-bon').then(
          () => 'signed in',
          (e: Error) => e.message,
        ),
      );
    }
    const wait = 'Trop de tentatives. Patientez quelques minutes, puis réessayez';
    // The set drops repeats and sorting removes the order, so the test requires both messages and
    // no other, without fixing at which attempt the limit begins.
    expect([...messages].sort()).toEqual(['Email ou mot de passe incorrect', wait].sort());
    await expect(ds.signIn(a.email, a.password)).rejects.toThrow(wait);
  });

  it.each([['not-an-address', 'Adresse e-mail invalide : vérifiez son format (exemple@gmail.com)']])(
    'maps the refusal of the address %j to the table',
    async (email, expected) => {
      await expect(dataSource(makeClient(backend)).sendPasswordResetEmail(email)).rejects.toThrow(expected);
    },
  );

  it('tells the wait once too many mails went to one address', async () => {
    const a = newAccount();
    const ds = dataSource(makeClient(backend));
    const messages: string[] = [];
    for (let i = 0; i < 7; i++) {
      messages.push(
        await ds.sendPasswordResetEmail(a.email).then(
          () => 'sent',
          (e: Error) => e.message,
        ),
      );
    }
    expect(messages).toContain("Trop d'e-mails envoyés. Patientez une heure avant d'en redemander un");
    // Any other failure would break this check. How many mails pass before the limit is left open,
    // as long as it is reached within seven.
    expect(messages.every((m) => m === 'sent' || m.startsWith("Trop d'e-mails"))).toBe(true);
  });
});
