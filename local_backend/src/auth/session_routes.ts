// Sessions of the auth API: the token grants (/token) and /logout.
import { Hono } from 'hono';
import type { BackendContext } from '../contract.ts';
import { callerAddress, type AuthLimits } from './rate_limits.ts';
import { badRequest, forbidden, invalidCredentials, notFound, unprocessable } from './errors.ts';
import { refreshSession, refreshTokenReused, startSession } from './sessions.ts';
import { hashToken, verifierMatches, type ChallengeMethod } from './tokens.ts';
import { findUserByEmail, findUserById, isBanned, passwordMatches } from './users.ts';
import { readJson, optionalString, requireUser, AUTH_CODE_VALID_SECONDS } from './route_helpers.ts';

/**
 * Serves the two ends of a session's life: /token issues session bodies and /logout deletes
 * session rows. The grant_type query parameter picks one of three proofs: a password, a refresh
 * token, or an authorization code with its verifier. Each grant does its database writes in one
 * transaction and replies only after it commits. Outcomes whose deletions must survive are
 * returned from the transaction and raised as errors afterwards, because a throw inside would roll
 * them back.
 */
export function sessionRoutes(ctx: BackendContext, limits: AuthLimits): Hono {
  const app = new Hono();

  app.post('/token', async (c) => {
    const grant = c.req.query('grant_type');
    const body = await readJson(c, ctx);
    if (grant === 'password') {
      const rawEmail = optionalString(body, 'email');
      // A missing or non-string password becomes an empty one, so it takes the ordinary comparison
      // path and not a validation error.
      const password = typeof body.password === 'string' ? body.password : '';
      if (!rawEmail) {
        if (optionalString(body, 'phone')) throw unprocessable('phone_provider_disabled', 'Phone logins are disabled');
        throw badRequest('validation_failed', 'missing email or phone');
      }
      const email = rawEmail.trim().toLowerCase();
      const caller = callerAddress(c);
      // The try is counted before the password is compared, so that a burst of guesses is
      // stopped at the limit; the comparison runs off the server's thread and outside any
      // transaction, a few of one caller's at a time.
      const attempt = limits.reserveSignIn(email, caller);
      // Stays false if the lookup or comparison throws, so a technical error is not settled as a
      // wrong password.
      let failed = false;
      let user: Awaited<ReturnType<typeof findUserByEmail>>;
      try {
        // An unknown address and a wrong password both come out as null, and so get the same reply
        // below.
        user = await limits.signInTurn(caller, async () => {
          const found = await findUserByEmail(ctx.db, email);
          return (await passwordMatches(found, password)) ? found : null;
        });
        failed = user === null;
      } finally {
        // Settles the reservation on success, mismatch and error alike, before the account checks
        // below; a ban or an unconfirmed address therefore does not count as a failed try.
        attempt.settle(failed);
      }
      if (!user) throw invalidCredentials();
      const matched = user;
      const reply = await ctx.db.transaction(async (tx) => {
        // The account as it is now: a password changed since the comparison does not sign in.
        const current = await findUserById(tx, matched.id);
        // Compares the stored hashes of the two reads, which is cheap enough to do inside the
        // transaction, unlike a second password comparison.
        if (!current || current.encrypted_password !== matched.encrypted_password) throw invalidCredentials();
        // Ban and confirmation state are reported only to a caller who has already given the right
        // password.
        if (isBanned(current)) throw badRequest('user_banned', 'User is banned');
        if (!current.email_confirmed_at) throw badRequest('email_not_confirmed', 'Email not confirmed');
        return startSession(ctx, tx, current, 'password');
      });
      return c.json(reply);
    }
    if (grant === 'refresh_token') {
      const token = optionalString(body, 'refresh_token');
      if (!token) throw badRequest('validation_failed', 'refresh_token required');
      // A replayed token comes back as reused, not as an exception, so the session deletion made
      // by refreshSession commits before the error is thrown.
      const outcome = await ctx.db.transaction((tx) => refreshSession(ctx, tx, token));
      if (outcome.reused) throw refreshTokenReused();
      return c.json(outcome.body);
    }
    if (grant === 'pkce') {
      const code = optionalString(body, 'auth_code');
      const verifier = optionalString(body, 'code_verifier');
      if (!code || !verifier) {
        throw badRequest('validation_failed', 'invalid request: both auth code and code verifier should be non-empty');
      }
      // The select locks the flow row until the transaction ends, so two exchanges of one code
      // cannot both succeed: the second waits, then finds the row gone.
      const outcome = await ctx.db.transaction(async (tx) => {
        const { rows } = await tx.query<{
          id: string;
          user_id: string | null;
          code_challenge: string;
          code_challenge_method: ChallengeMethod;
          authentication_method: string;
          fresh: boolean;
        }>(
          `select id, user_id, code_challenge, code_challenge_method, authentication_method,
                  auth_code_issued_at > now() - make_interval(secs => $2) as fresh
             from auth.flow_state where auth_code_hash = $1 for update`,
          [hashToken(code), AUTH_CODE_VALID_SECONDS],
        );
        const flow = rows[0];
        // A flow not yet tied to a user is answered like an unknown code.
        if (!flow || !flow.user_id)
          throw notFound('flow_state_not_found', 'invalid flow state, no valid flow state found');
        // With the limit of 300 seconds, a code issued 299 seconds ago is fresh and one issued 300
        // seconds ago is not. A missing issue time gives null, which counts as expired.
        if (!flow.fresh) {
          await tx.query('delete from auth.flow_state where id = $1', [flow.id]);
          return { expired: true as const };
        }
        if (!verifierMatches(verifier, flow.code_challenge, flow.code_challenge_method)) {
          throw forbidden('bad_code_verifier', 'code challenge does not match previously saved code verifier');
        }
        // Uses up the code in the same transaction that starts the session, so if a later step
        // throws, the deletion is undone too.
        await tx.query('delete from auth.flow_state where id = $1', [flow.id]);
        const user = await findUserById(tx, flow.user_id);
        if (!user) throw notFound('user_not_found', 'User not found');
        if (isBanned(user)) throw badRequest('user_banned', 'User is banned');
        return { expired: false as const, body: await startSession(ctx, tx, user, flow.authentication_method) };
      });
      if (outcome.expired) throw unprocessable('flow_state_expired', 'invalid flow state, flow state has expired');
      return c.json(outcome.body);
    }
    throw badRequest('validation_failed', 'unsupported_grant_type');
  });

  app.post('/logout', async (c) => {
    const scope = c.req.query('scope') ?? 'global';
    if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
      throw badRequest('validation_failed', 'Unsupported logout scope');
    }
    await ctx.db.transaction(async (tx) => {
      // Runs on the same transaction as the deletes. A token that names an already deleted session
      // is refused here, so repeating a logout with it gives an error.
      const { user, claims } = await requireUser(c, ctx, tx);
      // Null when the token names no session. Then 'local' deletes nothing, since comparing with
      // null by = is never true, while 'others' deletes all the user's sessions, since "is
      // distinct from" treats every id as different from null.
      const sessionId = typeof claims.session_id === 'string' ? claims.session_id : null;
      if (scope === 'global') await tx.query('delete from auth.sessions where user_id = $1', [user.id]);
      else if (scope === 'local')
        await tx.query('delete from auth.sessions where user_id = $1 and id::text = $2', [user.id, sessionId]);
      else
        await tx.query('delete from auth.sessions where user_id = $1 and id::text is distinct from $2', [
          user.id,
          sessionId,
        ]);
    });
    return c.body(null, 204);
  });

  return app;
}
