import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, truncateSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imageInputs, imageKey, prepareDatabaseFolder } from '../src/db_image.ts';
import { openDb } from '../src/db.ts';
import { startBackend } from '../src/server.ts';
import { loadSettings } from '../src/settings.ts';
import type { Settings } from '../src/contract.ts';
import { makeClient, signInAs, type RunningBackend } from './helpers.ts';

const STUDENT = 'demo.kaviro@gmail.com';
let scratch: string;

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'kaviro-image-test-'));
});
afterAll(() => {
  rmSync(scratch, { recursive: true, force: true });
});

function settingsFor(dbDir: string, extra: Partial<Settings> = {}): Promise<Settings> {
  return loadSettings({}, { dbDir, databaseUrl: undefined, port: 0, quiet: true, seed: true, ingest: true, ...extra });
}

describe('the image key', () => {
  /** A small repository with one file of each kind that goes into the database. */
  function fakeRepo(): string {
    const root = mkdtempSync(join(scratch, 'repo-'));
    const files: Record<string, string> = {
      'supabase/migrations/20260101000100_schema.sql': 'create table a (id int);',
      'local_backend/sql/00_auth_base.sql': 'create schema auth;',
      'local_backend/src/seed.ts': 'export const seed = 1;',
      'shared/content/question_row_rules.ts': 'export const rule = 1;',
      'content/exams/crmef.json': '{"slug":"crmef"}',
      'content/references/CRMEF/a.pdf': '%PDF-1.4 a',
      'src/features/home/home_page.tsx': 'export {}',
    };
    for (const [rel, text] of Object.entries(files)) {
      mkdirSync(join(root, rel, '..'), { recursive: true });
      writeFileSync(join(root, rel), text);
    }
    return root;
  }

  it.each([
    ['a migration edited', (r: string) => writeFileSync(join(r, 'supabase/migrations/20260101000100_schema.sql'), 'create table a (id bigint);')],
    ['a migration added', (r: string) => writeFileSync(join(r, 'supabase/migrations/20260102000100_more.sql'), 'select 1;')],
    ['local SQL edited', (r: string) => writeFileSync(join(r, 'local_backend/sql/00_auth_base.sql'), 'create schema auth2;')],
    ['a seed content file edited', (r: string) => writeFileSync(join(r, 'content/exams/crmef.json'), '{"slug":"crmef2"}')],
    ['a seed content file renamed', (r: string) => {
      writeFileSync(join(r, 'content/exams/crmef_b.json'), readFileSync(join(r, 'content/exams/crmef.json')));
      rmSync(join(r, 'content/exams/crmef.json'));
    }],
    ['the seed code edited', (r: string) => writeFileSync(join(r, 'local_backend/src/seed.ts'), 'export const seed = 2;')],
    ['the content rules edited', (r: string) => writeFileSync(join(r, 'shared/content/question_row_rules.ts'), 'export const rule = 2;')],
    ['a reference PDF replaced', (r: string) => writeFileSync(join(r, 'content/references/CRMEF/a.pdf'), '%PDF-1.4 b')],
  ])('changes when %s', async (_what, change) => {
    const root = fakeRepo();
    const settings = await settingsFor(':memory:', { storageDir: join(root, 'content/references') });
    const before = imageKey(imageInputs(settings, root));
    change(root);
    expect(imageKey(imageInputs(settings, root))).not.toBe(before);
  });

  it('stays the same for an untouched repository, a new file time or an app screen edit', async () => {
    const root = fakeRepo();
    const settings = await settingsFor(':memory:', { storageDir: join(root, 'content/references') });
    const before = imageKey(imageInputs(settings, root));
    expect(imageKey(imageInputs(settings, root))).toBe(before);
    utimesSync(join(root, 'content/exams/crmef.json'), new Date(2030, 0, 1), new Date(2030, 0, 1));
    writeFileSync(join(root, 'src/features/home/home_page.tsx'), 'export const x = 1;');
    expect(imageKey(imageInputs(settings, root))).toBe(before);
  });

  it('changes with the settings the seed reads, not with the port or the administrators', async () => {
    const root = fakeRepo();
    const base = await settingsFor(':memory:', { storageDir: join(root, 'content/references') });
    const key = (s: Partial<Settings>) => imageKey(imageInputs({ ...base, ...s }, root));
    expect(key({ seedDemoPassword: 'another-password-2026' })).not.toBe(key({}));
    expect(key({ seed: false })).not.toBe(key({}));
    expect(key({ referencesRoot: 'library' })).not.toBe(key({}));
    expect(key({ port: 61234, adminEmails: ['someone@example.com'] })).toBe(key({}));
  });
});

