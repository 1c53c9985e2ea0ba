// The local stand-in for the Google provider: GET /authorize shows an account chooser, the form posts
// to /callback, which creates or links the account and returns to the app as the hosted service
// does after a provider sign-in (?code= for the proof-key flow, tokens in the fragment otherwise).
import { createHash } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { SignJWT, jwtVerify } from 'jose';
import type { BackendContext, Settings, Sql } from '../contract.ts';
import { AuthApiError, badRequest } from './errors.ts';
import { chooserHtml, messageHtml, type ListedAccount } from './google_page.ts';
import { chooseRedirect, withFragment, withQuery } from './redirects.ts';
import { sessionFragment, startSession } from './sessions.ts';
import { normaliseEmail } from './tokens.ts';
import {
  findUserByEmail,
  findUserById,
  insertUser,
  isBanned,
  stableProviderId,
  type JsonObject,
  type UserRow,
} from './users.ts';
import { insertFlowState, issueAuthCode, readChallenge } from './flows.ts';

const STATE_VALID_SECONDS = 15 * 60;
const STATE_AUDIENCE = 'local-google-stand-in';
const MAX_FORM_BYTES = 16 * 1024;

interface FlowParams {
  redirect_to: string;
  code_challenge?: string;
  code_challenge_method?: string;
}

/** The signing key of the page's state, derived so that it can never pass for an API token. */
function stateKey(secret: string): Uint8Array {
  return createHash('sha256').update(`google-stand-in-state:${secret}`).digest();
}

async function signState(settings: Settings, flow: FlowParams): Promise<string> {
  return new SignJWT({ flow })
    .setProtectedHeader({ alg: 'HS256' })
    .setAudience(STATE_AUDIENCE)
    .setIssuedAt()
    .setExpirationTime(`${STATE_VALID_SECONDS}s`)
    .sign(stateKey(settings.jwtSecret));
}

async function readState(settings: Settings, state: string): Promise<FlowParams | null> {
  try {
    const { payload } = await jwtVerify(state, stateKey(settings.jwtSecret), {
      algorithms: ['HS256'],
      audience: STATE_AUDIENCE,
    });
    const flow = payload.flow as FlowParams | undefined;
    return flow && typeof flow.redirect_to === 'string' ? flow : null;
  } catch {
    return null;
  }
}

async function linkedAccounts(sql: Sql): Promise<ListedAccount[]> {
  const { rows } = await sql.query<{ email: string; name: string | null }>(
    `select coalesce(i.email, u.email) as email,
            coalesce(i.identity_data->>'full_name', i.identity_data->>'name', u.raw_user_meta_data->>'full_name') as name
       from auth.identities i join auth.users u on u.id = i.user_id
      where i.provider = 'google' and u.deleted_at is null
      order by i.last_sign_in_at desc nulls last
      limit 50`,
  );
  return rows.map((r) => ({ email: r.email, name: r.name ?? '' }));
}

/** Adds the provider's profile keys that the account's metadata does not have yet; existing keys win. */
async function fillMetadata(sql: Sql, userId: string, identityData: JsonObject): Promise<void> {
  const profile: JsonObject = {};
  for (const key of ['full_name', 'name']) if (identityData[key]) profile[key] = identityData[key];
  await sql.query(
    `update auth.users set raw_user_meta_data = $2::jsonb || raw_user_meta_data, updated_at = now() where id = $1`,
    [userId, JSON.stringify(profile)],
  );
}

async function hasGoogleIdentity(sql: Sql, email: string): Promise<boolean> {
  const { rows } = await sql.query(`select 1 from auth.identities where provider = 'google' and provider_id = $1`, [
    stableProviderId('google', email),
  ]);
  return rows.length > 0;
}

