// npm run seed -- --url <URL> --service-key <KEY> [--demo] [--admins <e-mails>]
// Loads the seed content of content/ into a hosted project (or any backend that speaks the same
// protocols) through the real supabase-js client with the service-role key. The URL and key may
// also come from SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY. Running it again adds only what is
// missing.
//
// Accounts are never made unless asked: --demo adds the demo accounts of content/ (and the demo
// student's history), with the password SEED_DEMO_PASSWORD, which must then be set (a hosted
// project never gets the published local default). A demo account is never made an
// administrator by this: the administrators are the addresses of --admins or SEED_ADMIN_EMAILS
// (a comma list), added to the `administrators` table.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createClient, type SupabaseClient, type User } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { DEFAULT_SEED_DEMO_PASSWORD } from '../local_backend/src/settings.ts';
import { loadSeedContent } from '../local_backend/src/seed_content.ts';
import { DEFAULT_CONTENT_DIR, SEED_TABLE_ORDER, type SeedAccount, type SeedRow } from '../local_backend/src/seed/seed_model.ts';
import { accountMetadata, contentGroups, historyGroups } from '../local_backend/src/seed/seed_rows.ts';
import { errorText } from '../src/core/utils/error_text';

/**
 * With only `url` and `serviceKey` set, a run adds content rows but no accounts, history or
 * administrators.
 */
export interface HostedSeedOptions {
  url: string;
  serviceKey: string;
  /** The demo accounts and their history, with this password; none when absent. */
  demo?: { password: string };
  /** Addresses added to `administrators` (their accounts may come later). */
  adminEmails?: string[];
  contentDir?: string;
  log?: (line: string) => void;
}

/**
 * A table gets an entry only once the run has handled it. For content tables the two counts add up
 * to the number of seed rows.
 */
export interface HostedSeedReport {
  /** Rows added per table (accounts under "auth.users"). */
  added: Record<string, number>;
  /** Rows that were already there, per table. */
  present: Record<string, number>;
}

/**
 * supabase-js sends an `in` filter as part of the URL, so the limit keeps the id lookups of
 * `insertMissing` to a bounded length; inserts are split by the same number.
 */
const CHUNK = 100;

/**
 * Keeps the order; 250 items at size 100 give parts of 100, 100 and 50. An empty list gives no
 * parts, so callers send no request. `size` must be above zero or the loop would not end.
 */
function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/**
 * supabase-js returns errors instead of throwing them. The `never` result lets TypeScript treat
 * `data` as present after `if (error) fail(...)`.
 */
function fail(what: string, error: { message: string }): never {
  throw new Error(`${what}: ${error.message}`);
}

/**
 * Reads pages from 1 until one comes back short: 2500 accounts take three requests, and exactly
 * 1000 take a second, empty one.
 */
async function allUsers(client: SupabaseClient): Promise<User[]> {
  const users: User[] = [];
  for (let page = 1; ; page++) {
    const { data, error } = await client.auth.admin.listUsers({ page, perPage: 1000 });
    if (error) fail('listing the accounts failed', error);
    users.push(...data.users);
    if (data.users.length < 1000) return users;
  }
}

async function ensureAccount(
  client: SupabaseClient,
  account: SeedAccount,
  existing: User[],
  password: string,
  log: (l: string) => void,
) {
  // Only the stored address is lower-cased here, so `account.email` has to be in lower case
  // already. A found account is returned as it is: its password and metadata stay untouched.
  const found = existing.find((u) => u.email?.toLowerCase() === account.email);
  if (found) return { id: found.id, created: false };
  const metadata: Record<string, string> = accountMetadata(account);
  // Asked before creating, so that a phone already in use costs the new account only its phone
  // number, not its creation.
  const { data: phoneTaken, error: phoneError } = await client.rpc('is_phone_registered', { phone: account.phone });
  if (phoneError) fail(`checking the phone of ${account.email} failed`, phoneError);
  if (phoneTaken === true) {
    log(`⚠️ the phone of ${account.email} already belongs to another account; the account is created without it`);
    delete metadata.phone;
  }
  // `email_confirm` marks the address as confirmed, so the account can sign in without answering a
  // mail.
  const { data, error } = await client.auth.admin.createUser({
    email: account.email,
    password,
    email_confirm: true,
    user_metadata: metadata,
  });
  if (error || !data.user)
    fail(`creating the account ${account.email} failed`, error ?? { message: 'no user returned' });
  return { id: data.user.id, created: true };
}

