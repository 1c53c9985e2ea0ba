// npm run seed -- --url <URL> --service-key <KEY>
// Loads the seed content of content/ into a hosted project (or any backend that speaks the same
// protocols) through the real supabase-js client with the service-role key. The URL and key may
// also come from SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY. The demo accounts' password is the
// setting SEED_DEMO_PASSWORD, which must be set here: a hosted project never gets the published
// local default. Running it again adds only what is missing.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createClient, type SupabaseClient, type User } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { DEFAULT_SEED_DEMO_PASSWORD } from '../local_backend/src/settings.ts';
import { loadSeedContent } from '../local_backend/src/seed_content.ts';
import { DEFAULT_CONTENT_DIR, SEED_TABLE_ORDER, type SeedAccount, type SeedRow } from '../local_backend/src/seed/seed_model.ts';
import { accountMetadata, contentGroups, historyGroups } from '../local_backend/src/seed/seed_rows.ts';

export interface HostedSeedOptions {
  url: string;
  serviceKey: string;
  demoPassword: string;
  contentDir?: string;
  log?: (line: string) => void;
}

export interface HostedSeedReport {
  /** Rows added per table (accounts under "auth.users"). */
  added: Record<string, number>;
  /** Rows that were already there, per table. */
  present: Record<string, number>;
}

/**
 * Limits both the ids put into one select filter, which travel in the request's URL, and the rows
 * sent in one insert.
 */
const CHUNK = 100;

/**
 * The last part may be shorter: 250 items with size 100 give parts of 100, 100 and 50. An empty
 * list gives no parts, so the loops over the result send no request.
 */
function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/**
 * The never return type tells the type checker that code after a failed check is not reached, so
 * callers can use the returned data without testing it again.
 */
function fail(what: string, error: { message: string }): never {
  throw new Error(`${what}: ${error.message}`);
}

/**
 * Pages count from 1, and a page with fewer than 1000 accounts is taken as the last. With exactly
 * 2000 accounts a third, empty page is requested before the loop ends.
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

/**
 * An account that already exists is returned as it is: neither its password nor its metadata is
 * updated. Only the stored address is lower-cased for the comparison, so the address in the seed
 * content must already be in lower case to match.
 */
async function ensureAccount(
  client: SupabaseClient,
  account: SeedAccount,
  existing: User[],
  password: string,
  log: (l: string) => void,
) {
  const found = existing.find((u) => u.email?.toLowerCase() === account.email);
  if (found) return { id: found.id, created: false };
  const metadata: Record<string, string> = accountMetadata(account);
  // A phone number held by someone else does not stop the seeding; the number is dropped from the
  // metadata and the account is still created. Only a failure of the check itself ends the run.
  const { data: phoneTaken, error: phoneError } = await client.rpc('is_phone_registered', { phone: account.phone });
  if (phoneError) fail(`checking the phone of ${account.email} failed`, phoneError);
  if (phoneTaken === true) {
    log(`⚠️ the phone of ${account.email} already belongs to another account; the account is created without it`);
    delete metadata.phone;
  }
  // email_confirm marks the address as confirmed at creation, so the account can sign in without
  // answering a confirmation mail.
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
 * Reads what the table holds, then inserts only the rest, so existing rows are never overwritten.
 * The parts are separate requests with no transaction around them: after a failure the parts
 * already inserted stay, and the next run counts them as present.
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
    // The key joins both columns, such as "terms/en", so a document counts as present whatever its
    // id or text.
    const have = new Set((data as { type: string; language: string }[]).map((d) => `${d.type}/${d.language}`));
    missing = rows.filter((r) => !have.has(`${String(r.values.type)}/${String(r.values.language)}`));
  } else {
    // All the parts are read into one set before anything is compared. Rows outside
    // legal_documents must carry an id, since it is the only thing that identifies them here.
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
  for (const part of chunks(missing, CHUNK)) {
    const { error } = await client.from(table).insert(part.map((r) => r.values));
    if (error) fail(`inserting into ${table} failed`, error);
  }
  report.added[table] = (report.added[table] ?? 0) + missing.length;
  report.present[table] = (report.present[table] ?? 0) + rows.length - missing.length;
}

/** Loads the content into the project at `url`; returns what was added and what was there. */
export async function seedHostedProject(options: HostedSeedOptions): Promise<HostedSeedReport> {
  const log = options.log ?? (() => {});
  const content = loadSeedContent(options.contentDir ?? DEFAULT_CONTENT_DIR);
  const client = createClient(options.url, options.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as never },
  });
  const report: HostedSeedReport = { added: {}, present: {} };
  // One moment is taken for the whole run and passed to both the content and the history rows, so
  // times derived from it agree with each other.
  const now = Date.now();

  const existing = content.accounts.length > 0 ? await allUsers(client) : [];
  const accountIds = new Map<string, string>();
  for (const account of content.accounts) {
    const { id, created } = await ensureAccount(client, account, existing, options.demoPassword, log);
    // Recorded for found and created accounts alike, because the history rows below need the
    // student's real id in this project, which is known only after this step.
    accountIds.set(account.email, id);
    const key = created ? 'added' : 'present';
    report[key]['auth.users'] = (report[key]['auth.users'] ?? 0) + 1;
  }
  const admins = content.accounts.filter((a) => a.role === 'administrator').map((a) => a.email);
  if (admins.length > 0) {
    // Administrators are matched by e-mail address, not by account id, and only the addresses not
    // yet listed are inserted.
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
  // The history names its student by e-mail address. If that address is not among the seeded
  // accounts there is no id to attach the rows to, and the history is left out without an error.
  const studentId = content.history ? accountIds.get(content.history.student) : undefined;
  if (content.history && studentId) rows.push(...historyGroups(content.history, studentId, now).flatMap((g) => g.rows));
  // Rows are sent in the order of this list, not in the order in which the groups produced them. A
  // table missing from the list gets no rows, so a new seed table has to be added there as well.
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
 * Accepts "--url X" and "--url=X", and the first form wins when both are given. For "--url=X" the
 * slice starts at 6, the five characters of the name plus the equals sign. An option with nothing
 * after it gives undefined, so main falls back to the environment.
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
  const demoPassword = process.env.SEED_DEMO_PASSWORD;
  // Missing or refused settings end with status 2 before any request is made; a failure during the
  // loading itself ends with status 1.
  if (!url || !serviceKey) {
    console.error(
      'Usage: npm run seed -- --url <URL> --service-key <KEY>   (or SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY)',
    );
    process.exit(2);
  }
  if (!demoPassword || demoPassword.length < 6) {
    console.error('Set SEED_DEMO_PASSWORD (at least 6 characters): the password of the demo accounts on this project.');
    process.exit(2);
  }
  // The published default is accepted only for a loopback address. After the host the pattern
  // requires a port, a slash or the end, so a longer host name that merely begins with "localhost"
  // does not count as local.
  if (
    demoPassword === DEFAULT_SEED_DEMO_PASSWORD &&
    !/^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?(\/|$)/.test(url)
  ) {
    console.error('SEED_DEMO_PASSWORD is the published local default; choose another password for a hosted project.');
    process.exit(2);
  }
  await seedHostedProject({
    url,
    serviceKey,
    demoPassword,
    contentDir: contentDir ? resolve(contentDir) : undefined,
    log: console.log,
  });
  console.log('✅ Seed content loaded');
}

// Runs main only when this script is the one Node was started with, so another module can import
// seedHostedProject without starting a seeding. The path is resolved and turned into a file URL to
// be comparable with import.meta.url.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((e: unknown) => {
    console.error(`❌ ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  });
}
