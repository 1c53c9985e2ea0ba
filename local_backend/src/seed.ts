// Loads the seed content of content/ into the local database, as the database owner, after the
// migrations. Everything is checked before anything is written, and written in one transaction.
// Each item (an exam with its questions, a paper, a course row, a document, an account, one entry
// of the demo history) is recorded once loaded, so a restart adds nothing and an item an
// administrator deleted is not brought back; new files added later are loaded at the next start.
import bcrypt from 'bcryptjs';
import type { BackendContext, Sql } from './contract.ts';
import { quoteIdent } from './db/common.ts';
import { DEFAULT_SEED_DEMO_PASSWORD } from './settings.ts';
import { loadSeedContent } from './seed_content.ts';
import { DEFAULT_CONTENT_DIR, seedUuid, type SeedAccount, type SeedGroup, type SeedRow } from './seed/seed_model.ts';
import { accountMetadata, contentGroups, historyGroups } from './seed/seed_rows.ts';
import { demoLogGroups, loadDemoLogs } from './seed/demo_logs.ts';

const BCRYPT_COST = 10;

/** Columns stored as jsonb, per table. */
const JSONB_COLUMNS: Record<string, string[]> = {
  questions: ['options', 'visual_pattern'],
  official_exams: ['questions'],
  course_content: ['content', 'mindmap_structured'],
};
const TIMESTAMP_COLUMNS = new Set(['created_at', 'updated_at', 'started_at', 'completed_at']);

/** Referenced rows that must exist before a row can be inserted (they may have been deleted). */
const REFERENCES: Record<string, Record<string, string>> = {
  questions: { exam_id: 'exams' },
  quizzes: { lesson_id: 'lessons' },
  quiz_attempts: { quiz_id: 'quizzes' },
  exam_results: { exam_id: 'exams', official_exam_id: 'official_exams' },
  lesson_study_sessions: { lesson_id: 'course_content' },
};


async function insertRow(tx: Sql, row: SeedRow): Promise<boolean> {
  for (const [column, table] of Object.entries(REFERENCES[row.table] ?? {})) {
    const ref = row.values[column];
    if (ref === null || ref === undefined) continue;
    const { rows } = await tx.query(`select 1 from public.${quoteIdent(table)} where id = $1`, [ref]);
    if (rows.length === 0) return false;
  }
  const jsonb = JSONB_COLUMNS[row.table] ?? [];
  const columns = Object.keys(row.values);
  const params: unknown[] = [];
  const placeholders = columns.map((column) => {
    const value = row.values[column];
    if (jsonb.includes(column)) {
      params.push(value === null ? null : JSON.stringify(value));
      return `$${params.length}::text::jsonb`;
    }
    params.push(value);
    return TIMESTAMP_COLUMNS.has(column) ? `$${params.length}::timestamptz` : `$${params.length}`;
  });
  const r = await tx.query(
    `insert into public.${quoteIdent(row.table)} (${columns.map(quoteIdent).join(', ')})
     values (${placeholders.join(', ')}) on conflict do nothing`,
    params,
  );
  return (r.affectedRows ?? 0) > 0;
}

async function loadGroup(tx: Sql, group: SeedGroup, loaded: Set<string>): Promise<boolean> {
  if (loaded.has(group.key)) return false;
  let inserted = false;
  for (const row of group.rows) {
    if (await insertRow(tx, row)) inserted = true;
  }
  await tx.query('insert into kaviro_seed.loaded (key) values ($1) on conflict do nothing', [group.key]);
  loaded.add(group.key);
  return inserted;
}

