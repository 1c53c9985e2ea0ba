// Administration of the auth API (/admin/users), for the service-role key only.
import { Hono, type Context } from 'hono';
import type { BackendContext, Sql } from '../contract.ts';
import { badRequest, notFound, unprocessable } from './errors.ts';
import {
  checkEmail,
  checkPassword,
  confirmEmail,
  findUserByEmail,
  findUserById,
  hashPassword,
  insertUser,
  isPlainObject,
  loadUserJson,
  userJson,
  type JsonObject,
  type UserRow,
} from './users.ts';
import { readJson, requireServiceRole, mergeMetadata, UUID, createEmailOtp } from './route_helpers.ts';
import { invitedUser, markSentWithSignUp } from './otp_routes.ts';
import { chooseRedirect } from './redirects.ts';

/**
 * Builds the router for user administration and link generation. Handlers report failures by
 * throwing the auth errors, and those that write run their lookups and changes on one transaction
 * handle, tx, so a helper called there must be given tx rather than ctx.db.
 */
export function adminRoutes(ctx: BackendContext): Hono {
  const app = new Hono();

  // Registered before the routes, because Hono runs handlers in registration order. The result of
  // the check is not looked at, so a refusal must be thrown to keep next() from running.
  app.use('*', async (c, next) => {
    await requireServiceRole(c, ctx);
    await next();
  });

  app.post('/users', async (c) => {
    const body = await readJson(c, ctx);
    const email = checkEmail(body.email, 'Unable to validate email address: invalid format');
    // Absent and null both mean an account without a password; any other value, an empty string
    // included, has to pass checkPassword.
    const password = body.password === undefined || body.password === null ? null : checkPassword(body.password);
    const userMetadata = body.user_metadata ?? {};
    const appMetadata = body.app_metadata ?? {};
    if (!isPlainObject(userMetadata) || !isPlainObject(appMetadata)) {
      throw badRequest('validation_failed', 'user_metadata and app_metadata must be objects');
    }
    const reply = await ctx.db.transaction(async (tx) => {
      if (await findUserByEmail(tx, email)) {
        throw unprocessable('email_exists', 'A user with this email address has already been registered');
      }
      // Only a literal true confirms the address; the string "true" or the number 1 leaves it
      // unconfirmed.
      const user = await insertUser(tx, {
        email,
        password,
        userMetadata,
        appMetadata,
        confirmed: body.email_confirm === true,
      });
      return loadUserJson(tx, user);
    });
    return c.json(reply);
  });

  app.get('/users', async (c) => {
    const page = pagingParam(c.req.query('page'), 1);
    // A larger page size is lowered rather than refused: per_page=5000 gives 1000. With page=3 and
    // per_page=50 the query below skips (3 - 1) * 50 = 100 rows.
    const perPage = Math.min(1000, pagingParam(c.req.query('per_page'), 50));
    const { rows: countRows } = await ctx.db.query<{ n: number }>(
      'select count(*)::int as n from auth.users where deleted_at is null',
    );
    const total = countRows[0].n;
    // Newest first, as the hosted admin API lists them.
    const { rows: ids } = await ctx.db.query<{ id: string }>(
      'select id from auth.users where deleted_at is null order by created_at desc, id desc limit $1 offset $2',
      [perPage, (page - 1) * perPage],
    );
    // The accounts are loaded one after the other to keep the order of the ids. One that
    // disappears after the id query is skipped, so a page can be shorter than its ids.
    const users: JsonObject[] = [];
    for (const { id } of ids) {
      const user = await findUserById(ctx.db, id);
      if (user) users.push(await loadUserJson(ctx.db, user));
    }
    // With 120 accounts and 50 per page the last page is ceil(2.4) = 3. Page 2 still gets a "next"
    // link since 120 > 100; page 3 gets none since 120 < 150.
    const lastPage = Math.ceil(total / perPage);
    const links: string[] = [];
    if (total > page * perPage) links.push(`</admin/users?page=${page + 1}&per_page=${perPage}>; rel="next"`);
    links.push(`</admin/users?page=${lastPage}&per_page=${perPage}>; rel="last"`);
    c.header('X-Total-Count', String(total));
    c.header('Link', links.join(', '));
    return c.json({ users, aud: 'authenticated' });
  });

  app.post('/generate_link', async (c) => {
    const body = await readJson(c, ctx);
    const type = body.type;
    if (type !== 'signup' && type !== 'invite' && type !== 'magiclink' && type !== 'recovery') {
      // A prefix test, so that every type beginning with email_change gets the specific error
      // instead of the general one.
      if (typeof type === 'string' && type.startsWith('email_change')) {
        throw unprocessable('email_change_not_supported', 'Changing the e-mail address is not available on this server');
      }
      throw unprocessable('validation_failed', 'Invalid type: use signup, invite, magiclink or recovery');
    }
    const email = checkEmail(body.email, 'Unable to validate email address: invalid format');
    const data = body.data ?? {};
    if (!isPlainObject(data)) throw badRequest('validation_failed', 'data must be an object');
    // A string in the body wins over the query parameter; a value of another type in the body is
    // passed over.
    const redirectTo = chooseRedirect(typeof body.redirect_to === 'string' ? body.redirect_to : c.req.query('redirect_to'), ctx.settings);
    const reply = await ctx.db.transaction(async (tx) => {
      let user = await findUserByEmail(tx, email);
      let created = false;
      // Sign-up refuses a confirmed account but reuses an unconfirmed one as it is: the password
      // and data of the request are then not read into it. A password is therefore checked only
      // when the account is created here.
      if (type === 'signup') {
        if (user?.email_confirmed_at) {
          throw unprocessable('email_exists', 'A user with this email address has already been registered');
        }
        if (!user) {
          const password = checkPassword(body.password);
          user = await insertUser(tx, { email, password, userMetadata: data, confirmed: false });
          created = true;
        }
      } else if (type === 'invite') {
        // The outer parentheses are required: a statement that starts with a brace would be parsed
        // as a block.
        ({ user, created } = await invitedUser(tx, email, data));
      } else if (!user) {
        // Magic links and recovery never create an account, so one must exist already. This throw
        // also leaves user non-null for the code below.
        throw notFound('user_not_found', 'User with this email not found');
      }
      // An unconfirmed account's magic link is its confirmation, as with /otp.
      const linkType = type === 'magiclink' && !user.email_confirmed_at ? 'signup' : type;
      // Uses linkType, not the requested type, and verification_type below returns the same value:
      // a magiclink request for an unconfirmed account is answered with "signup".
      const { link, token, code } = await createEmailOtp(ctx, tx, user, linkType, redirectTo, null);
      if (created) await markSentWithSignUp(tx, user.id);
      // The account is read again so that the reply includes what the steps above wrote to its
      // row.
      return {
        ...(await loadUserJson(tx, (await findUserById(tx, user.id))!)),
        action_link: link,
        email_otp: code,
        hashed_token: token,
        redirect_to: redirectTo,
        verification_type: linkType,
      };
    });
    return c.json(reply);
  });

  // Takes the connection as a parameter so that PUT and DELETE read the account inside their own
  // transaction. The id's form is tested before it reaches a query, and a malformed id gets the
  // same 404 as an unknown one.
  const userParam = async (c: Context, sql: Sql): Promise<UserRow> => {
    const id = c.req.param('id') ?? '';
    const user = UUID.test(id) ? await findUserById(sql, id) : null;
    if (!user) throw notFound('user_not_found', 'User not found');
    return user;
  };

  app.get('/users/:id', async (c) => {
    const user = await userParam(c, ctx.db);
    return c.json(await loadUserJson(ctx.db, user));
  });

  app.put('/users/:id', async (c) => {
    const body = await readJson(c, ctx);
    // A partial update: fields absent from the body stay as they are, and the steps run in order
    // on the same transaction.
    const reply = await ctx.db.transaction(async (tx) => {
      const user = await userParam(c, tx);
      if (body.password !== undefined && body.password !== null) {
        const password = checkPassword(body.password);
        await tx.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [
          user.id,
          await hashPassword(password),
        ]);
      }
      // An empty address counts as no change, like null, instead of failing the format check.
      if (body.email !== undefined && body.email !== null && body.email !== '') {
        const email = checkEmail(body.email, 'Unable to validate email address: invalid format');
        if (email !== user.email) {
          const holder = await findUserByEmail(tx, email);
          // Comparing ids lets the lookup find this same account without treating it as a
          // conflict.
          if (holder && holder.id !== user.id) {
            throw unprocessable('email_exists', 'A user with this email address has already been registered');
          }
          // The admin API applies the change at once, with no confirmation mail; the address
          // keeps its confirmation unless email_confirm says otherwise.
          await changeEmail(tx, user.id, email);
        }
      }
      // Comes after the address change, so the flag applies to the new address. If it is neither
      // true nor false, the confirmation is untouched.
      if (body.email_confirm === true) await confirmEmail(tx, user.id);
      else if (body.email_confirm === false) {
        await tx.query('update auth.users set email_confirmed_at = null, updated_at = now() where id = $1', [user.id]);
      }
      // A column name cannot be a bound parameter, so it is put into the SQL text from this fixed
      // list; the request supplies only the bound value.
      for (const [key, column] of [
        ['user_metadata', 'raw_user_meta_data'],
        ['app_metadata', 'raw_app_meta_data'],
      ] as const) {
        const value = body[key];
        if (value === undefined || value === null) continue;
        if (!isPlainObject(value)) throw badRequest('validation_failed', `${key} must be an object`);
        const current = (key === 'user_metadata' ? user.raw_user_meta_data : user.raw_app_meta_data) ?? {};
        await tx.query(`update auth.users set ${column} = $2::jsonb, updated_at = now() where id = $1`, [
          user.id,
          JSON.stringify(mergeMetadata(current, value)),
        ]);
      }
      // Only an absent field is skipped here. Null becomes the text "null" and is refused as a bad
      // format.
      if (body.ban_duration !== undefined) {
        const ban = String(body.ban_duration);
        if (ban === 'none') await tx.query('update auth.users set banned_until = null where id = $1', [user.id]);
        else {
          // Whole hours only: "24h" bans for 24 hours from now, while "90m" and "1h30m" are
          // refused.
          const m = /^(\d+)h$/.exec(ban);
          if (!m)
            throw badRequest(
              'validation_failed',
              'invalid format for ban duration: use a number of hours such as "24h", or "none"',
            );
          await tx.query('update auth.users set banned_until = now() + make_interval(hours => $2) where id = $1', [
            user.id,
            Number(m[1]),
          ]);
          // A ban also removes the account's sessions; lifting it with "none" does not bring them
          // back.
          await tx.query('delete from auth.sessions where user_id = $1', [user.id]);
        }
      }
      // The row read at the start predates the updates, so the reply is built from a fresh read.
      return loadUserJson(tx, (await findUserById(tx, user.id))!);
    });
    return c.json(reply);
  });

  app.delete('/users/:id', async (c) => {
    const reply = await ctx.db.transaction(async (tx) => {
      const user = await userParam(c, tx);
      // The reply is built before the delete, while the account can still be described. The row is
      // really removed, not marked through deleted_at.
      const json = userJson(user, []);
      await tx.query('delete from auth.users where id = $1', [user.id]);
      return json;
    });
    return c.json(reply);
  });

  return app;
}

