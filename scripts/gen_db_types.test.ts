/*
 * Checks the generated database types from two sides. One test rebuilds the whole text from the
 * migrations and compares it with the file on disk; the other feeds a small hand-written catalog
 * to the renderer and looks for exact fragments in the output. Only the first needs a migrated
 * scratch database, because rendering works on plain data. The tests share no state, so their
 * order does not matter.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DATABASE_TYPES_PATH, generateDatabaseTypes, renderDatabaseTypes } from './gen_db_types.ts';

describe('the generated Database type', () => {
  it('is current with supabase/migrations', async () => {
    const fresh = await generateDatabaseTypes();
    const committed = readFileSync(DATABASE_TYPES_PATH, 'utf8');
    // The comparison is exact, whitespace included. The fresh text has been through Prettier with
    // the config resolved for that path, so a changed formatting rule fails here just as a changed
    // migration does.
    if (committed !== fresh) {
      expect.fail(`${DATABASE_TYPES_PATH} does not match the migrations: run npm run db:types`);
    }
  });

  it('types nullability, defaults, generated columns, views, enums and RPC overloads', () => {
    // Both relations get the same id and tags columns, so any difference between their rendered
    // types comes from the relation being a table or a view.
    const text = renderDatabaseTypes({
      relations: [
        { name: 'items', kind: 'table', updatable: false },
        { name: 'item_names', kind: 'view', updatable: false },
      ],
      columns: [
        ...['items', 'item_names'].flatMap((table) => [
          {
            table,
            name: 'id',
            type: 'uuid',
            udt: 'uuid',
            elem_udt: null,
            type_kind: 'b',
            not_null: true,
            has_default: true,
            identity_always: false,
            generated: false,
          },
          {
            table,
            name: 'tags',
            type: 'text[]',
            udt: '_text',
            elem_udt: 'text',
            type_kind: 'b',
            not_null: false,
            has_default: false,
            identity_always: false,
            generated: false,
          },
        ]),
        {
          table: 'items',
          name: 'size',
          type: 'mood',
          udt: 'mood',
          elem_udt: null,
          type_kind: 'e',
          not_null: true,
          has_default: false,
          identity_always: false,
          generated: false,
        },
        {
          table: 'items',
          name: 'n',
          type: 'bigint',
          udt: 'int8',
          elem_udt: null,
          type_kind: 'b',
          not_null: true,
          has_default: true,
          identity_always: true,
          generated: false,
        },
      ],
      fks: [],
      functions: [
        {
          name: 'f',
          arg_names: ['a', 'b'],
          arg_modes: null,
          in_types: [
            { udt: 'text', elem_udt: null, kind: 'b' },
            { udt: 'int4', elem_udt: null, kind: 'b' },
          ],
          all_types: null,
          n_defaults: 1,
          ret_udt: 'items',
          ret_elem_udt: null,
          ret_kind: 'c',
          ret_rel: 'items',
          returns_set: true,
        },
        {
          name: 'f',
          arg_names: null,
          arg_modes: null,
          in_types: [],
          all_types: null,
          n_defaults: 0,
          ret_udt: 'void',
          ret_elem_udt: null,
          ret_kind: 'p',
          ret_rel: null,
          returns_set: false,
        },
      ],
      enums: [{ name: 'mood', labels: ['small', "it's big"] }],
    });
    // The renderer's own text is not yet formatted, so runs of spaces and newlines are collapsed
    // to keep the expected strings independent of layout.
    const squash = text.replace(/\s+/g, ' ');
    expect(squash).toContain(
      "items: { Row: { id: string; tags: string[] | null; size: Database['public']['Enums']['mood']; n: number; }; Insert: { id?: string; tags?: string[] | null; size: Database['public']['Enums']['mood']; n?: never; }; Update: { id?: string; tags?: string[] | null; size?: Database['public']['Enums']['mood']; n?: never; };",
    );
    // A view that cannot be written has a row only, every column nullable.
    expect(squash).toContain('item_names: { Row: { id: string | null; tags: string[] | null; }; Relationships: []; };');
    // Overloads become a union in catalog order. With two inputs and one default, a parameter is
    // optional from index 2 - 1 = 1, so b gets the question mark and a does not.
    expect(squash).toContain(
      "f: { Args: { a: string; b?: number; }; Returns: Database['public']['Tables']['items']['Row'][]; } | { Args: Record<PropertyKey, never>; Returns: undefined; };",
    );
    expect(squash).toContain("mood: 'small' | 'it\\'s big';");
  });
});
