/*
 * Reads, checks and writes the accounts behind the auth API. Raw input passes through checkEmail
 * and checkPassword first; insertUser then relies on their results and writes the account and its
 * identity as two rows. The same facts (sub, email, email_verified) are held in the identity data
 * and the user metadata, so confirmEmail updates both. The query helpers take an Sql handle, which
 * lets callers run them inside their own transaction, while createUser opens one itself. Replies
 * are built by userJson, which leaves out the password hash.
 */
import { createHash } from 'node:crypto';
import bcrypt from 'bcryptjs';
import type { BackendContext, Sql } from '../contract.ts';
import { AuthApiError, unprocessable, weakPassword } from './errors.ts';
import { normaliseEmail } from './tokens.ts';
import { bcryptCompare, bcryptHash } from './password_hash.ts';

/**
 * Counted in characters, whereas the upper limit below is counted in bytes.
 */
export const MIN_PASSWORD_LENGTH = 6;
/** bcrypt only reads the first 72 bytes of a password; longer ones are refused rather than cut. */
export const MAX_PASSWORD_BYTES = 72;
/**
 * Shared by real hashes and the dummy one. If the two differed, the time of a sign-in would show
 * whether the account exists.
 */
const BCRYPT_COST = 10;

export type JsonObject = Record<string, unknown>;

/**
 * One row of auth.users as selected by USER_COLUMNS; a field added here must be added there too,
 * or it is undefined at run time. Timestamps may arrive as Date or text, so they go through iso or
 * new Date before use.
 */
export interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  /**
   * Null means no password is set; passwordMatches then returns false for any input.
   */
  encrypted_password: string | null;
  /**
   * Null until the address is proved. Sign-up may replace an account in that state.
   */
  email_confirmed_at: Date | string | null;
  confirmation_sent_at: Date | string | null;
  recovery_sent_at: Date | string | null;
  last_sign_in_at: Date | string | null;
  raw_app_meta_data: JsonObject;
  raw_user_meta_data: JsonObject;
  created_at: Date | string;
  updated_at: Date | string;
  phone: string | null;
  phone_confirmed_at: Date | string | null;
  banned_until: Date | string | null;
  is_anonymous: boolean;
}

export interface IdentityRow {
  id: string;
  /**
   * The account id at the provider; for e-mail accounts it equals user_id.
   */
  provider_id: string;
  user_id: string;
  identity_data: JsonObject;
  provider: string;
  last_sign_in_at: Date | string | null;
  created_at: Date | string;
  updated_at: Date | string;
  email: string | null;
}

const USER_COLUMNS = `id, aud, role, email, encrypted_password, email_confirmed_at, confirmation_sent_at,
  recovery_sent_at, last_sign_in_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at, phone,
  phone_confirmed_at, banned_until, is_anonymous`;

/**
 * Gives null for a missing time. Text that cannot be parsed as a date is passed through unchanged,
 * because toISOString would throw on it.
 */
export function iso(value: Date | string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  const d = value instanceof Date ? value : new Date(value);
  return Number.isNaN(d.getTime()) ? String(value) : d.toISOString();
}

/**
 * Rows with deleted_at set are treated as absent, here and in findUserByEmail.
 */
export async function findUserById(sql: Sql, id: string): Promise<UserRow | null> {
  const { rows } = await sql.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where id = $1 and deleted_at is null`,
    [id],
  );
  return rows[0] ?? null;
}

/**
 * Both sides are lower-cased, so an address stored with capitals is still found.
 */
export async function findUserByEmail(sql: Sql, email: string): Promise<UserRow | null> {
  const { rows } = await sql.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where lower(email) = $1 and deleted_at is null`,
    [email.toLowerCase()],
  );
  return rows[0] ?? null;
}

/**
 * The oldest identity comes first; a user without identities gives an empty array.
 */
export async function identitiesOf(sql: Sql, userId: string): Promise<IdentityRow[]> {
  const { rows } = await sql.query<IdentityRow>(
    `select id, provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at, email
       from auth.identities where user_id = $1 order by created_at`,
    [userId],
  );
  return rows;
}

/**
 * A ban ends by itself once banned_until has passed; null means no ban.
 */
export function isBanned(user: UserRow): boolean {
  return user.banned_until !== null && new Date(user.banned_until).getTime() > Date.now();
}

/** The user object of the auth API, with its identities. */
export function userJson(user: UserRow, identities: IdentityRow[]): JsonObject {
  // Times turned to undefined vanish when the object is serialised, so an unconfirmed account has
  // no email_confirmed_at key at all. In each identity, id is the provider's account id and
  // identity_id is the key of the row.
  return {
    id: user.id,
    aud: user.aud,
    role: user.role,
    email: user.email ?? '',
    email_confirmed_at: iso(user.email_confirmed_at) ?? undefined,
    phone: user.phone ?? '',
    confirmation_sent_at: iso(user.confirmation_sent_at) ?? undefined,
    confirmed_at: iso(user.email_confirmed_at ?? user.phone_confirmed_at) ?? undefined,
    recovery_sent_at: iso(user.recovery_sent_at) ?? undefined,
    last_sign_in_at: iso(user.last_sign_in_at) ?? undefined,
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    identities: identities.map((i) => ({
      identity_id: i.id,
      id: i.provider_id,
      user_id: i.user_id,
      identity_data: i.identity_data,
      provider: i.provider,
      last_sign_in_at: iso(i.last_sign_in_at),
      created_at: iso(i.created_at),
      updated_at: iso(i.updated_at),
      email: i.email ?? undefined,
    })),
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: user.is_anonymous,
  };
}

