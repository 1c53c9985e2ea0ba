-- The passage search keeps the lexicon of the library: every word of the text index with the
-- number of passages holding it, kept current by the passages' own triggers. A question's words
-- are then looked up in it before the text index is asked:
-- - a word of 6 letters or more, matched as a prefix, becomes the list of the indexed words it
--   starts (the same passages, but the index follows their lists side by side and skips, where a
--   prefix makes it collect every passage of every such word first, which grows with the library);
-- - a word no passage holds is known at once, so the levels that would need it are not asked.
-- The passages found and their order do not change: only the work to find them.

create table if not exists public.reference_lexemes (
  lexeme text collate "C" primary key,
  passages integer not null check (passages > 0)
);
alter table public.reference_lexemes enable row level security;
revoke all on public.reference_lexemes from anon, authenticated, service_role;
grant select on public.reference_lexemes to authenticated, service_role;
drop policy if exists reference_lexemes_read on public.reference_lexemes;
create policy reference_lexemes_read on public.reference_lexemes for select to authenticated using (true);

-- The triggers below run as the lexicon's owner: whoever may write passages keeps it right, and
-- no one writes it otherwise.
-- Applies the words of the passages a statement removed (-1 each) and added (+1 each), in the
-- lexemes' order so that two writers never wait on each other in a cycle.
create or replace function public.kaviro_reference_lexemes_apply(changes text[], deltas integer[])
returns void
language sql
set search_path = public
as $$
  with d as (
    select c.lexeme, sum(c.delta)::integer as delta
    from unnest(changes, deltas) as c(lexeme, delta)
    group by c.lexeme
    having sum(c.delta) <> 0
  ), up as (
    insert into public.reference_lexemes as l (lexeme, passages)
    select d.lexeme, d.delta from d where d.delta > 0
    order by d.lexeme
    on conflict (lexeme) do update set passages = l.passages + excluded.passages
    returning 1
  ), down as (
    update public.reference_lexemes as l set passages = l.passages + d.delta
    from d where d.delta < 0 and l.lexeme = d.lexeme and l.passages + d.delta > 0
    returning 1
  )
  delete from public.reference_lexemes as l
  using d where d.delta < 0 and l.lexeme = d.lexeme and l.passages + d.delta <= 0
$$;
revoke execute on function public.kaviro_reference_lexemes_apply(text[], integer[]) from public, anon, authenticated, service_role;

create or replace function public.kaviro_reference_lexemes_after_insert() returns trigger
language plpgsql security definer
set search_path = public
as $$
begin
  perform public.kaviro_reference_lexemes_apply(array_agg(w.lexeme), array_agg(1))
  from new_rows as r, unnest(r.search_vector) as w;
  return null;
end
$$;

create or replace function public.kaviro_reference_lexemes_after_delete() returns trigger
language plpgsql security definer
set search_path = public
as $$
begin
  perform public.kaviro_reference_lexemes_apply(array_agg(w.lexeme), array_agg(-1))
  from old_rows as r, unnest(r.search_vector) as w;
  return null;
end
$$;

-- An update that leaves the text as it was (a new address of the file, say) changes nothing.
create or replace function public.kaviro_reference_lexemes_after_update() returns trigger
language plpgsql security definer
set search_path = public
as $$
begin
  perform public.kaviro_reference_lexemes_apply(array_agg(c.lexeme), array_agg(c.delta))
  from (
    select w.lexeme, -1 as delta
    from old_rows as o join new_rows as n on n.id = o.id, unnest(o.search_vector) as w
    where o.search_vector is distinct from n.search_vector
    union all
    select w.lexeme, 1
    from old_rows as o join new_rows as n on n.id = o.id, unnest(n.search_vector) as w
    where o.search_vector is distinct from n.search_vector
    -- A passage whose id changed (no writer does that) counts as removed and added.
    union all
    select w.lexeme, -1 from old_rows as o, unnest(o.search_vector) as w where not exists (select 1 from new_rows as n where n.id = o.id)
    union all
    select w.lexeme, 1 from new_rows as n, unnest(n.search_vector) as w where not exists (select 1 from old_rows as o where o.id = n.id)
  ) as c;
  return null;
