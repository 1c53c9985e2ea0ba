import type { User } from '@supabase/supabase-js';
import { parseIsoDateTime } from '../../../core/utils/dates';

/** The signed-in user's profile: their `users` row, or what the account itself knows. */
export class UserProfile {
  constructor(
    readonly email: string,
    readonly fullName: string | null,
    readonly createdAt: Date | null,
  ) {}

  /** Builds a profile from a `users` row; raises when "id" or "email" is not text, or "phone" is set and not text. */
  static fromMap(row: Record<string, unknown>): UserProfile {
    if (typeof row.id !== 'string') throw new TypeError('users row: "id" must be text');
    if (typeof row.email !== 'string') throw new TypeError('users row: "email" must be text');
    if (row.phone !== undefined && row.phone !== null && typeof row.phone !== 'string') {
      throw new TypeError('users row: "phone" must be text');
    }
    const fullName = row.full_name;
    if (fullName !== undefined && fullName !== null && typeof fullName !== 'string') {
      throw new TypeError('users row: "full_name" must be text');
    }
    return new UserProfile(row.email, fullName ?? null, parseDate(row.created_at));
  }

  /** The profile of an account that has no `users` row yet: its e-mail, metadata name and creation time. */
  static fromAccount(user: Pick<User, 'email' | 'created_at' | 'user_metadata'>): UserProfile {
    const name = user.user_metadata?.full_name;
    return new UserProfile(user.email ?? '', typeof name === 'string' ? name : null, parseDate(user.created_at));
  }
}

function parseDate(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  const d = parseIsoDateTime(value);
  if (!d) throw new TypeError(`not an ISO-8601 date-time: ${value}`);
  return d;
}
