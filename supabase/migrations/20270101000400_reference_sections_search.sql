-- Reference passages keep the heading of their section, and the passage search understands the
-- two languages better: a fuller light stemmer (Arabic prefixes و ف ب ك ل with or without the
-- article, more suffixes; French plural, feminine and infinitive endings), synonyms a candidate uses, and a
-- ranking that prefers the passage whose heading matches the question. The search no longer ranks
-- every passage holding any question word: it looks for the passages holding the most question
-- words first (all of them, then all but one, ...), which the text index answers quickly, and
-- stops once it has enough. Plain PostgreSQL 15 (no extension), as in a hosted project.

-- A light stemmer, applied the same way to documents and questions (kept identical to stemWord in
-- supabase/functions/kaviro-secure-chat/text_search.ts).
create or replace function public.kaviro_stem(w text) returns text
language plpgsql immutable parallel safe
as $$
declare
  s text := w;
begin
  if s ~ '^[\u0621-\u064a]' then
    if char_length(s) >= 5 and s ~ '^[وف]?[بكل]?ال' then
      s := regexp_replace(s, '^[وف]?[بكل]?ال', '');
    elsif char_length(s) >= 5 and s ~ '^[وف]?لل' then
      s := regexp_replace(s, '^[وف]?لل', '');
    elsif char_length(s) >= 6 and s ~ '^[وف]' then
      s := substr(s, 2);
    end if;
    if char_length(s) >= 6 and s ~ '(ها|هم|هن|كم|نا)$' then
      s := substr(s, 1, char_length(s) - 2);
    end if;
    if char_length(s) >= 5 and s ~ '(ات|ون|ين|يه)$' then
      s := substr(s, 1, char_length(s) - 2);
    end if;
    if char_length(s) >= 4 and s ~ '[هي]$' then
      s := substr(s, 1, char_length(s) - 1);
    end if;
  elsif s ~ '^[a-z]' then
    if char_length(s) >= 4 and s ~ '[a-z][sx]$' then
      s := substr(s, 1, char_length(s) - 1);
    end if;
    if char_length(s) >= 6 and s ~ 'er$' then
      s := substr(s, 1, char_length(s) - 2);
    elsif char_length(s) >= 5 and s ~ 'e$' then
      s := substr(s, 1, char_length(s) - 1);
    end if;
  end if;
  return s;
end
$$;

-- Words that carry no topic, in their folded form (kept identical to STOPWORDS in text_search.ts).
create or replace function public.kaviro_stopwords() returns text[]
language sql immutable parallel safe
as $$
  select array[
    'في','من','الي','علي','عن','ما','ماذا','هو','هي','هل','كيف','لماذا','متي','اين','التي','الذي',
    'الذين','ذلك','هذا','هذه','تلك','مع','او','ثم','كل','بين','عند','لدي','قد','لا','لم','لن','ان',
    'كان','يكون','تكون','اهم','بعض','غير','حول','اي','وما','وهل','وكيف','فما','به','بها','له','لها',
    'هم','نحن','انا','انت','اذا','لكن','وفي','ومن','يجب','يمكن','اشرح','وضح','عرف','اذكر','تحدث',
    'يتم','تتم','الفرق','فرق','المقصود','يقصد','بماذا','يعني','تعني','عدد','حسب','مثلا','قارن','ميز',
    'le','la','les','un','une','des','de','du','et','ou','en','au','aux','pour','par','sur','dans',
    'avec','que','qui','quoi','quel','quelle','quels','quelles','est','sont','ce','cette','ces','son',
    'sa','ses','leur','leurs','il','elle','ils','elles','on','nous','vous','je','tu','pas','ne','plus',
    'comment','pourquoi','quand','dont','se','qu','moi','mon','ma','mes','explique','expliquez',
    'expliquer','donne','donner','peut','faut','quoi','lui','y','the','what','is','are','of','and',
    'how','why','a','an','to','in',
    'entre','difference','differences','distinguer','cite','citer','definir','sert','joue','jouent',
    'faire','fait','entend','appelle','mettre','peuvent','doit','doivent','passe','deroule','selon','chez'
  ]::text[]
