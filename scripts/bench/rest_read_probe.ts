// What the local backend answers to REST reads of embeds, computed fields and the text search,
// containment, range and quantified filters: one line per request with its status and the start
// of its body, on the embedded database (or on PostgreSQL with PROBE_DATABASE_URL, in a fresh
// database). Run it before and after a change to the read path to see what each request answered.
//   npx tsx scripts/bench/rest_read_probe.ts
import { freshPostgresDatabase, startTestBackend } from '../../local_backend/test/helpers.ts';
import { REST_READ_SCHEMA } from '../../local_backend/test/rest_read_schema.ts';

const REQUESTS = [
  'rr_messages?select=id,rr_users!first_user(name),rr_users!second_user(name)&id=eq.10',
  'rr_messages?select=id,first:rr_users!first_user(name),second:rr_users!second_user(name)&id=eq.10',
  'rr_messages?select=id,rr_users(name)',
  'rr_tags?select=id,rr_staff(id)',
  'rr_users?select=id,rr_profiles(bio)&id=eq.1',
  'rr_users?select=id,rr_passports(number)&id=eq.2',
  'rr_docs?select=id&title=fts(french).chat',
  'rr_docs?select=id&body=plfts(french).chats souris',
  'rr_docs?select=id&body=wfts(english)."foxes are" -cats',
  'rr_docs?select=id&body=fts(arabic).الطلاب',
  'rr_docs?select=id&title=not.fts(french).chat',
  'rr_docs?select=id&title=fts(klingon).chat',
  'rr_docs?select=id&tags=cs.{b}',
  'rr_docs?select=id&tags=ov.{a,x}',
  'rr_docs?select=id&meta=cs.{"k":[1]}',
  'rr_docs?select=id&during=sr.[10,20)',
  'rr_docs?select=id&during=adj.[10,20)',
  'rr_docs?select=id&title=like(any).{Le*,The*}',
  'rr_docs?select=id&title=ilike(all).{*QUICK*,the*}',
  'rr_users?select=name,rr_tags(label)&id=eq.1',
  'rr_staff?select=name,manager:manager_id(name),reports:rr_staff!manager_id(name)&id=eq.2',
  'rr_messages?select=id,author:rr_users!rr_messages_second_user_fkey(name)&id=eq.10',
  'rr_message_view?select=id,rr_users(name)&id=eq.10',
  'rr_users?select=name,rr_message_view(body)&id=eq.2',
  'rr_messages?select=id,...rr_users!first_user(author:name)&id=eq.10',
  'rr_users?select=id,...rr_user_tags(tag_id)',
  'rr_users?select=id,rr_full_label&rr_full_label=eq.Amina%231',
  'rr_users?select=name,rr_tags_of(label)&id=eq.2',
  'rr_users?select=id,rr_profile_of(bio)&id=eq.1',
];

const pg = process.env.PROBE_DATABASE_URL;
const fresh = pg ? await freshPostgresDatabase(pg, 'kaviro_rest_probe') : null;
const b = await startTestBackend({ seed: false, databaseUrl: fresh?.url });
try {
  await b.ctx.db.exec(REST_READ_SCHEMA);
  await new Promise((r) => setTimeout(r, 2100));
  for (const path of REQUESTS) {
    const url = new URL(`${b.url}/rest/v1/${path}`);
    const res = await fetch(url, { headers: { apikey: b.anonKey, authorization: `Bearer ${b.anonKey}` } });
    const text = (await res.text()).replace(/\s+/g, ' ');
    console.log(`| \`${path}\` | ${res.status} ${text.length > 140 ? text.slice(0, 140) + '…' : text} |`);
  }
} finally {
  await b.stop();
  await fresh?.drop();
}
