// Demo assistant logs (content/demo_logs.json): loaded by the local backend only; on a hosted
// project the answering function writes them.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Checker, displayPath, readJsonFile } from './checker.ts';
import { DEFAULT_CONTENT_DIR, seedUuid, type JsonObject, type SeedGroup } from './seed_model.ts';

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The checked content of the file, not yet tied to an account or a clock: `user` says only
 * 'student' or nobody, and times are ages in minutes. demoLogGroups turns both into real column
 * values.
 */
export interface SeedDemoLogs {
  student: string;
  audit: { slug: string; user: 'student' | null; minutes_ago: number; prompt: string; response: string | null }[];
  missing: { slug: string; user: 'student' | null; minutes_ago: number; query_topic: string | null }[];
}

/** Reads content/demo_logs.json, or null when there is none. */
export function loadDemoLogs(root: string = DEFAULT_CONTENT_DIR): SeedDemoLogs | null {
  if (!existsSync(join(root, 'demo_logs.json'))) return null;
  const c: Checker = new Checker(displayPath(root, 'demo_logs.json'));
  const raw = c.object(readJsonFile(root, 'demo_logs.json'), '', ['student', 'audit', 'missing']);
  // One set serves both lists, because audit and missing entries build their group key and row id
  // from the same `demo-log:<slug>` name. A slug used once in each list would give two groups the
  // same key, so it is reported as a repeat too.
  const slugs = new Set<string>();
  const head = (o: JsonObject, p: string) => {
    const slug = c.slug(o.slug, `${p}.slug`);
    if (slugs.has(slug)) c.fail(`${p}.slug`, `"${slug}" is used twice`);
    slugs.add(slug);
    const user = o.user === null ? null : c.oneOf(o.user, `${p}.user`, ['student'] as const);
    // The age runs from 0 (the moment of loading) to 525,600 minutes, which is 365 days.
    return { slug, user, minutes_ago: c.integer(o.minutes_ago, `${p}.minutes_ago`, 0, 60 * 24 * 365) };
  };
  // A list that is absent or null is read as empty. `audit` is evaluated before `missing`, so a
  // slug found in both is reported at its `missing` entry.
  return {
    student: c.text(raw.student, 'student'),
    audit: c.list(raw.audit ?? [], 'audit').map((a, i) => {
      const p = `audit[${i}]`;
      const o = c.object(a, p, ['slug', 'user', 'minutes_ago', 'prompt', 'response']);
      return { ...head(o, p), prompt: c.text(o.prompt, `${p}.prompt`), response: c.optionalText(o.response, `${p}.response`) };
    }),
    missing: c.list(raw.missing ?? [], 'missing').map((m, i) => {
      const p = `missing[${i}]`;
      const o = c.object(m, p, ['slug', 'user', 'minutes_ago', 'query_topic']);
      return { ...head(o, p), query_topic: c.optionalText(o.query_topic, `${p}.query_topic`) };
    }),
  };
}

/** The demo log rows, for the student's account id (null when that account does not exist). */
export function demoLogGroups(logs: SeedDemoLogs, studentId: string | null, now: number = Date.now()): SeedGroup[] {
  // Every row is dated back from the same `now`, which keeps the gaps between entries exact: 90
  // minutes ago is `now` less 5,400,000 ms.
  const at = (minutes: number) => iso(now - minutes * 60_000);
  // Without a student account the entries marked 'student' are still built, with a null `user_id`
  // like the anonymous ones.
  const user = (u: 'student' | null) => (u === 'student' ? studentId : null);
  return [
    ...logs.audit.map((a): SeedGroup => ({
      key: `demo-log:${a.slug}`,
      rows: [
        {
          table: 'ai_audit_logs',
          id: seedUuid(`demo-log:${a.slug}`),
          values: {
            id: seedUuid(`demo-log:${a.slug}`),
            user_id: user(a.user),
            prompt: a.prompt,
            response: a.response,
            created_at: at(a.minutes_ago),
          },
        },
      ],
    })),
    ...logs.missing.map((m): SeedGroup => ({
      key: `demo-log:${m.slug}`,
      rows: [
        {
          table: 'missing_references_logs',
          id: seedUuid(`demo-log:${m.slug}`),
          values: {
            id: seedUuid(`demo-log:${m.slug}`),
            user_id: user(m.user),
            query_topic: m.query_topic,
            created_at: at(m.minutes_ago),
          },
        },
      ],
    })),
  ];
}