describe('a database started from the image', () => {
  let cacheDir: string;
  let fromImage: RunningBackend;
  let fresh: RunningBackend;

  beforeAll(async () => {
    cacheDir = join(scratch, 'images');
    const dbDir = join(scratch, 'db-a');
    expect(await prepareDatabaseFolder(await settingsFor(dbDir), { cacheDir })).toBe('copied');
    // Age the copy as if its image had been built three days ago.
    const db = await openDb({ dbDir });
    await db.exec(`
      update public.exam_results set created_at = created_at - interval '3 days';
      update local_backend.image_origin set built_at = built_at - interval '3 days';
    `);
    await db.close();
    [fromImage, fresh] = await Promise.all([startBackend(await settingsFor(dbDir)), startBackend(await settingsFor(':memory:'))]);
  }, 120_000);
  afterAll(async () => {
    await Promise.all([fromImage?.stop(), fresh?.stop()]);
  });

  it('holds the same rows as a fresh migrate and seed, read through the API', async () => {
    const read = async (backend: RunningBackend) => {
      const client = makeClient(backend, backend.serviceRoleKey);
      const out: Record<string, unknown> = {};
      for (const [table, columns, order] of [
        ['exams', 'id, title, domain_key, is_published', 'id'],
        ['questions', 'id, exam_id, correct_option_id', 'id'],
        ['official_exams', 'id, title, category', 'id'],
        ['course_content', 'id, title', 'id'],
        ['reference_passages', 'storage_path, page_number, passage_index, content', 'content'],
        ['users', 'id, email, full_name, phone', 'id'],
        ['exam_results', 'id, user_id, score, total_questions', 'id'],
      ] as const) {
        const { data, error } = await client.from(table).select(columns).order(order);
        expect(error).toBeNull();
        out[table] = data;
      }
      return out;
    };
    const [a, b] = await Promise.all([read(fromImage), read(fresh)]);
    for (const table of Object.keys(b)) expect((b[table] as unknown[]).length, table).toBeGreaterThan(0);
    expect(a).toEqual(b);
  });

  it('gives the demo history the same ages as a fresh seed, however old the image', async () => {
    const ages = async (backend: RunningBackend) => {
      const { rows } = await backend.ctx.db.query<{ id: string; hours: number }>(
        `select id::text, extract(epoch from now() - created_at) / 3600 as hours from public.exam_results order by id`,
      );
      return rows;
    };
    const [a, b] = await Promise.all([ages(fromImage), ages(fresh)]);
    expect(a.map((r) => r.id)).toEqual(b.map((r) => r.id));
    a.forEach((r, i) => expect(Math.abs(Number(r.hours) - Number(b[i].hours))).toBeLessThan(0.1));
  });

  it('lets the demo student sign in with the configured password', async () => {
    const { user } = await signInAs(fromImage, STUDENT, fromImage.settings.seedDemoPassword);
    expect(user.email).toBe(STUDENT);
  });

  it('never replaces a folder that already holds a database', async () => {
    expect(await prepareDatabaseFolder(fromImage.settings, { cacheDir })).toBe('kept');
  });
});

describe('a broken or contended image', () => {
  it('rebuilds an image whose files were damaged, and the copy opens with its content', async () => {
    const cacheDir = join(scratch, 'images-broken');
    expect(await prepareDatabaseFolder(await settingsFor(join(scratch, 'db-b1')), { cacheDir })).toBe('copied');
    const [key] = readdirSync(cacheDir).filter((n) => !n.startsWith('.'));
    // The largest file of the image is cut short, as by a copy stopped half way.
    const files = (function walk(dir: string): string[] {
      return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]));
    })(join(cacheDir, key, 'data'));
    const largest = files.sort((x, y) => statSync(y).size - statSync(x).size)[0];
    truncateSync(largest, 100);

    const lines: string[] = [];
    const dbDir = join(scratch, 'db-b2');
    expect(await prepareDatabaseFolder(await settingsFor(dbDir), { cacheDir, log: (l) => lines.push(l) })).toBe('copied');
    expect(lines.some((l) => l.includes('damaged'))).toBe(true);
    expect(statSync(largest).size).toBeGreaterThan(100);
    const backend = await startBackend(await settingsFor(dbDir, { ingest: false }));
    try {
      const { rows } = await backend.ctx.db.query<{ n: number }>('select count(*)::int as n from public.exams');
      expect(rows[0].n).toBeGreaterThan(0);
    } finally {
      await backend.stop();
    }
  }, 120_000);

  it('serves two starts at once on one folder and an empty cache: one image, one database', async () => {
    const cacheDir = join(scratch, 'images-race');
    const dbDir = join(scratch, 'db-race');
    const settings = await settingsFor(dbDir);
    const outcomes = await Promise.all([prepareDatabaseFolder(settings, { cacheDir }), prepareDatabaseFolder(settings, { cacheDir })]);
    expect(outcomes.sort()).toEqual(expect.arrayContaining(['copied']));
    expect(outcomes.filter((o) => o === 'copied')).toHaveLength(1);
    expect(readdirSync(cacheDir)).toHaveLength(1);
    expect(readdirSync(scratch).filter((n) => n.includes('incoming'))).toEqual([]);
    const backend = await startBackend(await settingsFor(dbDir, { ingest: false }));
    try {
      const { rows } = await backend.ctx.db.query<{ n: number }>('select count(*)::int as n from auth.users');
      expect(rows[0].n).toBeGreaterThan(0);
    } finally {
      await backend.stop();
    }
  }, 120_000);
});