end
$$;
revoke execute on function public.kaviro_reference_lexemes_after_insert() from public, anon, authenticated, service_role;
revoke execute on function public.kaviro_reference_lexemes_after_delete() from public, anon, authenticated, service_role;
revoke execute on function public.kaviro_reference_lexemes_after_update() from public, anon, authenticated, service_role;

drop trigger if exists reference_passages_lexemes_insert on public.reference_passages;
create trigger reference_passages_lexemes_insert after insert on public.reference_passages
  referencing new table as new_rows for each statement execute function public.kaviro_reference_lexemes_after_insert();
drop trigger if exists reference_passages_lexemes_delete on public.reference_passages;
create trigger reference_passages_lexemes_delete after delete on public.reference_passages
  referencing old table as old_rows for each statement execute function public.kaviro_reference_lexemes_after_delete();
drop trigger if exists reference_passages_lexemes_update on public.reference_passages;
create trigger reference_passages_lexemes_update after update on public.reference_passages
  referencing old table as old_rows new table as new_rows for each statement execute function public.kaviro_reference_lexemes_after_update();

-- A removal of every passage at once (truncate) empties the lexicon too.
create or replace function public.kaviro_reference_lexemes_after_truncate() returns trigger
language plpgsql security definer
set search_path = public
as $$
begin
  delete from public.reference_lexemes where true;
  return null;
end
$$;
revoke execute on function public.kaviro_reference_lexemes_after_truncate() from public, anon, authenticated, service_role;
drop trigger if exists reference_passages_lexemes_truncate on public.reference_passages;
create trigger reference_passages_lexemes_truncate after truncate on public.reference_passages
  for each statement execute function public.kaviro_reference_lexemes_after_truncate();

-- The passages already there.
delete from public.reference_lexemes where true;
insert into public.reference_lexemes (lexeme, passages)
select s.word, s.ndoc from ts_stat('select search_vector from public.reference_passages') as s
on conflict (lexeme) do update set passages = excluded.passages;

-- Beyond this many indexed words, a prefix stays a prefix (the index handles it; the query stays short).
create or replace function public.kaviro_prefix_limit() returns integer
language sql immutable parallel safe
as $$ select 48 $$;

-- One term of a question as a text-search query over the indexed words: the word itself
-- (shorter than 6 letters) or every indexed word it starts (a longer one, as the search's prefix
-- term `word:*` matches them); null when no passage holds it.
create or replace function public.kaviro_term_query(t text) returns text
language plpgsql stable
set search_path = public
as $$
declare
  words text[];
begin
  if char_length(t) < 6 then
    select array_agg(l.lexeme) into words from public.reference_lexemes as l where l.lexeme = t;
  else
    select array_agg(x.lexeme order by x.lexeme) into words from (
      -- The range keeps to the key's order (the words' code points, collation "C").
      select l.lexeme from public.reference_lexemes as l
      where l.lexeme >= t and l.lexeme < t || chr(1114111) and starts_with(l.lexeme, t)
      order by l.lexeme
      limit public.kaviro_prefix_limit() + 1
    ) as x;
    if coalesce(array_length(words, 1), 0) > public.kaviro_prefix_limit() then
      return '''' || t || ''':*';
    end if;
  end if;
  if words is null then
    return null;
  end if;
  -- Words hold only letters and digits (kaviro_fold); quoted all the same.
  return '(' || (select string_agg('''' || replace(replace(w, '\', '\\'), '''', '''''') || '''', ' | ') from unnest(words) as w) || ')';
end
$$;
revoke execute on function public.kaviro_term_query(text) from public, anon;
grant execute on function public.kaviro_term_query(text) to authenticated, service_role;

-- What finds each word group of the question (kaviro_question_groups, same positions): its
-- any_q spelled as the indexed words it matches, so the same passages; null when no passage can
-- hold the group. The groups' own queries still weigh the passages found (the text-search rank
-- depends on how a query is written).
create or replace function public.kaviro_question_finders(query text)
returns table (pos integer, find_q tsquery)
language plpgsql stable
set search_path = public
as $$
declare
  terms text[];
  t text;
  i integer;
  pair text;
  side_a text[];
  word text;
  part text;
  alt text;
  alts text[];
  synonyms text[] := public.kaviro_synonym_stems();
