-- What the database checks of what a client writes: a phone number is one number in whatever
-- digits and separators it is typed, an exam result names the paper it was scored on and stays
-- within it, and a review answer is not dated in the future.

-- ============================================================================================
-- Phones: one account per number, in any digits
-- ============================================================================================

-- The number in international form, from any spelling: compatibility forms (full-width digits)
-- folded by NFKC, Arabic-Indic (U+0660-0669) and Persian (U+06F0-06F9) digits read as 0-9, a
-- "tel:" prefix and every character that is neither a digit nor a leading "+" (spaces of every
-- kind, NBSP, direction marks, brackets, dots, dashes, slashes) dropped. "+212(0)6..." and
-- "00212 0 6..." keep the trunk 0 out. Null when no digit is left.
create or replace function public.normalize_phone(phone text) returns text
language plpgsql immutable
set search_path = public, pg_temp
as $$
declare
  p text := normalize(coalesce(phone, ''), NFKC);
  international boolean;
begin
  p := translate(p, '٠١٢٣٤٥٦٧٨٩۰۱۲۳۴۵۶۷۸۹', '01234567890123456789');
  international := regexp_replace(p, '[^0-9+]', '', 'g') like '+%';
  p := regexp_replace(p, '[^0-9]', '', 'g');
  if p = '' then
    return null;
  end if;
  if international then
    p := '+' || p;
  elsif p like '00%' then
    p := '+' || substr(p, 3);
  elsif p ~ '^0[0-9]{9}$' then
    p := '+212' || substr(p, 2);
  elsif p ~ '^212[0-9]{9,10}$' then
    p := '+' || p;
  end if;
  if p ~ '^\+2120[0-9]{9}$' then
    p := '+212' || substr(p, 6);
  end if;
  return p;
end;
$$;

grant execute on function public.normalize_phone(text) to anon, authenticated, service_role;

-- Numbers that were two spellings under the old reading and are one number now. The account
-- that keeps it: a confirmed one before a waiting one, then the earliest. The others' spelling
-- is kept here (for the operators), and their phone is emptied, so the unique index can be built.
create table if not exists public.phone_conflicts_resolved (
  user_id uuid not null,
  phone text not null,
  kept_by uuid not null,
  resolved_at timestamptz not null default now()
);
revoke all on public.phone_conflicts_resolved from public, anon, authenticated;
grant all on public.phone_conflicts_resolved to service_role;
alter table public.phone_conflicts_resolved enable row level security;

drop index if exists public.users_phone_normalized_key;

with ranked as (
  select p.id, p.phone,
         first_value(p.id) over w as keeper,
         row_number() over w as n
    from public.users p
    left join auth.users u on u.id = p.id
   where public.normalize_phone(p.phone) is not null
  window w as (
    partition by public.normalize_phone(p.phone)
    order by (u.email_confirmed_at is not null or u.phone_confirmed_at is not null) desc, p.created_at, p.id
  )
),
moved as (
  insert into public.phone_conflicts_resolved (user_id, phone, kept_by)
  select id, phone, keeper from ranked where n > 1
  returning user_id
)
update public.users p set phone = null from moved where p.id = moved.user_id;

create unique index users_phone_normalized_key on public.users (public.normalize_phone(phone));

-- ============================================================================================
-- Exam results: totals of the paper the row names, a time a sitting can take
-- ============================================================================================

-- A result sent through the API names its exam or its official paper; its total is at most the
-- number of questions that paper has (and at least one), and its time at most a day. The
-- questions are counted with the caller's rights: a result is for a paper its author can read.
-- Rows written by the backend itself (seed content, imports) are not checked here.
create or replace function public.exam_results_check_paper() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
declare
  available integer;
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if new.exam_id is null and new.official_exam_id is null then
    raise exception 'A result names its exam or its official paper' using errcode = '23514';
  end if;
  if new.exam_id is not null and new.official_exam_id is not null then
    raise exception 'A result names one paper, an exam or an official paper' using errcode = '23514';
  end if;
  if new.exam_id is not null then
    select count(*) into available from public.questions q where q.exam_id = new.exam_id;
  else
    select case when jsonb_typeof(o.questions) = 'array' then jsonb_array_length(o.questions) else 0 end
      into available
      from public.official_exams o where o.id = new.official_exam_id;
  end if;
  if new.total_questions < 1 or new.total_questions > coalesce(available, 0) then
    raise exception 'The total of % questions is not that of the paper (% questions)', new.total_questions, coalesce(available, 0)
      using errcode = '23514';
  end if;
  if new.time_taken_seconds > 86400 then
    raise exception 'A sitting lasts at most a day (86400 seconds), not % seconds', new.time_taken_seconds
      using errcode = '23514';
  end if;
  return new;
end;
$$;

create trigger exam_results_check_paper before insert on public.exam_results
  for each row execute function public.exam_results_check_paper();

-- ============================================================================================
-- Review answers and cards: not dated in the future
-- ============================================================================================

-- A card keeps the state of its latest answer, so an answer dated in 2099 would keep every
-- later one from changing it. A time more than a minute ahead of the server's clock is refused.
create or replace function public.review_times_not_ahead() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
declare
  latest timestamptz := now() + interval '1 minute';
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if tg_table_name = 'review_answers' then
    if new.answered_at > latest then
      raise exception 'answered_at % is in the future', new.answered_at using errcode = '23514';
    end if;
  elsif new.last_answered_at > latest or new.last_review > latest then
    raise exception 'last_answered_at % or last_review % is in the future', new.last_answered_at, new.last_review
      using errcode = '23514';
  end if;
  return new;
end;
$$;

create trigger review_answers_not_ahead before insert or update on public.review_answers
  for each row execute function public.review_times_not_ahead();
create trigger review_cards_not_ahead before insert or update on public.review_cards
  for each row execute function public.review_times_not_ahead();

-- Cards and answers stored before this check with a time ahead of the clock are brought back to
-- when they were written (or now, if that too lies ahead), so that the next answer moves their
-- card again.
update public.review_answers set answered_at = least(created_at, now()) where answered_at > now() + interval '1 minute';
update public.review_cards
   set last_answered_at = case when last_answered_at > now() + interval '1 minute' then least(updated_at, now()) else last_answered_at end,
       last_review = case when last_review > now() + interval '1 minute' then least(updated_at, now()) else last_review end
 where last_answered_at > now() + interval '1 minute' or last_review > now() + interval '1 minute';
