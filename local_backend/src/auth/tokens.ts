import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A random URL-safe secret (refresh tokens, authorization codes, e-mail link tokens). */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** The stored form of a secret: its SHA-256 digest in hex. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export type ChallengeMethod = 's256' | 'plain';

/** Normalises a code challenge method as clients send it ("s256", "S256", "plain"); null when unknown. */
export function parseChallengeMethod(value: unknown): ChallengeMethod | null {
  if (typeof value !== 'string') return null;
  const v = value.toLowerCase();
  return v === 's256' || v === 'plain' ? v : null;
}

function equalText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Whether a code verifier answers the challenge stored for a proof-key sign-in. */
export function verifierMatches(verifier: string, challenge: string, method: ChallengeMethod): boolean {
  if (method === 'plain') return equalText(verifier, challenge);
  const computed = createHash('sha256').update(verifier, 'ascii').digest('base64url');
  return equalText(computed, challenge);
}

// RFC 7636: 43 to 128 characters of [A-Z a-z 0-9 - . _ ~].
const PKCE_TEXT = /^[A-Za-z0-9\-._~]{43,128}$/;

export function isValidPkceText(value: unknown): value is string {
  return typeof value === 'string' && PKCE_TEXT.test(value);
}

const EMAIL =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

/** The e-mail address in its stored form (trimmed, lower case), or null when it is not an address. */
export function normaliseEmail(value: string): string | null {
  const email = value.trim().toLowerCase();
  if (email.length > 255 || !EMAIL.test(email)) return null;
  return email;
}