begin
  -- The terms exactly as kaviro_question_groups takes them.
  select array_agg(x.t order by x.first_pos) into terms
  from (
    select public.kaviro_stem(s.w) as t, min(s.p) as first_pos
    from regexp_split_to_table(public.kaviro_fold(query), ' ') with ordinality as s(w, p)
    where char_length(s.w) >= 2 and not (s.w = any (public.kaviro_stopwords()))
    group by 1
  ) as x
  where char_length(x.t) between 2 and 100;
  if terms is null then
    return;
  end if;
  terms := terms[1:24];
  for i in 1 .. array_length(terms, 1) loop
    t := terms[i];
    alts := '{}';
    part := public.kaviro_term_query(t);
    if part is not null then
      alts := alts || part;
    end if;
    -- Every word of a synonym's other side, when the question holds all of this side.
    foreach pair in array synonyms loop
      side_a := string_to_array(split_part(pair, '|', 1), ' ');
      if not (t = any (side_a)) or not (side_a <@ terms) then
        continue;
      end if;
      alt := '';
      foreach word in array string_to_array(split_part(pair, '|', 2), ' ') loop
        part := public.kaviro_term_query(word);
        if part is null then
          alt := null;
          exit;
        end if;
        alt := alt || case when alt = '' then '' else ' & ' end || part;
      end loop;
      if alt is not null and alt <> '' then
        alts := alts || ('(' || alt || ')');
      end if;
    end loop;
    pos := i;
    find_q := case when cardinality(alts) = 0 then null else array_to_string(alts, ' | ')::tsquery end;
    return next;
  end loop;
end
$$;
revoke execute on function public.kaviro_question_finders(text) from public, anon;
grant execute on function public.kaviro_question_finders(text) to authenticated, service_role;

-- Best passages for a question. A passage ranks by the share of the question's word groups it
-- holds in its own text (a group found only in the document's title counts a little less: the
-- title names the document, the rest of the question the part of it), then by the
-- text-search rank; a heading holding question words raises it, the document's opening section
-- (under its title) lowers it a little, and the asked language is slightly preferred.
-- Candidates are gathered level by level: passages holding all n groups, then at least n-1, ...
-- down to half of them (fewer would not be relevant), until there are enough; a level is one
-- query of the text index, and at most a few hundred passages are weighed one by one. The levels
-- start at the number of groups some passage holds (the lexicon tells).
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
  find_qs tsquery[];
  find_all tsquery;
  any_level boolean;
  own_qs tsquery[];
  head_qs tsquery[];
  q_all tsquery;
  head_any tsquery;
  level_q tsquery;
  n integer;
  live integer[];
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
  select array_agg(f.find_q order by f.pos) into find_qs from public.kaviro_question_finders(query) as f;
  -- The groups some passage holds: a level needing more of them than that finds nothing.
  select array_agg(i order by i) into live from generate_series(1, n) as i where find_qs[i] is not null;
  if live is null then
    return;
  end if;
  select string_agg('(' || x::text || ')', ' | ')::tsquery into q_all from unnest(any_qs) as x;
  select string_agg('(' || x::text || ')', ' | ')::tsquery into find_all from unnest(find_qs) as x;
  head_any := find_all;
  k := least(n, array_length(live, 1));
  while k >= greatest(1, ceil(n / 2.0)::integer) loop
    any_level := k = 1 or public.kaviro_binomial(n, k) > 120;
    if any_level then
      level_q := find_all;
    elsif k = array_length(live, 1) then
      select string_agg('(' || x::text || ')', ' & ')::tsquery into level_q from unnest(find_qs) as x;
    else
      -- At least k of the n groups: any k of those some passage holds, together.
      with recursive combo(last, members) as (
        select i, array[i] from unnest(live) as i
        union all
        select j, c.members || j from combo as c, unnest(live) as j
        where j > c.last and array_length(c.members, 1) < k
      )
      select string_agg('(' || (select string_agg('(' || find_qs[m]::text || ')', ' & ') from unnest(c.members) as m) || ')', ' | ')::tsquery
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
    exit when coalesce(array_length(ids, 1), 0) >= wanted or any_level;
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
