/*
 * Checks how a stored record is brought to the current shape or refused. A record is matched
 * against the schema of its own version, migrated if old, and read as null whenever a step does
 * not fit, so callers handle one failure value and no exceptions.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { readJsonRecord, versionedRecord } from './versioned_record';

// A shape that changed once: version 1 kept one `name`, version 2 keeps `first` and `last`.
const person = versionedRecord({
  version: 2,
  schema: v.object({ first: v.string(), last: v.string() }),
  migrations: {
    1: {
      schema: v.object({ name: v.string() }),
      // Splits at the first space: "Amina El Idrissi" gives first "Amina" and last "El Idrissi". A
      // single word gives an empty `last`, which the version 2 schema still accepts.
      migrate: (old) => {
        const [first, ...rest] = (old as { name: string }).name.split(' ');
        return { first, last: rest.join(' ') };
      },
    },
  },
});

describe('versionedRecord', () => {
  it('migrates a record without a version as version 1', () => {
    expect(person.read({ name: 'Amina El Idrissi' })).toEqual({ first: 'Amina', last: 'El Idrissi' });
    expect(person.read({ version: 1, name: 'Amina El Idrissi' })).toEqual({ first: 'Amina', last: 'El Idrissi' });
  });

  it('reads the current version as it is, without its version field', () => {
    expect(person.read(person.write({ first: 'Amina', last: 'B' }))).toEqual({ first: 'Amina', last: 'B' });
    expect(person.write({ first: 'Amina', last: 'B' })).toEqual({ version: 2, first: 'Amina', last: 'B' });
  });

  // Version 0 is refused although its fields fit version 1: a missing version means 1, an unknown
  // one does not. Version 3 is likewise refused despite having version 2's fields.
  it.each([
    ['a newer version', { version: 3, first: 'a', last: 'b' }],
    ['a version 0', { version: 0, name: 'a' }],
    ['an old record that does not fit its version', { name: 4 }],
    ['a current record that does not fit', { version: 2, first: 'a' }],
    ['a list', [{ name: 'a' }]],
    ['nothing', null],
  ])('reads %s as null', (_case, stored) => {
    expect(person.read(stored)).toBeNull();
  });

  it('reads a migration that throws as null', () => {
    const broken = versionedRecord({
      version: 2,
      schema: v.object({}),
      migrations: {
        1: {
          schema: v.object({}),
          migrate: () => {
            throw new Error('no');
          },
        },
      },
    });
    // An empty object counts as version 1 and passes its schema, so the null here comes from the
    // throwing migration.
    expect(broken.read({})).toBeNull();
  });

  it('reads stored text as JSON first', () => {
    expect(readJsonRecord(person, '{"name":"A B"}')).toEqual({ first: 'A', last: 'B' });
    expect(readJsonRecord(person, '{"name":')).toBeNull();
    expect(readJsonRecord(person, null)).toBeNull();
  });
});
