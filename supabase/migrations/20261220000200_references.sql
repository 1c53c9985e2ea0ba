-- Reference library: the documents of the bucket, their passages with a full-text index that
-- tolerates the usual variations of Arabic spelling, the search procedure used by the assistant,
-- and the per-user counters behind the assistant's rate limit and daily quota.

-- Comparison form of a title: trimmed, ة→ه, أ/إ/آ/ٱ→ا, ى→ي, runs of white space collapsed, lower
-- case; diacritics (harakat, shadda, sukun, dagger alif) and tatweel are removed first.
create or replace function public.kaviro_normalize(p text) returns text
language sql immutable parallel safe
as $$
  select lower(
    regexp_replace(
      btrim(translate(regexp_replace(coalesce(p, ''), '[\u064B-\u065F\u0670\u0640]', '', 'g'), 'ةأإآٱى', 'هااااي'), E' \t\r\n'),
      '\s+', ' ', 'g'
    )
  )
$$;

-- Words of a text for searching: the normalised text with Latin accents folded and everything
-- that is neither a letter nor a digit turned into a blank.
create or replace function public.kaviro_fold(p text) returns text
language sql immutable parallel safe
as $$
  select btrim(regexp_replace(
    translate(
      replace(replace(public.kaviro_normalize(p), 'œ', 'oe'), 'æ', 'ae'),
      'àâäáãåçéèêëíìîïñóòôöõúùûüýÿ', 'aaaaaaceeeeiiiinooooouuuuyy'
    ),
    '[^a-z0-9\u0621-\u063a\u0641-\u064a\u0660-\u0669]+', ' ', 'g'
  ))
$$;

-- A light stemmer, applied the same way to documents and questions: Arabic loses the article
-- (with a leading و ف ب ك, or the form لل), the attached pronouns ها and هم, and the common
-- plural and feminine endings; Latin
-- words lose a plural s or x.
create or replace function public.kaviro_stem(w text) returns text
language plpgsql immutable parallel safe
as $$
declare
  s text := w;
begin
  if s ~ '^[\u0621-\u064a]' then
    if char_length(s) >= 5 and s ~ '^[وفبك]?ال' then
      s := regexp_replace(s, '^[وفبك]?ال', '');
    elsif char_length(s) >= 5 and s ~ '^لل' then
      s := substr(s, 3);
    end if;
    if char_length(s) >= 6 and s ~ '(ها|هم)$' then
      s := substr(s, 1, char_length(s) - 2);
    end if;
    if char_length(s) >= 5 and s ~ '(ات|ون|ين)$' then
      s := substr(s, 1, char_length(s) - 2);
    end if;
    if char_length(s) >= 4 and s ~ 'ه$' then
      s := substr(s, 1, char_length(s) - 1);
    end if;
  elsif char_length(s) >= 4 and s ~ '[a-z][sx]$' then
    s := substr(s, 1, char_length(s) - 1);
  end if;
  return s;
end
$$;

create or replace function public.kaviro_search_text(p text) returns text
language sql immutable parallel safe
as $$
  select coalesce(string_agg(public.kaviro_stem(w), ' '), '')
  from regexp_split_to_table(public.kaviro_fold(p), ' ') as w
  where w <> ''
$$;

-- Words that carry no topic, in their folded form.
create or replace function public.kaviro_stopwords() returns text[]
language sql immutable parallel safe
as $$
  select array[
    'في','من','الي','علي','عن','ما','ماذا','هو','هي','هل','كيف','لماذا','متي','اين','التي','الذي',
    'الذين','ذلك','هذا','هذه','تلك','مع','او','ثم','كل','بين','عند','لدي','قد','لا','لم','لن','ان',
    'كان','يكون','تكون','اهم','بعض','غير','حول','اي','وما','وهل','وكيف','فما','به','بها','له','لها',
    'هم','نحن','انا','انت','اذا','لكن','وفي','ومن','يجب','يمكن','اشرح','وضح','عرف','اذكر','تحدث',
    'يتم','تتم',
    'le','la','les','un','une','des','de','du','et','ou','en','au','aux','pour','par','sur','dans',
    'avec','que','qui','quoi','quel','quelle','quels','quelles','est','sont','ce','cette','ces','son',
    'sa','ses','leur','leurs','il','elle','ils','elles','on','nous','vous','je','tu','pas','ne','plus',
    'comment','pourquoi','quand','dont','se','qu','moi','mon','ma','mes','explique','expliquez',
    'expliquer','donne','donner','peut','faut','quoi','lui','y','the','what','is','are','of','and',
    'how','why','a','an','to','in'
  ]::text[]