/** Creates a confirmed e-mail account directly in auth; the schema's trigger makes its `users` row. */
async function insertAccount(ctx: BackendContext, tx: Sql, account: SeedAccount): Promise<void> {
  const id = seedUuid(`account:${account.email}`);
  const metadata: Record<string, unknown> = accountMetadata(account);
  const { rows: phoneTaken } = await tx.query('select 1 from public.users where phone = $1', [account.phone]);
  if (phoneTaken.length > 0) {
    ctx.log(
      `⚠️ Seed: the phone of ${account.email} already belongs to another account; the demo account is created without it`,
    );
    delete metadata.phone;
  }
  const identity = { sub: id, email: account.email, email_verified: true, phone_verified: false };
  const hash = await bcrypt.hash(ctx.settings.seedDemoPassword, BCRYPT_COST);
  await tx.query(
    `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
        raw_app_meta_data, raw_user_meta_data, is_anonymous)
     values ('00000000-0000-0000-0000-000000000000', $1, 'authenticated', 'authenticated', $2, $3, now(),
        $4::text::jsonb, $5::text::jsonb, false)`,
    [
      id,
      account.email,
      hash,
      JSON.stringify({ provider: 'email', providers: ['email'] }),
      JSON.stringify({ ...metadata, ...identity }),
    ],
  );
  await tx.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider, email)
     values ($1, $2, $3::text::jsonb, 'email', $4)`,
    [id, id, JSON.stringify(identity), account.email],
  );
}

/** Loads the seed content once. `contentDir` defaults to the repository's content/ folder. */
export async function seedDatabase(ctx: BackendContext, contentDir: string = DEFAULT_CONTENT_DIR): Promise<void> {
  // Checked in full before the database is touched: a faulty file stops the start with its name.
  const content = loadSeedContent(contentDir);
  const demoLogs = loadDemoLogs(contentDir);
  const now = Date.now();

  const loopback = ['127.0.0.1', 'localhost', '::1'].includes(ctx.settings.host);
  if (!loopback && content.accounts.length > 0 && ctx.settings.seedDemoPassword === DEFAULT_SEED_DEMO_PASSWORD) {
    ctx.log(
      `⚠️ Seed: the demo accounts use the published default password while the backend listens on ${ctx.settings.host}; set SEED_DEMO_PASSWORD`,
    );
  }
  for (const account of content.accounts) {
    if (account.role === 'administrator' && !ctx.settings.adminEmails.includes(account.email)) {
      ctx.log(`⚠️ Seed: ${account.email} is not in LOCAL_ADMIN_EMAILS, so it signs in without administrator rights`);
    }
  }

  const added = await ctx.db.transaction(async (tx) => {
    await tx.query('create schema if not exists kaviro_seed');
    await tx.query(
      `create table if not exists kaviro_seed.loaded (
         key text primary key,
         loaded_at timestamptz not null default now()
       )`,
    );
    await tx.query('revoke all on schema kaviro_seed from public');
    const { rows } = await tx.query<{ key: string }>('select key from kaviro_seed.loaded');
    const loaded = new Set(rows.map((r) => r.key));
    let count = 0;

    for (const account of content.accounts) {
      const key = `account:${account.email}`;
      if (loaded.has(key)) continue;
      const { rows: existing } = await tx.query('select 1 from auth.users where lower(email) = $1', [account.email]);
      if (existing.length === 0) {
        await insertAccount(ctx, tx, account);
        count++;
      }
      await tx.query('insert into kaviro_seed.loaded (key) values ($1) on conflict do nothing', [key]);
      loaded.add(key);
    }

    for (const group of contentGroups(content, now)) {
      if (await loadGroup(tx, group, loaded)) count++;
    }
    // Seeded questions loaded before they carried a domain get it now (an administrator's own
    // choice, once made, is kept).
    const seeded = content.exams.flatMap((exam) => exam.questions);
    await tx.query(
      `update public.questions q set domain = d.domain
         from unnest($1::uuid[], $2::text[]) as d(id, domain)
        where q.id = d.id and q.domain is null`,
      [seeded.map((q) => q.id), seeded.map((q) => q.domain)],
    );

    if (content.history) {
      const { rows: student } = await tx.query<{ id: string }>(
        'select id::text as id from auth.users where lower(email) = $1',
        [content.history.student],
      );
      if (student.length > 0) {
        for (const group of historyGroups(content.history, student[0].id, now)) {
          if (await loadGroup(tx, group, loaded)) count++;
        }
      }
    }
    if (demoLogs) {
      const { rows: student } = await tx.query<{ id: string }>(
        'select id::text as id from auth.users where lower(email) = $1',
        [demoLogs.student],
      );
      for (const group of demoLogGroups(demoLogs, student[0]?.id ?? null, now)) {
        if (await loadGroup(tx, group, loaded)) count++;
      }
    }
    return count;
  });
  ctx.log(added > 0 ? `✅ Seed content: ${added} items loaded` : '✅ Seed content: already loaded');
}