$$;

-- Synonyms a candidate uses, as pairs of phrases in their plain form, each way round (kept
-- identical to SYNONYMS in text_search.ts). A question holding every word of one side also
-- finds the passages holding every word of the other.
create or replace function public.kaviro_synonyms() returns table (a text, b text)
language sql immutable parallel safe
as $$
  values
    ('évaluation sommative', 'bilan'),
    ('évaluation sommative', 'التقويم الإجمالي'),
    ('évaluation formative', 'التقويم التكويني'),
    ('évaluation diagnostique', 'التقويم التشخيصي'),
    ('مشروع المؤسسة', 'projet d''établissement'),
    ('التقويم', 'التقييم'),
    ('المدرس', 'الأستاذ'),
    ('enseignant', 'professeur'),
    ('élève', 'apprenant'),
    ('المتعلم', 'التلميذ'),
    ('الكفاية', 'compétence'),
    ('المنهاج', 'curriculum'),
    ('pédagogie différenciée', 'البيداغوجيا الفارقية'),
    ('didactique', 'الديداكتيك'),
    ('مجالس المؤسسة', 'conseils de l''établissement'),
    ('الزيارة الصفية', 'visite de classe'),
    ('fiche pédagogique', 'fiche de préparation'),
    ('الجذاذة', 'fiche pédagogique'),
    ('docimologie', 'biais de notation'),
    ('المراقبة المستمرة', 'contrôle continu')
$$;

-- The topic words of a text, stemmed: what a question or a synonym's side is searched by.
create or replace function public.kaviro_topic_stems(p text) returns text[]
language sql immutable parallel safe
as $$
  select array_agg(public.kaviro_stem(w) order by n)
  from regexp_split_to_table(public.kaviro_fold(p), ' ') with ordinality as s(w, n)
  where char_length(w) >= 2 and not (w = any (public.kaviro_stopwords()))
$$;

-- The synonym pairs, each way round, as "stems of one side|stems of the other". A constant:
-- a query plan computes it once.
create or replace function public.kaviro_synonym_stems() returns text[]
language sql immutable parallel safe
as $$
  select array_agg(array_to_string(public.kaviro_topic_stems(x), ' ') || '|' || array_to_string(public.kaviro_topic_stems(y), ' '))
  from (select s.a, s.b from public.kaviro_synonyms() as s union all select s.b, s.a from public.kaviro_synonyms() as s) as z(x, y)
  where public.kaviro_topic_stems(x) is not null and public.kaviro_topic_stems(y) is not null
$$;

-- The question as groups of alternatives, one group per topic word in order of first appearance
-- (at most 24): the word itself as a prefix term (6 letters or more; shorter stems match exactly,
-- the stemmer having taken their endings off) or an exact term, or every
-- word of a synonym's other side. `any_q` matches anywhere, `own_q` in the passage's own text
-- (heading or body), `head_q` in its heading. Terms hold only letters and digits (kaviro_fold),
-- so the queries are built from them safely.
create or replace function public.kaviro_question_groups(query text)
returns table (pos integer, term text, any_q tsquery, own_q tsquery, head_q tsquery)
language plpgsql stable
set search_path = public
as $$
declare
  terms text[];
  alts text[];
  t text;
  i integer;
  pair text;
  side_a text[];
  side_b text[];
  q_any text;
  synonyms text[] := public.kaviro_synonym_stems();
