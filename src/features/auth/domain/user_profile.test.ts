/*
 * Checks the two ways a UserProfile is built: strictly from a database row, where wrongly typed
 * fields throw, and leniently from the account, where gaps get defaults. Both parse the creation
 * time into a Date.
 */
import { describe, expect, it } from 'vitest';
import { UserProfile } from './user_profile';

describe('UserProfile.fromMap', () => {
  it('reads e-mail, name and creation time of a users row', () => {
    const p = UserProfile.fromMap({
      id: 'u1',
      email: 'amal@gmail.com',
      full_name: 'Amal Chraibi',
      phone: '0612345678',
      created_at: '2026-04-14T09:30:00Z',
    });
    expect(p).toEqual(new UserProfile('amal@gmail.com', 'Amal Chraibi', new Date('2026-04-14T09:30:00Z')));
  });

  // The row omits phone altogether, while name and creation time are null; neither form of absence
  // is an error.
  it('leaves absent values absent', () => {
    expect(UserProfile.fromMap({ id: 'u1', email: 'a@gmail.com', full_name: null, created_at: null })).toEqual(
      new UserProfile('a@gmail.com', null, null),
    );
  });

  // The phone is checked although the profile does not keep it, so a numeric one still rejects the
  // whole row.
  it.each([
    ['a missing id', { email: 'a@gmail.com' }],
    ['a numeric id', { id: 7, email: 'a@gmail.com' }],
    ['a missing e-mail', { id: 'u1' }],
    ['a non-text phone', { id: 'u1', email: 'a@gmail.com', phone: 612345678 }],
  ])('rejects a row with %s', (_name, row) => {
    expect(() => UserProfile.fromMap(row)).toThrow(TypeError);
  });
});

describe('UserProfile.fromAccount', () => {
  it('uses the sign-up metadata name, the account e-mail and creation time', () => {
    const p = UserProfile.fromAccount({
      email: 'hind@gmail.com',
      created_at: '2026-05-01T08:00:00Z',
      user_metadata: { full_name: 'Hind Ouazzani', phone: '0612345678' },
    });
    expect(p).toEqual(new UserProfile('hind@gmail.com', 'Hind Ouazzani', new Date('2026-05-01T08:00:00Z')));
  });

  // The gaps differ: a missing e-mail becomes an empty string, a missing name becomes null.
  it('has an empty e-mail and no name when the account has neither', () => {
    expect(
      UserProfile.fromAccount({ email: undefined, created_at: '2026-05-01T08:00:00Z', user_metadata: {} }),
    ).toMatchObject({
      email: '',
      fullName: null,
    });
  });
});
