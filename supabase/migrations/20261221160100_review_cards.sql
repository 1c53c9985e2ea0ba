-- Spaced review of answered questions: every stored answer of a practice exam, an official paper
-- or a review session, and one scheduling card per user and question. The scheduler runs on the
-- client; the database keeps its state, stores each answer once and lets each user reach only
-- their own rows.

-- One answer, as given. `submission_id` names the session it was given in, so that sending the
-- same session again stores nothing twice.
create table public.review_answers (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references public.users (id) on delete cascade,
  submission_id uuid not null,
  question_id uuid references public.questions (id) on delete cascade,
  official_exam_id uuid references public.official_exams (id) on delete cascade,
  question_index integer check (question_index >= 0),
  card_key text not null generated always as (
    case when question_id is not null then 'q:' || question_id::text
         else 'o:' || official_exam_id::text || ':' || question_index::text end
  ) stored,
  chosen_option_id text,
  chosen_option_index integer check (chosen_option_index >= 0),
  is_correct boolean not null,
  time_on_question_ms integer check (time_on_question_ms >= 0),
  answered_at timestamptz not null,
  rating smallint not null check (rating between 1 and 4),
  created_at timestamptz not null default now(),
  constraint review_answers_target_check check (
    (question_id is not null and official_exam_id is null and question_index is null)
    or (question_id is null and official_exam_id is not null and question_index is not null)
  ),
  constraint review_answers_once unique (user_id, submission_id, card_key)
);
create index review_answers_user_answered_idx on public.review_answers (user_id, answered_at desc);

-- The scheduler's state of one question for one user. `domain_key` is the competition the
-- question belongs to (its exam's `domain_key`, or the paper's `silo_id`).
create table public.review_cards (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references public.users (id) on delete cascade,
  question_id uuid references public.questions (id) on delete cascade,
  official_exam_id uuid references public.official_exams (id) on delete cascade,
  question_index integer check (question_index >= 0),
  card_key text not null generated always as (
    case when question_id is not null then 'q:' || question_id::text
         else 'o:' || official_exam_id::text || ':' || question_index::text end
  ) stored,
  domain_key text,
  due timestamptz not null,
  stability double precision not null check (stability >= 0),
  difficulty double precision not null check (difficulty >= 0),
  elapsed_days integer not null default 0 check (elapsed_days >= 0),
  scheduled_days integer not null default 0 check (scheduled_days >= 0),
  learning_steps integer not null default 0 check (learning_steps >= 0),
  reps integer not null default 0 check (reps >= 0),
  lapses integer not null default 0 check (lapses >= 0),
  state smallint not null check (state between 0 and 3),
  last_review timestamptz,
  last_rating smallint not null check (last_rating between 1 and 4),
  last_answered_at timestamptz not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint review_cards_target_check check (
    (question_id is not null and official_exam_id is null and question_index is null)
    or (question_id is null and official_exam_id is not null and question_index is not null)
  ),
  constraint review_cards_user_card_key unique (user_id, card_key)
);
-- Due first: the oldest due card of a user, over all competitions or one.
create index review_cards_user_due_idx on public.review_cards (user_id, due, card_key);
create index review_cards_user_domain_due_idx on public.review_cards (user_id, domain_key, due, card_key);
-- Then the most recently missed ones.
create index review_cards_user_missed_idx on public.review_cards (user_id, last_answered_at desc, card_key)
  where last_rating = 1;
create trigger review_cards_set_updated_at before update on public.review_cards
  for each row execute function public.set_updated_at();

-- Stores a session's answers with the card state the client's scheduler computed for each, in
-- one transaction. An answer already stored for this submission is skipped together with its
-- card, so a repeated call changes nothing; an answer older than the card's last one leaves the
-- card as it is. Answers to questions the caller can no longer read are skipped. Runs with the
-- caller's rights: the policies below apply. Returns the number of answers newly stored.
create or replace function public.record_review_answers(submission_id uuid, answers jsonb) returns integer
language plpgsql security invoker
set search_path = public, pg_temp
as $$
declare
  uid uuid := auth.uid();
  a jsonb;
  c jsonb;
  qid uuid;
  oid uuid;
  qidx integer;
  dom text;
  new_id uuid;
  stored integer := 0;