begin
  select array_agg(x.t order by x.first_pos) into terms
  from (
    select public.kaviro_stem(w) as t, min(p) as first_pos
    from regexp_split_to_table(public.kaviro_fold(query), ' ') with ordinality as s(w, p)
    where char_length(w) >= 2 and not (w = any (public.kaviro_stopwords()))
    group by 1
  ) as x
  -- A "word" of more than 100 letters is in no document (the text index keeps none that long).
  where char_length(x.t) between 2 and 100;
  if terms is null then
    return;
  end if;
  terms := terms[1:24];
  for i in 1 .. array_length(terms, 1) loop
    t := terms[i];
    alts := array[case when char_length(t) >= 6 then t || ':*' else t end];
    foreach pair in array synonyms loop
      side_a := string_to_array(split_part(pair, '|', 1), ' ');
      if not (t = any (side_a)) or not (side_a <@ terms) then
        continue;
      end if;
      select array_agg(case when char_length(w) >= 6 then w || ':*' else w end order by n) into side_b
        from unnest(string_to_array(split_part(pair, '|', 2), ' ')) with ordinality as x(w, n);
      alts := alts || ('(' || array_to_string(side_b, ' & ') || ')');
    end loop;
    q_any := array_to_string(alts, ' | ');
    pos := i;
    term := t;
    any_q := q_any::tsquery;
    -- Weighted forms: every lexeme restricted to the heading and body (A, B) or to the heading (A).
    own_q := replace(regexp_replace(q_any, '([a-z0-9\u0621-\u064a]+)(:\*)?', '\1:\2AB', 'g'), '::*', ':*')::tsquery;
    head_q := replace(regexp_replace(q_any, '([a-z0-9\u0621-\u064a]+)(:\*)?', '\1:\2A', 'g'), '::*', ':*')::tsquery;
    return next;
  end loop;
end
$$;

alter table public.reference_passages add column if not exists section text;
drop index if exists public.reference_passages_search_idx;
alter table public.reference_passages drop column if exists search_vector;
-- Heading of the section (A), the passage's text (B), the document's title and name (C).
-- The text indexes take new passages straight in (no pending list): a search never scans a list
-- of recent insertions, which only a vacuum would merge and the embedded engine never runs.
alter table public.reference_passages add column search_vector tsvector generated always as (
  setweight(to_tsvector('simple', public.kaviro_search_text(coalesce(section, ''))), 'A')
  || setweight(to_tsvector('simple', public.kaviro_search_text(content)), 'B')
  || setweight(to_tsvector('simple', public.kaviro_search_text(coalesce(document_title, '') || ' ' || document_name)), 'C')
) stored;
create index if not exists reference_passages_search_idx on public.reference_passages using gin (search_vector) with (fastupdate = off);
-- The heading's words alone: a small index that finds the passages whose heading names the question.
alter table public.reference_passages add column heading_vector tsvector generated always as (
  to_tsvector('simple', public.kaviro_search_text(coalesce(section, '')))
) stored;
create index if not exists reference_passages_heading_idx on public.reference_passages using gin (heading_vector) with (fastupdate = off);

-- The stemmer changed: documents ingested before are read again at the next ingestion.
update public.reference_documents set content_hash = '' where true;

drop function if exists public.search_reference_passages(text, integer, text);

-- Number of ways to pick k of n.
create or replace function public.kaviro_binomial(n integer, k integer) returns numeric
language sql immutable parallel safe
as $$
  select coalesce(round(exp(sum(ln((n - i + 1)::numeric) - ln(i::numeric)))), 1)
  from generate_series(1, least(k, n - k)) as i
$$;