$$;

create table if not exists public.reference_documents (
  storage_path text primary key,
  document_name text not null,
  title text,
  category text not null default '',
  folder text not null default '',
  pdf_url text,
  content_hash text not null,
  page_count integer not null default 0,
  ingested_at timestamptz not null default now()
);

create table if not exists public.reference_passages (
  id bigserial primary key,
  storage_path text not null references public.reference_documents (storage_path) on delete cascade,
  document_name text not null,
  document_title text,
  page_number integer not null check (page_number >= 1),
  passage_index integer not null check (passage_index >= 0),
  content text not null,
  pdf_url text,
  language text not null default 'fr' check (language in ('ar', 'fr')),
  search_vector tsvector generated always as (
    setweight(to_tsvector('simple', public.kaviro_search_text(coalesce(document_title, '') || ' ' || document_name)), 'A')
    || setweight(to_tsvector('simple', public.kaviro_search_text(content)), 'B')
  ) stored,
  created_at timestamptz not null default now(),
  unique (storage_path, page_number, passage_index)
);

create index if not exists reference_passages_search_idx on public.reference_passages using gin (search_vector);

alter table public.reference_documents enable row level security;
alter table public.reference_passages enable row level security;

-- Signed-in users may read the library's passages; only the service role writes them.
revoke all on public.reference_documents, public.reference_passages from anon, authenticated;
grant select on public.reference_documents, public.reference_passages to authenticated;
grant all on public.reference_documents, public.reference_passages to service_role;
grant usage, select on sequence public.reference_passages_id_seq to service_role;

drop policy if exists reference_documents_read on public.reference_documents;
create policy reference_documents_read on public.reference_documents for select to authenticated using (true);
drop policy if exists reference_passages_read on public.reference_passages;
create policy reference_passages_read on public.reference_passages for select to authenticated using (true);

-- Best passages for a question. Every topic word of the question is a prefix term of an OR query;
-- a passage ranks by the share of the question's words it holds, then by the text-search rank,
-- with a small preference for passages in the asked language.
create or replace function public.search_reference_passages(query text, match_count integer default 5, preferred_language text default null)
returns table (
  id bigint,
  storage_path text,
  document_name text,
  document_title text,
  page_number integer,
  content text,
  pdf_url text,
  language text,
  matched_terms integer,
  total_terms integer,
  score real
)
language plpgsql stable
set search_path = public
as $$
declare
  terms text[];
  term_queries tsquery[];
  body_queries tsquery[];
  q tsquery;
  n integer;
begin
  select array_agg(t order by first_pos) into terms
  from (
    select public.kaviro_stem(w) as t, min(pos) as first_pos
    from regexp_split_to_table(public.kaviro_fold(query), ' ') with ordinality as x(w, pos)
    where char_length(w) >= 2 and not (w = any (public.kaviro_stopwords()))
    group by 1
  ) as words
  where char_length(t) >= 2;

  if terms is null then
    return;
  end if;
  terms := terms[1:24];
  n := array_length(terms, 1);
  -- Terms hold only letters and digits (see kaviro_fold), so they are safe as tsquery lexemes.
  -- Each term is matched anywhere (title or text) and, separately, in the passage's own text (weight B).
  select array_agg(to_tsquery('simple', case when char_length(t) >= 4 then t || ':*' else t end)),
         array_agg(to_tsquery('simple', case when char_length(t) >= 4 then t || ':*B' else t || ':B' end))
    into term_queries, body_queries from unnest(terms) as t;
  select string_agg(x::text, ' | ')::tsquery into q from unnest(term_queries) as x;

  return query
  with candidates as (
    -- The text-search rank grows with the question words a passage holds, so the few hundred best
    -- by rank contain the best by coverage; only they are weighed word by word.
    select p.*, ts_rank('{0.1, 0.2, 1.0, 0.4}', p.search_vector, q) as r
    from public.reference_passages as p
    where p.search_vector @@ q
    order by r desc
    limit 400
  ),
  hits as (
    select c.*,
      (select count(*)::integer from unnest(term_queries) as tq where c.search_vector @@ tq) as m,
      (select count(*)::integer from unnest(body_queries) as bq where c.search_vector @@ bq) as mb
    from candidates as c
  )
  select h.id, h.storage_path, h.document_name, h.document_title, h.page_number, h.content, h.pdf_url,
    h.language, h.m, n,
    -- A word found only in the document's title counts half.
    (power((h.mb + 0.5 * (h.m - h.mb))::real / n, 2) * (1 + h.r)
      * case when preferred_language is not null and h.language = preferred_language then 1.15 else 1 end)::real
  from hits as h
  order by 11 desc, h.id
  limit greatest(1, least(coalesce(match_count, 5), 50));