/** Finds the account of a Google identity, links it to an account with the same address, or creates one. */
async function signInGoogleAccount(sql: Sql, email: string, name: string): Promise<UserRow> {
  const providerId = stableProviderId('google', email);
  const identityData: JsonObject = {
    iss: 'https://accounts.google.com',
    sub: providerId,
    provider_id: providerId,
    ...(name ? { name, full_name: name } : {}),
    email,
    email_verified: true,
    phone_verified: false,
  };
  const { rows } = await sql.query<{ user_id: string }>(
    `select user_id from auth.identities where provider = 'google' and provider_id = $1`,
    [providerId],
  );
  if (rows[0]) {
    await sql.query(
      `update auth.identities set identity_data = identity_data || $2::jsonb, last_sign_in_at = now(), updated_at = now()
        where provider = 'google' and provider_id = $1`,
      [providerId, JSON.stringify(identityData)],
    );
    await fillMetadata(sql, rows[0].user_id, identityData);
    const user = await findUserById(sql, rows[0].user_id);
    if (user) return user;
  }
  const existing = await findUserByEmail(sql, email);
  if (existing) {
    if (!existing.email_confirmed_at) {
      // Nobody proved the address of this account, so whoever signed it up may not be its
      // owner: the password, the pending links and the details typed at sign-up are dropped,
      // and the account is the provider's user's from here on.
      await sql.query(
        `update auth.users set encrypted_password = null, raw_user_meta_data = '{}'::jsonb, updated_at = now() where id = $1`,
        [existing.id],
      );
      await sql.query(`delete from auth.one_time_tokens where user_id = $1`, [existing.id]);
      await sql.query(`delete from auth.sessions where user_id = $1`, [existing.id]);
      await sql.query(`update public.users set full_name = null, phone = null, target_exam = null where id = $1`, [existing.id]);
    }
    // The provider vouches for the address, so the identity joins the account that holds it.
    await sql.query(
      `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at, email)
       values ($1, $2, $3::jsonb, 'google', now(), $4)`,
      [providerId, existing.id, JSON.stringify(identityData), email],
    );
    await sql.query(
      `update auth.users
          set raw_app_meta_data = jsonb_set(raw_app_meta_data, '{providers}',
                (select coalesce(jsonb_agg(distinct p), '[]'::jsonb)
                   from jsonb_array_elements_text(coalesce(raw_app_meta_data->'providers', '[]'::jsonb) || '["google"]'::jsonb) as p)),
              email_confirmed_at = coalesce(email_confirmed_at, now()),
              updated_at = now()
        where id = $1`,
      [existing.id],
    );
    await fillMetadata(sql, existing.id, identityData);
    return (await findUserById(sql, existing.id))!;
  }
  return insertUser(sql, {
    email,
    confirmed: true,
    provider: 'google',
    providerId,
    identityData,
    userMetadata: {},
  });
}

function localOnly(c: Context): Response {
  return c.html(
    messageHtml(
      { ar: 'غير متاح', fr: 'Indisponible' },
      { ar: 'هذه الصفحة متاحة على هذا الجهاز فقط.', fr: 'Cette page n’est disponible que sur cette machine.' },
    ),
    403,
  );
}