/** A page or page size of the admin list: a whole number from 1, or the default when absent. */
function pagingParam(raw: string | undefined, fallback: number): number {
  // An empty parameter, as in "?page=", counts as absent.
  if (raw === undefined || raw === '') return fallback;
  // Digits only, so "-1", "1.5" and "1e3" are refused; "0" matches the pattern but fails the
  // second test. Nine digits at most keep the number far within exact integer range.
  if (!/^[0-9]{1,9}$/.test(raw) || Number(raw) < 1) {
    throw badRequest('validation_failed', `Bad Pagination Parameters: ${JSON.stringify(raw)} is not a whole number from 1`);
  }
  return Number(raw);
}

/** Sets an account's address, in the account, its metadata and its e-mail identity. */
async function changeEmail(sql: Sql, userId: string, email: string): Promise<void> {
  // The metadata address is replaced only where the key exists, because jsonb_set would otherwise
  // add it. The cast to text gives to_jsonb, which accepts any type, a definite one for the
  // parameter.
  await sql.query(
    `update auth.users
        set email = $2,
            raw_user_meta_data = case when raw_user_meta_data ? 'email'
              then jsonb_set(raw_user_meta_data, '{email}', to_jsonb($2::text)) else raw_user_meta_data end,
            updated_at = now()
      where id = $1`,
    [userId, email],
  );
  // Only the e-mail identity follows the change; an identity from another provider keeps the
  // address that provider gave.
  await sql.query(
    `update auth.identities
        set email = $2, identity_data = jsonb_set(identity_data, '{email}', to_jsonb($2::text)), updated_at = now()
      where user_id = $1 and provider = 'email'`,
    [userId, email],
  );
  // Links sent to the old address no longer work.
  await sql.query('delete from auth.one_time_tokens where user_id = $1', [userId]);
}