end
$$;

revoke execute on function public.search_reference_passages(text, integer, text) from public, anon;
grant execute on function public.search_reference_passages(text, integer, text) to authenticated, service_role;

-- Counters of the assistant, kept in the database so that they survive a restart.
create table if not exists public.ai_request_events (
  id bigserial primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default clock_timestamp()
);
create index if not exists ai_request_events_user_time_idx on public.ai_request_events (user_id, created_at desc);

create table if not exists public.ai_daily_usage (
  user_id uuid not null references auth.users (id) on delete cascade,
  day date not null,
  question_count integer not null default 0,
  primary key (user_id, day)
);

alter table public.ai_request_events enable row level security;
alter table public.ai_daily_usage enable row level security;
revoke all on public.ai_request_events, public.ai_daily_usage from anon, authenticated;
grant all on public.ai_request_events, public.ai_daily_usage to service_role;
grant usage, select on sequence public.ai_request_events_id_seq to service_role;

-- Takes one question from the user's allowance, atomically: refused with 'quota_exceeded' when
-- the day's quota is used up, with 'rate_limited' when rate_limit questions were already accepted
-- within the last window_seconds, else counted and 'ok'. Days are calendar days in time_zone.
create or replace function public.kaviro_ai_consume(
  p_user_id uuid,
  daily_quota integer,
  time_zone text,
  rate_limit integer default 3,
  window_seconds integer default 60
) returns jsonb
language plpgsql volatile security definer
set search_path = public
as $$
declare
  v_day date := (now() at time zone time_zone)::date;
  v_used integer;
  v_recent integer;
begin
  perform pg_advisory_xact_lock(hashtext('kaviro_ai:' || p_user_id::text));
  select question_count into v_used from public.ai_daily_usage where user_id = p_user_id and day = v_day;
  v_used := coalesce(v_used, 0);
  if v_used >= daily_quota then
    return jsonb_build_object('status', 'quota_exceeded', 'used', v_used, 'remaining', 0);
  end if;
  select count(*) into v_recent from public.ai_request_events
    where user_id = p_user_id and created_at > clock_timestamp() - make_interval(secs => window_seconds);
  if v_recent >= rate_limit then
    return jsonb_build_object('status', 'rate_limited', 'used', v_used, 'remaining', greatest(daily_quota - v_used, 0));
  end if;
  insert into public.ai_request_events (user_id) values (p_user_id);
  delete from public.ai_request_events where user_id = p_user_id and created_at < clock_timestamp() - interval '1 day';
  insert into public.ai_daily_usage (user_id, day, question_count) values (p_user_id, v_day, 1)
    on conflict (user_id, day) do update set question_count = public.ai_daily_usage.question_count + 1
    returning question_count into v_used;
  return jsonb_build_object('status', 'ok', 'used', v_used, 'remaining', greatest(daily_quota - v_used, 0));
end
$$;

-- Gives back the question taken by kaviro_ai_consume when no answer could be produced.
create or replace function public.kaviro_ai_refund(p_user_id uuid, time_zone text) returns void
language plpgsql volatile security definer
set search_path = public
as $$
declare
  v_day date := (now() at time zone time_zone)::date;
begin
  perform pg_advisory_xact_lock(hashtext('kaviro_ai:' || p_user_id::text));
  update public.ai_daily_usage set question_count = greatest(question_count - 1, 0)
    where user_id = p_user_id and day = v_day;
  delete from public.ai_request_events where id = (
    select e.id from public.ai_request_events as e where e.user_id = p_user_id order by e.created_at desc, e.id desc limit 1
  );
end
$$;

revoke execute on function public.kaviro_ai_consume(uuid, integer, text, integer, integer) from public, anon, authenticated;
revoke execute on function public.kaviro_ai_refund(uuid, text) from public, anon, authenticated;
grant execute on function public.kaviro_ai_consume(uuid, integer, text, integer, integer) to service_role;
grant execute on function public.kaviro_ai_refund(uuid, text) to service_role;