export function googleRoutes(ctx: BackendContext, isLocalRequest: (c: Context, settings: Settings) => boolean): Hono {
  const app = new Hono();

  app.get('/authorize', async (c) => {
    const provider = c.req.query('provider');
    if (provider !== 'google') {
      throw badRequest('validation_failed', 'Unsupported provider: provider is not enabled');
    }
    if (!isLocalRequest(c, ctx.settings)) return localOnly(c);
    const challenge = readChallenge(c.req.query('code_challenge'), c.req.query('code_challenge_method'));
    const flow: FlowParams = { redirect_to: chooseRedirect(c.req.query('redirect_to'), ctx.settings) };
    if (challenge) {
      flow.code_challenge = challenge.challenge;
      flow.code_challenge_method = challenge.method;
    }
    const state = await signState(ctx.settings, flow);
    c.header('Cache-Control', 'no-store');
    c.header('X-Frame-Options', 'DENY');
    // Browsers apply form-action to the redirect that follows the form post as well, so the page
    // must also allow the address the callback sends the user back to.
    const back = new URL(flow.redirect_to);
    const backSource = back.protocol === 'http:' || back.protocol === 'https:' ? back.origin : back.protocol;
    c.header(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'unsafe-inline'; form-action 'self' ${backSource}; frame-ancestors 'none'`,
    );
    return c.html(chooserHtml({ state, accounts: await linkedAccounts(ctx.db) }));
  });

  app.post('/callback', async (c) => {
    if (!isLocalRequest(c, ctx.settings)) return localOnly(c);
    // Only the chooser page itself may post here: a page of another site open in the same
    // browser could otherwise sign the developer in as any account, administrators included.
    const site = c.req.header('sec-fetch-site');
    if (site !== undefined && site !== 'same-origin') {
      return c.html(
        messageHtml(
          { ar: 'طلب مرفوض', fr: 'Requête refusée' },
          { ar: 'يجب اختيار الحساب من صفحة تسجيل الدخول نفسها.', fr: 'Choisissez le compte depuis la page de connexion elle-même.' },
        ),
        403,
      );
    }
    if (Number(c.req.header('content-length') ?? '0') > MAX_FORM_BYTES) {
      throw new AuthApiError(413, 'request_too_large', 'Request body too large');
    }
    const text = await c.req.text();
    if (Buffer.byteLength(text, 'utf8') > MAX_FORM_BYTES)
      throw new AuthApiError(413, 'request_too_large', 'Request body too large');
    const form = new URLSearchParams(text);
    const state = form.get('state') ?? '';
    const flow = await readState(ctx.settings, state);
    c.header('Cache-Control', 'no-store');
    if (!flow) {
      return c.html(
        messageHtml(
          { ar: 'انتهت صلاحية الصفحة', fr: 'Page expirée' },
          { ar: 'أعد تسجيل الدخول من التطبيق.', fr: 'Recommencez la connexion depuis l’application.' },
        ),
        400,
      );
    }
    // Re-checked: the allowed origins may have changed since the page was shown.
    const redirectTo = chooseRedirect(flow.redirect_to, ctx.settings);
    const pkce = Boolean(flow.code_challenge);
    const fail = (code: string, description: string) => {
      const params = { error: 'access_denied', error_code: code, error_description: description };
      return c.redirect(pkce ? withQuery(redirectTo, params) : withFragment(redirectTo, params), 303);
    };
    if (form.get('cancel')) return fail('access_denied', 'The user cancelled the sign-in');

    const name = (form.get('name') ?? '').trim().slice(0, 200);
    const email = normaliseEmail(form.get('email') ?? '');
    // A name is needed for a new account; an account already linked keeps the one it has.
    const known = email !== null && (await hasGoogleIdentity(ctx.db, email));
    if (!email || (!name && !known)) {
      const accounts = await linkedAccounts(ctx.db);
      const error = !email
        ? { ar: 'عنوان البريد الإلكتروني غير صالح.', fr: 'Adresse e-mail invalide.' }
        : { ar: 'يرجى إدخال الاسم الكامل.', fr: 'Veuillez saisir le nom complet.' };
      return c.html(chooserHtml({ state, accounts, error, name, email: form.get('email') ?? '' }), 400);
    }

    const outcome = await ctx.db.transaction(async (tx) => {
      const user = await signInGoogleAccount(tx, email, name);
      if (isBanned(user)) return null;
      if (pkce) {
        const flowId = await insertFlowState(
          tx,
          user.id,
          { challenge: flow.code_challenge!, method: flow.code_challenge_method === 'plain' ? 'plain' : 's256' },
          'google',
          'oauth',
        );
        return withQuery(redirectTo, { code: await issueAuthCode(tx, flowId, user.id) });
      }
      const session = await startSession(ctx, tx, user, 'oauth');
      return withFragment(redirectTo, sessionFragment(session));
    });
    if (!outcome) return fail('user_banned', 'User is banned');
    return c.redirect(outcome, 303);
  });

  return app;
}
