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
import { readJson, requireServiceRole, mergeMetadata, UUID } from './route_helpers.ts';

export function adminRoutes(ctx: BackendContext): Hono {
  const app = new Hono();

  // Hono runs handlers in the order they were registered, so this check has to stay ahead of the
  // routes to guard them.
  app.use('*', async (c, next) => {
    await requireServiceRole(c, ctx);
    await next();
  });

  app.post('/users', async (c) => {
    const body = await readJson(c, ctx);
    const email = checkEmail(body.email, 'Unable to validate email address: invalid format');
    // A missing or null password creates the user without one; any other value goes through
    // checkPassword.
    const password = body.password === undefined || body.password === null ? null : checkPassword(body.password);
    const userMetadata = body.user_metadata ?? {};
    const appMetadata = body.app_metadata ?? {};
    if (!isPlainObject(userMetadata) || !isPlainObject(appMetadata)) {
      throw badRequest('validation_failed', 'user_metadata and app_metadata must be objects');
    }
    // The lookup, the insert and the read for the reply share one transaction, so an error in any
    // of them leaves no half-made user.
    const reply = await ctx.db.transaction(async (tx) => {
      if (await findUserByEmail(tx, email)) {
        throw unprocessable('email_exists', 'A user with this email address has already been registered');
      }
      // Only the boolean true confirms the address; the string "true" leaves it unconfirmed.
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
    // Unusable numbers fall back instead of failing: page "abc", "0" or "-3" becomes 1. For
    // per_page, "0" becomes the default 50, "-5" becomes 1 and "5000" is capped at 1000.
    const page = Math.max(1, Number.parseInt(c.req.query('page') || '1', 10) || 1);
    const perPage = Math.min(1000, Math.max(1, Number.parseInt(c.req.query('per_page') || '50', 10) || 50));
    const { rows: countRows } = await ctx.db.query<{ n: number }>(
      'select count(*)::int as n from auth.users where deleted_at is null',
    );
    const total = countRows[0].n;
    // The id breaks ties between equal creation times, so the page order is stable. Page 3 with 50
    // per page skips (3 - 1) × 50 = 100 rows.
    const { rows: ids } = await ctx.db.query<{ id: string }>(
      'select id from auth.users where deleted_at is null order by created_at, id limit $1 offset $2',
      [perPage, (page - 1) * perPage],
    );
    const users: JsonObject[] = [];
    for (const { id } of ids) {
      const user = await findUserById(ctx.db, id);
      // These queries do not share a transaction, so a user deleted since the ids were read is
      // skipped.
      if (user) users.push(await loadUserJson(ctx.db, user));
    }
    // 120 users at 50 per page give 3 pages, and no users still give 1, so the "last" link points
    // to a valid page. "next" is left out from the last page on.
    const lastPage = Math.max(1, Math.ceil(total / perPage));
    const links: string[] = [];
    if (page < lastPage) links.push(`</admin/users?page=${page + 1}&per_page=${perPage}>; rel="next"`);
    links.push(`</admin/users?page=${lastPage}&per_page=${perPage}>; rel="last"`);
    c.header('X-Total-Count', String(total));
    c.header('Link', links.join(', '));
    return c.json({ users, aud: 'authenticated' });
  });

  // A malformed id gets the same 404 as an unknown one, without a query. The caller passes the
  // connection, so the read can join its transaction.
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
    // All the fields change in one transaction: an invalid ban_duration, checked last, also undoes
    // a password written before it.
    const reply = await ctx.db.transaction(async (tx) => {
      const user = await userParam(c, tx);
      if (body.password !== undefined && body.password !== null) {
        const password = checkPassword(body.password);
        await tx.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [
          user.id,
          await hashPassword(password),
        ]);
      }
      if (body.email_confirm === true) await confirmEmail(tx, user.id);
      // A column name cannot be a bound parameter, so it comes from this fixed list and not from
      // the request.
      for (const [key, column] of [
        ['user_metadata', 'raw_user_meta_data'],
        ['app_metadata', 'raw_app_meta_data'],
      ] as const) {
        const value = body[key];
        if (value === undefined || value === null) continue;
        if (!isPlainObject(value)) throw badRequest('validation_failed', `${key} must be an object`);
        // The row read at the start is still current here, since each pass writes a different
        // column.
        const current = (key === 'user_metadata' ? user.raw_user_meta_data : user.raw_app_meta_data) ?? {};
        await tx.query(`update auth.users set ${column} = $2::jsonb, updated_at = now() where id = $1`, [
          user.id,
          JSON.stringify(mergeMetadata(current, value)),
        ]);
      }
      if (body.ban_duration !== undefined) {
        const ban = String(body.ban_duration);
        if (ban === 'none') await tx.query('update auth.users set banned_until = null where id = $1', [user.id]);
        else {
          // Whole hours only: "24h" bans for 24 hours, while "90m" and "1.5h" are refused. A null
          // value becomes the text "null" and is refused too.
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
          // A ban also ends the user's sessions, even with "0h"; lifting one with "none" leaves
          // sessions alone.
          await tx.query('delete from auth.sessions where user_id = $1', [user.id]);
        }
      }
      // Read again because user still holds the values from before the updates.
      return loadUserJson(tx, (await findUserById(tx, user.id))!);
    });
    return c.json(reply);
  });

  app.delete('/users/:id', async (c) => {
    const reply = await ctx.db.transaction(async (tx) => {
      const user = await userParam(c, tx);
      // Built from the row already read, so the reply describes the user as it was before
      // deletion.
      const json = userJson(user, []);
      await tx.query('delete from auth.users where id = $1', [user.id]);
      return json;
    });
    return c.json(reply);
  });

  return app;
}