export async function loadUserJson(sql: Sql, user: UserRow): Promise<JsonObject> {
  return userJson(user, await identitiesOf(sql, user.id));
}

/** Checks a new password; raises the auth API's error for a password it refuses. */
export function checkPassword(password: unknown): string {
  if (typeof password !== 'string' || password === '') {
    throw unprocessable('validation_failed', 'Signup requires a valid password');
  }
  // Spreading counts code points rather than UTF-16 units: three emoji have a length of 6 but
  // count as 3 here and are refused.
  if ([...password].length < MIN_PASSWORD_LENGTH) throw weakPassword(MIN_PASSWORD_LENGTH);
  // Bytes and characters differ outside ASCII: 20 emoji of four bytes each make 80 bytes and are
  // refused, although they are only 20 characters.
  if (Buffer.byteLength(password, 'utf8') > MAX_PASSWORD_BYTES) {
    throw unprocessable('validation_failed', `Password cannot be longer than ${MAX_PASSWORD_BYTES} characters`);
  }
  return password;
}

/** The password's bcrypt hash, computed off the server's thread. */
export function hashPassword(password: string): Promise<string> {
  return bcryptHash(password, BCRYPT_COST);
}

// A valid hash that matches no password, compared against when the account does not exist so that a
// sign-in takes as long for an unknown address as for a wrong password.
const DUMMY_HASH = bcrypt.hashSync('not-a-password-of-anyone', BCRYPT_COST);

export async function passwordMatches(user: UserRow | null, password: string): Promise<boolean> {
  // Covers both an unknown user and an account without a password. The result of the dummy
  // comparison is ignored; only the time it takes matters.
  if (!user || !user.encrypted_password) {
    await bcryptCompare(password, DUMMY_HASH);
    return false;
  }
  return bcryptCompare(password, user.encrypted_password);
}

/**
 * Tells a missing address, reported with the caller's message, from a malformed one. Callers must
 * go on with the returned value, which is trimmed and in lower case, not with the raw input.
 */
export function checkEmail(value: unknown, missingMessage: string): string {
  if (typeof value !== 'string' || value.trim() === '') throw unprocessable('validation_failed', missingMessage);
  const email = normaliseEmail(value);
  if (!email) throw new AuthApiError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  return email;
}

/**
 * The null test is needed because typeof null is "object"; arrays are refused so that metadata is
 * a set of named keys.
 */