/**
 * Looks up which rows exist, inserts the others and adds both counts to the report. Existing rows
 * are never updated, so a changed seed text does not reach a project that already holds the row.
 */
async function insertMissing(
  client: SupabaseClient,
  table: string,
  rows: SeedRow[],
  report: HostedSeedReport,
): Promise<void> {
  let missing: SeedRow[];
  if (table === 'legal_documents') {
    // One document per type and language: an operator's edited text is kept.
    const { data, error } = await client.from(table).select('type,language');
    if (error) fail(`reading ${table} failed`, error);
    const have = new Set((data as { type: string; language: string }[]).map((d) => `${d.type}/${d.language}`));
    missing = rows.filter((r) => !have.has(`${String(r.values.type)}/${String(r.values.language)}`));
  } else {
    // Outside `legal_documents` a row is recognised by its id alone, so each seed row of these
    // tables must have one that stays the same between runs.
    const have = new Set<string>();
    for (const part of chunks(rows, CHUNK)) {
      const { data, error } = await client
        .from(table)
        .select('id')
        .in(
          'id',
          part.map((r) => r.id!),
        );
      if (error) fail(`reading ${table} failed`, error);
      for (const d of data as { id: string }[]) have.add(d.id);
    }
    missing = rows.filter((r) => !have.has(r.id!));
  }
  // Each part is a request of its own, not one transaction. After a failure the earlier parts stay
  // in the table, and the next run finds them and inserts the rest.
  for (const part of chunks(missing, CHUNK)) {
    const { error } = await client.from(table).insert(part.map((r) => r.values));
    if (error) fail(`inserting into ${table} failed`, error);
  }
  // With 250 rows of which 30 are missing, this adds 30 to `added` and 220 to `present`.
  report.added[table] = (report.added[table] ?? 0) + missing.length;
  report.present[table] = (report.present[table] ?? 0) + rows.length - missing.length;
}

/** Loads the content into the project at `url`; returns what was added and what was there. */
export async function seedHostedProject(options: HostedSeedOptions): Promise<HostedSeedReport> {
  const log = options.log ?? (() => {});
  const content = loadSeedContent(options.contentDir ?? DEFAULT_CONTENT_DIR);
  // The client lives for one run: no session is stored, and no refresh timer is started. `ws`
  // supplies the WebSocket where the Node runtime has none of its own.
  const client = createClient(options.url, options.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as never },
  });
  const report: HostedSeedReport = { added: {}, present: {} };
  // One timestamp for content and history, so times derived from it share the same starting point.
  const now = Date.now();

  const accounts = options.demo ? content.accounts : [];
  const existing = accounts.length > 0 ? await allUsers(client) : [];
  // Filled before the rows are built, because the history rows need the id the project gave the
  // student's account.
  const accountIds = new Map<string, string>();
  for (const account of accounts) {
    const { id, created } = await ensureAccount(client, account, existing, options.demo!.password, log);
    accountIds.set(account.email, id);
    const key = created ? 'added' : 'present';
    report[key]['auth.users'] = (report[key]['auth.users'] ?? 0) + 1;
  }
  const admins = [...new Set((options.adminEmails ?? []).map((e) => e.trim().toLowerCase()).filter((e) => e !== ''))];
  if (admins.length > 0) {
    const { data, error } = await client.from('administrators').select('email').in('email', admins);
    if (error) fail('reading administrators failed', error);
    const have = new Set((data as { email: string }[]).map((d) => d.email));
    const missing = admins.filter((e) => !have.has(e));
    if (missing.length > 0) {
      const { error: insertError } = await client.from('administrators').insert(missing.map((email) => ({ email })));
      if (insertError) fail('inserting administrators failed', insertError);
    }
    report.added.administrators = missing.length;
    report.present.administrators = admins.length - missing.length;
  }

  const rows: SeedRow[] = contentGroups(content, now).flatMap((g) => g.rows);
  // Stays undefined without `demo`, or when the history's student is not among the accounts; the
  // history is then left out.
  const studentId = content.history && options.demo ? accountIds.get(content.history.student) : undefined;
  if (content.history && studentId) rows.push(...historyGroups(content.history, studentId, now).flatMap((g) => g.rows));
  // The order of this list, not that of the groups, decides which table is filled first. A new
  // table has to be listed there for its rows to be loaded.
  for (const table of SEED_TABLE_ORDER) {
    const ofTable = rows.filter((r) => r.table === table);
    if (ofTable.length > 0) await insertMissing(client, table, ofTable, report);
  }
  for (const table of Object.keys(report.added)) {
    log(`${table}: ${report.added[table]} added, ${report.present[table] ?? 0} already there`);
  }
  return report;
}

