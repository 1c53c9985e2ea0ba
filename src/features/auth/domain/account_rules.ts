// What the account service and the database accept of a new account, counted the way they count:
// the password's minimum in characters (code points, so "😀" is one), its maximum in UTF-8 bytes
// (bcrypt reads 72 bytes), and the profile's fields in characters. The same numbers are in
// local_backend/src/auth/users.ts and in the profile checks of supabase/migrations.

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_BYTES = 72;

/**
 * The name, in characters (the database's `char_length`). The phone is sent in its international
 * form (phone_number.ts), far under the database's 32.
 */
export const MAX_FULL_NAME_LENGTH = 100;

/** The password's length in characters as the service counts them (code points). */
export function passwordLength(password: string): number {
  return [...password].length;
}

/** The password's size in UTF-8 bytes, what bcrypt reads. */
export function passwordBytes(password: string): number {
  return new TextEncoder().encode(password).length;
}

/** A text's length in characters as the database counts them (code points). */
export function characterCount(text: string): number {
  return [...text].length;
}
