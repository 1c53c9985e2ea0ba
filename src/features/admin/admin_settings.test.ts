/*
 * Checks how the address list is parsed and when an account is worth a server request. An empty
 * list lets any address through to the server, a non-empty one filters, and a missing address is
 * refused even with an empty list.
 */
import { describe, expect, it } from 'vitest';
import { mayBeAdmin, parseAdminEmails } from './admin_settings';

describe('VITE_ADMIN_EMAILS', () => {
  it('reads a comma list, trimmed and lower-cased', () => {
    // The blank entry between the two commas is dropped, not kept as "".
    expect(parseAdminEmails(' Admin.Kaviro@Gmail.com, ,b@x.ma ')).toEqual(['admin.kaviro@gmail.com', 'b@x.ma']);
    expect(parseAdminEmails(undefined)).toEqual([]);
  });

  it.each([
    ['an empty list asks the server for anyone signed in', 'anyone@x.ma', [], true],
    ['a listed address is asked about, whatever its case', 'ADMIN.kaviro@gmail.com', ['admin.kaviro@gmail.com'], true],
    ['an address missing from a non-empty list is denied without asking', 'demo.kaviro@gmail.com', ['admin.kaviro@gmail.com'], false],
    ['an account without address is denied', null, [], false],
  ] as const)('%s', (_name, email, list, ask) => {
    expect(mayBeAdmin(email, list)).toBe(ask);
  });
});
