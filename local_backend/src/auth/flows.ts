/*
 * Keeps the server side of a proof-key sign-in in auth.flow_state. A request's challenge is first
 * validated, then stored as a new row, and the id of that row is later used to attach a hashed
 * authorization code and the user.
 */
import type { Sql } from '../contract.ts';
import { badRequest } from './errors.ts';
import { hashToken, isValidPkceText, parseChallengeMethod, randomToken, type ChallengeMethod } from './tokens.ts';

export interface Challenge {
  challenge: string;
  method: ChallengeMethod;
}

/** The proof-key challenge of a request, or null for the implicit flow. */
export function readChallenge(challengeValue: unknown, methodValue: unknown): Challenge | null {
  // Without a challenge the method is not looked at, so an invalid one passes unnoticed.
  if (challengeValue === undefined || challengeValue === null || challengeValue === '') return null;
  const method = parseChallengeMethod(methodValue);
  if (!method) throw badRequest('validation_failed', "code_challenge_method must be 's256' or 'plain'");
  if (!isValidPkceText(challengeValue)) {
    throw badRequest('validation_failed', 'code_challenge has to be between 43 and 128 characters of [A-Za-z0-9-._~]');
  }
  return { challenge: challengeValue, method };
}

export async function insertFlowState(
  sql: Sql,
  userId: string | null,
  challenge: Challenge,
  provider: string,
  method: string,
): Promise<string> {
  // Each insert first clears flows older than a day, which keeps the table small without a
  // separate job.
  await sql.query(`delete from auth.flow_state where created_at < now() - interval '1 day'`);
  const { rows } = await sql.query<{ id: string }>(
    `insert into auth.flow_state (user_id, code_challenge, code_challenge_method, provider_type, authentication_method)
     values ($1, $2, $3, $4, $5) returning id`,
    [userId, challenge.challenge, challenge.method, provider, method],
  );
  return rows[0].id;
}

/** Gives a flow its one-time authorization code; returns the code (only its hash is kept). */
export async function issueAuthCode(sql: Sql, flowStateId: string, userId: string): Promise<string> {
  // The plain code exists only in this return value. Issuing again for the same flow overwrites
  // the hash, so the earlier code no longer matches.
  const code = randomToken(24);
  await sql.query(
    `update auth.flow_state set auth_code_hash = $2, auth_code_issued_at = now(), user_id = $3, updated_at = now() where id = $1`,
    [flowStateId, hashToken(code), userId],
  );
  return code;
}