/**
 * Accepts `--url X` and `--url=X`; the first form wins if both are given. A flag at the very end
 * has no value and gives undefined, so the `??` in `main` goes on to the environment variable.
 */
function argValue(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  if (i >= 0) return args[i + 1];
  const eq = args.find((a) => a.startsWith(`${name}=`));
  return eq?.slice(name.length + 1);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const url = argValue(args, '--url') ?? process.env.SUPABASE_URL;
  const serviceKey = argValue(args, '--service-key') ?? process.env.SUPABASE_SERVICE_ROLE_KEY;
  const contentDir = argValue(args, '--content');
  const demo = args.includes('--demo');
  const adminList = argValue(args, '--admins') ?? process.env.SEED_ADMIN_EMAILS ?? '';
  const adminEmails = adminList.split(',').map((e) => e.trim()).filter((e) => e !== '');
  if (!url || !serviceKey) {
    console.error(
      'Usage: npm run seed -- --url <URL> --service-key <KEY> [--demo] [--admins <e-mail,...>]   ' +
        '(or SUPABASE_URL, SUPABASE_SERVICE_ROLE_KEY and SEED_ADMIN_EMAILS)',
    );
    // Exit code 2 stands for wrong usage, found before anything is sent; a failure during the run
    // ends with 1.
    process.exit(2);
  }
  // A check of shape only: one @, no spaces and a dot in the domain, so `ops@localhost` is
  // refused.
  const badAdmin = adminEmails.find((e) => !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(e));
  if (badAdmin) {
    console.error(`Not an e-mail address in the administrator list: ${badAdmin}`);
    process.exit(2);
  }
  const demoPassword = process.env.SEED_DEMO_PASSWORD;
  if (demo) {
    if (!demoPassword || demoPassword.length < 6) {
      console.error('Set SEED_DEMO_PASSWORD (at least 6 characters): the password of the demo accounts on this project.');
      process.exit(2);
    }
    if (
      demoPassword === DEFAULT_SEED_DEMO_PASSWORD &&
      !/^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?(\/|$)/.test(url)
    ) {
      console.error('SEED_DEMO_PASSWORD is the published local default; choose another password for a hosted project.');
      process.exit(2);
    }
  }
  // A relative `--content` is taken from the current directory; without it, undefined lets
  // `seedHostedProject` use its default folder.
  await seedHostedProject({
    url,
    serviceKey,
    demo: demo ? { password: demoPassword! } : undefined,
    adminEmails,
    contentDir: contentDir ? resolve(contentDir) : undefined,
    log: console.log,
  });
  if (!demo) console.log('No accounts were made (--demo adds the demo accounts).');
  if (adminEmails.length === 0) console.log('No administrators were added (--admins or SEED_ADMIN_EMAILS names them).');
  console.log('✅ Seed content loaded');
}

// True only when this module is the script Node was started with, so importing `seedHostedProject`
// elsewhere does not start a run.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((e: unknown) => {
    console.error(`❌ ${errorText(e)}`);
    process.exit(1);
  });
}
