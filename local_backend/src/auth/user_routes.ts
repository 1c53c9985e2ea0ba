// The signed-in account of the auth API: /user (read and update).
import { Hono } from 'hono';
import type { BackendContext } from '../contract.ts';
import { badRequest, unprocessable } from './errors.ts';
import {
  checkEmail,
  checkPassword,
  findUserById,
  hashPassword,
  isPlainObject,
  loadUserJson,
  passwordMatches,
} from './users.ts';
import { readJson, requireUser, mergeMetadata } from './route_helpers.ts';
import { consumeNonce } from './otp_routes.ts';

/**
 * GET reads through the plain connection; PUT authenticates and writes in one transaction, so its
 * changes to details and password succeed or fail together.
 */
export function userRoutes(ctx: BackendContext): Hono {
  const app = new Hono();

  app.get('/user', async (c) => {
    const { user } = await requireUser(c, ctx, ctx.db);
    return c.json(await loadUserJson(ctx.db, user));
  });

  app.put('/user', async (c) => {
    const body = await readJson(c, ctx);
    const reply = await ctx.db.transaction(async (tx) => {
      // The claims are kept for the password change, which spares the session they name. Without a
      // string session_id that delete compares against null and removes every session of the
      // account.
      const { user, claims } = await requireUser(c, ctx, tx);
      if (body.email !== undefined && body.email !== null) {
        const email = checkEmail(body.email, 'An email address is required');
        // Clients may send the unchanged address along. It is compared after normalising, so
        // differences in case or outer spaces do not count as a change.
        if (email !== user.email) {
          throw unprocessable(
            'email_change_not_supported',
            'Changing the e-mail address is not available on this server',
          );
        }
      }
      // An account without a phone is shown to clients as "", so sending "" back must pass as
      // unchanged.
      if (body.phone !== undefined && body.phone !== null && body.phone !== (user.phone ?? '')) {
        throw unprocessable('phone_provider_disabled', 'Phone logins are disabled');
      }
      if (body.data !== undefined && body.data !== null) {
        if (!isPlainObject(body.data)) throw badRequest('validation_failed', 'data must be an object');
        // The sent keys are merged into the stored details, not written in their place.
        const meta = mergeMetadata(user.raw_user_meta_data ?? {}, body.data);
        await tx.query('update auth.users set raw_user_meta_data = $2::jsonb, updated_at = now() where id = $1', [
          user.id,
          JSON.stringify(meta),
        ]);
      }
      if (body.password !== undefined && body.password !== null) {
        const password = checkPassword(body.password);
        // A nonce sent with it (from /reauthenticate) must be the account's current one.
        if (body.nonce !== undefined && body.nonce !== null && body.nonce !== '') {
          await consumeNonce(tx, user, String(body.nonce));
        }
        // Accounts without a password, such as one cleared by a recovery, skip the comparison and
        // may set any valid one.
        if (user.encrypted_password && (await passwordMatches(user, password))) {
          throw unprocessable('same_password', 'New password should be different from the old password.');
        }
        await tx.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [
          user.id,
          await hashPassword(password),
        ]);
        // A new password ends every other session of the account.
        await tx.query('delete from auth.sessions where user_id = $1 and id::text is distinct from $2', [
          user.id,
          typeof claims.session_id === 'string' ? claims.session_id : null,
        ]);
      }
      // user still holds the values from before the updates, so the row is fetched again for the
      // reply.
      return loadUserJson(tx, (await findUserById(tx, user.id))!);
    });
    return c.json(reply);
  });

  return app;
}