-- Best passages for a question. A passage ranks by the share of the question's word groups it
-- holds in its own text (a group found only in the document's title counts a little less: the
-- title names the document, the rest of the question the part of it), then by the
-- text-search rank; a heading holding question words raises it, the document's opening section
-- (under its title) lowers it a little, and the asked language is slightly preferred.
-- Candidates are gathered level by level: passages holding all n groups, then at least n-1, ...
-- down to half of them (fewer would not be relevant), until there are enough; a level is one
-- query of the text index, and at most a few hundred passages are weighed one by one.
create or replace function public.search_reference_passages(query text, match_count integer default 5, preferred_language text default null)
returns table (
  id bigint,
  storage_path text,
  document_name text,
  document_title text,
  page_number integer,
  section text,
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
  any_qs tsquery[];
  own_qs tsquery[];
  head_qs tsquery[];
  q_all tsquery;
  head_any tsquery;
  level_q tsquery;
  n integer;
  k integer;
  wanted integer := greatest(1, least(coalesce(match_count, 5), 50));
  ids bigint[] := '{}';
  found bigint[];
begin
  select array_agg(g.any_q order by g.pos), array_agg(g.own_q order by g.pos), array_agg(g.head_q order by g.pos)
    into any_qs, own_qs, head_qs
  from public.kaviro_question_groups(query) as g;
  if any_qs is null then
    return;
  end if;
  n := array_length(any_qs, 1);
  select string_agg('(' || x::text || ')', ' | ')::tsquery into q_all from unnest(any_qs) as x;

  select string_agg('(' || x::text || ')', ' | ')::tsquery into head_any from unnest(any_qs) as x;
  k := n;
  while k >= greatest(1, ceil(n / 2.0)::integer) loop
    if k = 1 then
      level_q := q_all;
    elsif k = n then
      select string_agg('(' || x::text || ')', ' & ')::tsquery into level_q from unnest(any_qs) as x;
    elsif public.kaviro_binomial(n, k) > 120 then
      level_q := q_all;
    else
      -- At least k of the n groups: any k of them together.
      with recursive combo(last, members) as (
        select i, array[i] from generate_series(1, n) as i
        union all
        select j, c.members || j from combo as c, generate_series(c.last + 1, n) as j
        where array_length(c.members, 1) < k
      )
      select string_agg('(' || (select string_agg('(' || any_qs[m]::text || ')', ' & ') from unnest(c.members) as m) || ')', ' | ')::tsquery
        into level_q from combo as c where array_length(c.members, 1) = k;
    end if;
    -- First the passages of the level whose heading names part of the question (the heading
    -- index finds them), the best by text rank; then the others, the best of the first 200 by
    -- text rank, which bounds the work on a large library where a level holds many passages.
    select array_agg(c.id) into found from (
      select p.id from public.reference_passages as p
      where p.heading_vector @@ head_any and p.search_vector @@ level_q and not (p.id = any (ids))
      order by ts_rank('{0.1, 0.2, 1.0, 1.0}', p.search_vector, q_all) desc, p.id
      limit 60
    ) as c;
    ids := ids || coalesce(found, '{}');
    if coalesce(array_length(ids, 1), 0) < wanted then
      select array_agg(c.id) into found from (
        select f.id from (
          select p.id, p.search_vector from public.reference_passages as p
          where p.search_vector @@ level_q and not (p.id = any (ids))
          limit 200
        ) as f
        order by ts_rank('{0.1, 0.2, 1.0, 1.0}', f.search_vector, q_all) desc, f.id
        limit 60
      ) as c;
      ids := ids || coalesce(found, '{}');
    end if;
    -- Long questions with too many subsets at a level take any group at once (the rank sorts them).
    exit when coalesce(array_length(ids, 1), 0) >= wanted or level_q = q_all;
    k := k - 1;
  end loop;

  return query
  with hits as (
    select p.*,
      ts_rank('{0.1, 0.2, 1.0, 1.0}', p.search_vector, q_all) as r,
      (select count(*)::integer from unnest(any_qs) as tq where p.search_vector @@ tq) as m,
      (select count(*)::integer from unnest(own_qs) as bq where p.search_vector @@ bq) as mb,
      (select count(*)::integer from unnest(any_qs) as hq where p.heading_vector @@ hq) as mh
    from public.reference_passages as p
    where p.id = any (ids)
  )
  select h.id, h.storage_path, h.document_name, h.document_title, h.page_number, h.section, h.content, h.pdf_url,
    h.language, h.m, n,
    (power((h.mb + 0.85 * (h.m - h.mb))::real / n, 2) * (1 + h.r)
      * (1 + h.mh::real / n)
      * case when h.section is null or h.section = h.document_title then 0.8 else 1 end
      * case when preferred_language is not null and h.language = preferred_language then 1.15 else 1 end)::real
  from hits as h
  order by 12 desc, h.id
  limit wanted;
end
$$;

revoke execute on function public.search_reference_passages(text, integer, text) from public, anon;
grant execute on function public.search_reference_passages(text, integer, text) to authenticated, service_role;
revoke execute on function public.kaviro_question_groups(text) from public, anon;
grant execute on function public.kaviro_question_groups(text) to authenticated, service_role;