begin
  if uid is null then
    raise exception 'Not authenticated' using errcode = '42501';
  end if;
  if submission_id is null or answers is null or jsonb_typeof(answers) <> 'array' then
    raise exception 'A submission id and a list of answers are required' using errcode = '22023';
  end if;
  for a in select e.value from jsonb_array_elements(answers) with ordinality as e(value, n) order by e.n
  loop
    qid := nullif(a ->> 'question_id', '')::uuid;
    oid := nullif(a ->> 'official_exam_id', '')::uuid;
    qidx := (a ->> 'question_index')::integer;
    c := a -> 'card';
    if c is null or jsonb_typeof(c) <> 'object' then
      raise exception 'Each answer needs its card state' using errcode = '22023';
    end if;
    if qid is not null then
      select ex.domain_key into dom
        from public.questions q join public.exams ex on ex.id = q.exam_id
       where q.id = qid;
    else
      select o.silo_id into dom from public.official_exams o
       where o.id = oid and qidx is not null and qidx < jsonb_array_length(o.questions);
    end if;
    if not found then
      continue;
    end if;
    new_id := null;
    insert into public.review_answers (
      user_id, submission_id, question_id, official_exam_id, question_index, chosen_option_id,
      chosen_option_index, is_correct, time_on_question_ms, answered_at, rating
    ) values (
      uid, record_review_answers.submission_id, qid, oid, qidx, a ->> 'chosen_option_id',
      (a ->> 'chosen_option_index')::integer, (a ->> 'is_correct')::boolean,
      (a ->> 'time_on_question_ms')::integer, (a ->> 'answered_at')::timestamptz, (a ->> 'rating')::smallint
    )
    on conflict on constraint review_answers_once do nothing
    returning id into new_id;
    if new_id is null then
      continue;
    end if;
    stored := stored + 1;
    insert into public.review_cards as rc (
      user_id, question_id, official_exam_id, question_index, domain_key, due, stability, difficulty,
      elapsed_days, scheduled_days, learning_steps, reps, lapses, state, last_review, last_rating,
      last_answered_at
    ) values (
      uid, qid, oid, qidx, dom, (c ->> 'due')::timestamptz, (c ->> 'stability')::double precision,
      (c ->> 'difficulty')::double precision, coalesce((c ->> 'elapsed_days')::integer, 0),
      coalesce((c ->> 'scheduled_days')::integer, 0), coalesce((c ->> 'learning_steps')::integer, 0),
      coalesce((c ->> 'reps')::integer, 0), coalesce((c ->> 'lapses')::integer, 0), (c ->> 'state')::smallint,
      (c ->> 'last_review')::timestamptz, (a ->> 'rating')::smallint, (a ->> 'answered_at')::timestamptz
    )
    on conflict on constraint review_cards_user_card_key do update set
      domain_key = excluded.domain_key,
      due = excluded.due,
      stability = excluded.stability,
      difficulty = excluded.difficulty,
      elapsed_days = excluded.elapsed_days,
      scheduled_days = excluded.scheduled_days,
      learning_steps = excluded.learning_steps,
      reps = excluded.reps,
      lapses = excluded.lapses,
      state = excluded.state,
      last_review = excluded.last_review,
      last_rating = excluded.last_rating,
      last_answered_at = excluded.last_answered_at
    where rc.last_answered_at <= excluded.last_answered_at;
  end loop;
  return stored;
end;
$$;

revoke execute on function public.record_review_answers(uuid, jsonb) from public, anon;
grant execute on function public.record_review_answers(uuid, jsonb) to authenticated, service_role;

revoke all on public.review_answers, public.review_cards from anon, authenticated;
grant all on public.review_answers, public.review_cards to service_role;
grant select, insert on public.review_answers to authenticated;
grant select, insert, update on public.review_cards to authenticated;

alter table public.review_answers enable row level security;
alter table public.review_cards enable row level security;

-- Own rows only, for every user; administrators have no wider access here.
create policy review_answers_select_own on public.review_answers for select to authenticated
  using (user_id = (select auth.uid()));
create policy review_answers_insert_own on public.review_answers for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy review_cards_select_own on public.review_cards for select to authenticated
  using (user_id = (select auth.uid()));
create policy review_cards_insert_own on public.review_cards for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy review_cards_update_own on public.review_cards for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));