export function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Translates a database refusal while writing an account (the profile trigger's unique phone, a detail too long). */
export function accountWriteError(e: unknown): AuthApiError | null {
  const err = e as { code?: unknown; constraint?: unknown; detail?: unknown; message?: unknown };
  // 23505 is PostgreSQL's unique violation. The column is recognised by searching the constraint
  // name, detail and message; phone is tried first, so it wins if both words occur.
  if (err?.code === '23505') {
    const text = `${String(err.constraint ?? '')} ${String(err.detail ?? '')} ${String(err.message ?? '')}`;
    if (/phone/i.test(text)) return unprocessable('phone_exists', 'Phone number already registered by another user');
    if (/email/i.test(text))
      return unprocessable('email_exists', 'A user with this email address has already been registered');
  }
  // The account check of supabase/migrations refusing a detail too long for a session token.
  const tooLong = /profile_too_long: (\w+)/.exec(String(err?.message ?? ''));
  // 23514 is a check violation. The word after "profile_too_long: " names the field, so
  // "profile_too_long: full_name" is reported as "Profile field too long: full_name".
  if (err?.code === '23514' && tooLong) {
    return unprocessable('validation_failed', `Profile field too long: ${tooLong[1]}`);
  }
  // Classes 23 (integrity) and 22 (bad data) catch what was not recognised above, including a
  // unique violation that mentions neither phone nor email.
  if (typeof err?.code === 'string' && /^(23|22)/.test(err.code)) {
    return unprocessable('validation_failed', 'Database error saving new user');
  }
  // Null means the error is not a refusal of the data, which lets the caller tell it from a bad
  // input.
  return null;
}

export interface NewUser {
  email: string;
  password?: string | null;
  userMetadata?: JsonObject;
  appMetadata?: JsonObject;
  confirmed: boolean;
  provider?: string;
  /** The provider's account id; for e-mail accounts the user id. */
  providerId?: string;
  /**
   * Extra provider details; insertUser copies them into the user metadata as well.
   */
  identityData?: JsonObject;
}

/**
 * Inserts an account and its identity. The e-mail must be normalised and the password checked
 * already. Runs inside the caller's transaction.
 */
export async function insertUser(sql: Sql, input: NewUser): Promise<UserRow> {
  const provider = input.provider ?? 'email';
  // A null, missing or empty password stores null, so the account cannot sign in by password.
  const encrypted = input.password ? await hashPassword(input.password) : null;
  // provider and providers come last and so override the same keys in the caller's metadata.
  const appMetadata = { ...(input.appMetadata ?? {}), provider, providers: [provider] };
  // The id is fetched before the insert because the metadata written with the row already contains
  // it as sub.
  const { rows: idRows } = await sql.query<{ id: string }>('select gen_random_uuid()::text as id');
  const id = idRows[0].id;
  // The fixed keys follow the spread, so identityData from the caller cannot replace them.
  const identityData: JsonObject = {
    ...(input.identityData ?? {}),
    sub: input.providerId ?? id,
    email: input.email,
    email_verified: input.confirmed,
    phone_verified: false,
  };
  // identityData is spread last, so it overrides what the client sent. Sign-up data of {
  // email_verified: true } on an unconfirmed account is stored as false, and a sent sub is
  // replaced by the real one.
  const userMetadata = { ...(input.userMetadata ?? {}), ...identityData };
  const { rows } = await sql.query<UserRow>(
    `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
        raw_app_meta_data, raw_user_meta_data, is_anonymous)
     values ('00000000-0000-0000-0000-000000000000', $1, 'authenticated', 'authenticated', $2, $3,
        case when $4::boolean then now() else null end, $5::jsonb, $6::jsonb, false)
     returning ${USER_COLUMNS}`,
    [id, input.email, encrypted, input.confirmed, JSON.stringify(appMetadata), JSON.stringify(userMetadata)],
  );
  // Comes second because it refers to the new user's id. Both inserts need the caller's
  // transaction, or a failure here would leave an account without an identity.
  await sql.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at, email)
     values ($1, $2, $3::jsonb, $4, now(), $5)`,
    [input.providerId ?? id, id, JSON.stringify(identityData), provider, input.email],
  );
  return rows[0];
}

/** Marks an account's e-mail address as confirmed, in the account and in its e-mail identity. */
export async function confirmEmail(sql: Sql, userId: string): Promise<void> {
  // The coalesce keeps the time of the first confirmation when called again. email_verified is set
  // only where the key exists; metadata without it is left as it is.
  await sql.query(
    `update auth.users
        set email_confirmed_at = coalesce(email_confirmed_at, now()),
            raw_user_meta_data = case when raw_user_meta_data ? 'email_verified'
              then jsonb_set(raw_user_meta_data, '{email_verified}', 'true'::jsonb) else raw_user_meta_data end,
            updated_at = now()
      where id = $1`,
    [userId],
  );
  // Identities of other providers keep their own email_verified value.
  await sql.query(
    `update auth.identities set identity_data = jsonb_set(identity_data, '{email_verified}', 'true'::jsonb), updated_at = now()
      where user_id = $1 and provider = 'email'`,
    [userId],
  );
}

export interface CreateUserInput {
  email: string;
  password?: string | null;
  user_metadata?: JsonObject;
  confirmed: boolean;
  provider?: string;
}

/** Creates an account (seed content, administrators' tools). Raises AuthApiError on a refused input. */
export async function createUser(ctx: BackendContext, input: CreateUserInput): Promise<{ id: string }> {
  const email = checkEmail(input.email, 'An email address is required');
  // Null or undefined creates an account without a password, but an empty string is still checked
  // and refused.
  const password = input.password === undefined || input.password === null ? null : checkPassword(input.password);
  return ctx.db.transaction(async (tx) => {
    // Looked up in the same transaction as the insert; a deleted account with this address does
    // not count.
    if (await findUserByEmail(tx, email)) {
      throw unprocessable('email_exists', 'A user with this email address has already been registered');
    }
    const provider = input.provider ?? 'email';
    const fullName = input.user_metadata?.full_name;
    // For e-mail accounts providerId stays undefined and insertUser uses the user id. Other
    // providers get an id derived from the address, and the name is added to the identity only
    // when it is text.
    const user = await insertUser(tx, {
      email,
      password,
      userMetadata: input.user_metadata,
      confirmed: input.confirmed,
      provider,
      providerId: provider === 'email' ? undefined : stableProviderId(provider, email),
      identityData:
        provider !== 'email' && typeof fullName === 'string' ? { name: fullName, full_name: fullName } : undefined,
    });
    return { id: user.id };
  });
}

/** A provider account id that stays the same for one address (the stand-in provider's "sub"). */
export function stableProviderId(provider: string, email: string): string {
  // Each hash byte gives one digit, its value modulo 10: "ff" is 255 and gives 5. The loop stops
  // after 21 of the 32 bytes.
  let digits = '';
  const hex = createHashHex(`${provider}:${email.toLowerCase()}`);
  for (let i = 0; i < hex.length && digits.length < 21; i += 2)
    digits += String(parseInt(hex.slice(i, i + 2), 16) % 10);
  // The first digit is replaced by 1, so the id has 21 digits and never starts with zero.
  return `1${digits.slice(1)}`;
}

function createHashHex(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}
