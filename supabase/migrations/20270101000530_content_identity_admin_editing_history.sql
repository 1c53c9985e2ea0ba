-- A question is stored once per exam; administrators edit and remove exams, questions and course
-- rows without taking away what students' results rely on; a student's full history is read a page
-- at a time.

-- ============================================================================================
-- One question per exam and content
-- ============================================================================================

-- What makes two questions of an exam the same question: the text (trimmed, case and runs of
-- white space ignored), the options and the figure. Two figure questions with the same prompt and
-- different figures stay two questions.
create or replace function public.question_identity(question_text text, options jsonb, visual_pattern jsonb)
returns text
language sql immutable
set search_path = public, pg_temp
as $$
  select md5(
    lower(regexp_replace(btrim(coalesce(question_text, '')), '\s+', ' ', 'g'))
    || chr(31) || coalesce(options::text, 'null')
    || chr(31) || coalesce(visual_pattern::text, 'null')
  )
$$;

-- Questions already stored twice: the oldest of each group stays. The answers and review cards
-- of a copy move to the question that stays (a student's card of that question already there is
-- kept, the copy's card removed; an answer already given to it in the same session is the same
-- answer), then the copies go.
create temporary table question_copies as
select id as copy_id, keep_id
  from (
    select id,
           first_value(id) over w as keep_id,
           row_number() over w as n
      from public.questions
    window w as (
      partition by exam_id, public.question_identity(question_text, options, visual_pattern)
      order by created_at, id
    )
  ) ranked
 where n > 1;

delete from public.review_answers a
 using question_copies c
 where a.question_id = c.copy_id
   and exists (
     select 1 from public.review_answers k
      where k.user_id = a.user_id and k.submission_id = a.submission_id and k.question_id = c.keep_id
   );
-- Of two copies answered in one session, the answer stored first stays.
delete from public.review_answers a
 using question_copies c, question_copies c2, public.review_answers o
 where a.question_id = c.copy_id
   and o.question_id = c2.copy_id and c2.keep_id = c.keep_id
   and o.user_id = a.user_id and o.submission_id = a.submission_id
   and (o.created_at, o.id) < (a.created_at, a.id);
update public.review_answers a set question_id = c.keep_id
  from question_copies c where a.question_id = c.copy_id;

delete from public.review_cards r
 using question_copies c
 where r.question_id = c.copy_id
   and exists (select 1 from public.review_cards k where k.user_id = r.user_id and k.question_id = c.keep_id);
-- Of two copies' cards of one student, the one answered last stays.
delete from public.review_cards r
 using question_copies c, question_copies c2, public.review_cards o
 where r.question_id = c.copy_id
   and o.question_id = c2.copy_id and c2.keep_id = c.keep_id and o.user_id = r.user_id and o.id <> r.id
   and (o.last_answered_at, o.id) > (r.last_answered_at, r.id);
update public.review_cards r set question_id = c.keep_id
  from question_copies c where r.question_id = c.copy_id;

delete from public.questions q using question_copies c where q.id = c.copy_id;
drop table question_copies;

create unique index questions_exam_identity_key
  on public.questions (exam_id, public.question_identity(question_text, options, visual_pattern));

-- Imports questions, each at most once: a row whose id or whose content (see question_identity) is
-- already stored in its exam, or repeats an earlier row of the same import, is left out. Runs with
-- the caller's rights, so the row-level security and the row checks decide as for an insert.
-- Answers how many rows were stored and how many were already there.
create or replace function public.import_questions(rows jsonb)
returns jsonb
language plpgsql
set search_path = public, pg_temp
as $$
declare
  total integer;
  stored integer;
begin
  if rows is null or jsonb_typeof(rows) <> 'array' then
    raise exception 'The import must be a list of question rows' using errcode = '22023';
  end if;
  total := jsonb_array_length(rows);
  if total > 1000 then
    raise exception 'At most 1000 questions per import, got %', total using errcode = '22023';
  end if;
  insert into public.questions (id, exam_id, question_text, options, visual_pattern, correct_option_id, explanation)
  select coalesce(r.id, gen_random_uuid()), r.exam_id, r.question_text, coalesce(r.options, '[]'::jsonb),
         r.visual_pattern, r.correct_option_id, r.explanation
    from jsonb_populate_recordset(null::public.questions, rows) with ordinality as r
   order by r.ordinality
  on conflict do nothing;
  get diagnostics stored = row_count;
  return jsonb_build_object('stored', stored, 'already', total - stored);
end;
$$;

revoke execute on function public.import_questions(jsonb) from public, anon;
grant execute on function public.import_questions(jsonb) to authenticated;

-- ============================================================================================
-- Administrators edit and remove exams
-- ============================================================================================

-- The fault of an exam row written through the API, or null.
create or replace function public.check_written_exam_row() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if current_user not in ('anon', 'authenticated', 'service_role') then
    return new;
  end if;
  if current_user = 'authenticated' and not public.is_admin() then
    return new;
  end if;
  if new.title is null or btrim(new.title) = '' then
    raise exception 'Refused exams row: the exam title is empty' using errcode = '23514';
  end if;
  if new.domain_key is null or btrim(new.domain_key) = '' then
    raise exception 'Refused exams row: the competition key is empty' using errcode = '23514';
  end if;
  if new.duration_minutes < 1 or new.duration_minutes > 600 then
    raise exception 'Refused exams row: the duration must be 1 to 600 minutes' using errcode = '23514';
  end if;
  return new;
end;
$$;
revoke execute on function public.check_written_exam_row() from public, anon, authenticated;

create trigger exams_check_written before update on public.exams
  for each row execute function public.check_written_exam_row();

grant update, delete on public.exams to authenticated;
create policy exams_update_admin on public.exams for update to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));
create policy exams_delete_admin on public.exams for delete to authenticated
  using ((select public.is_admin()));

-- ============================================================================================
-- What results rely on is not removed
-- ============================================================================================

-- A question students answered keeps its answers and review cards (which would go with it): its
-- removal is refused, with the count, whoever asks (also when its exam is removed). An exam with
-- stored results keeps them titled: its removal is refused too. Unpublishing hides either from
-- students. Counted over every user, whatever the caller may read.
create or replace function public.refuse_removing_answered_content() returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  n integer;
begin
  if tg_table_name = 'questions' then
    select count(*) into n from public.review_answers where question_id = old.id;
    if n > 0 then
      raise exception 'This question has % stored answer(s) of students and cannot be deleted: edit it, or unpublish its exam', n
        using errcode = '23503';
    end if;
  else
    select count(*) into n from public.exam_results where exam_id = old.id;
    if n > 0 then
      raise exception 'This exam has % stored result(s) of students and cannot be deleted: unpublish it instead', n
        using errcode = '23503';
    end if;
  end if;
  return old;
end;
$$;
revoke execute on function public.refuse_removing_answered_content() from public, anon, authenticated;

create trigger questions_refuse_answered_delete before delete on public.questions
  for each row execute function public.refuse_removing_answered_content();
create trigger exams_refuse_results_delete before delete on public.exams
  for each row execute function public.refuse_removing_answered_content();

-- ============================================================================================
-- History, a page at a time
-- ============================================================================================

-- The caller's practice sessions (quiz attempts and results of practice exams), newest first,
-- from `from_index` (0 first), at most `page_size` (1..100). Runs with the caller's rights.
create or replace function public.session_history(from_index integer, page_size integer)
returns table (
  kind text,
  id uuid,
  title text,
  at timestamptz,
  time_taken_seconds integer,
  score_percent double precision
)
language sql stable
set search_path = public, pg_temp
as $$
  select h.kind, h.id, h.title, h.at, h.time_taken_seconds, h.score_percent
    from (
      select 'quiz'::text as kind, a.id, q.title, a.started_at as at, a.time_taken_seconds,
             a.score_percentage as score_percent
        from public.quiz_attempts a left join public.quizzes q on q.id = a.quiz_id
       where a.user_id = (select auth.uid())
      union all
      select 'exam'::text, r.id, e.title, r.created_at, r.time_taken_seconds,
             case when r.total_questions > 0 then r.score * 100.0 / r.total_questions end
        from public.exam_results r left join public.exams e on e.id = r.exam_id
       where r.user_id = (select auth.uid()) and r.official_exam_id is null
    ) h
   order by h.at desc, h.id desc
  offset greatest(coalesce(from_index, 0), 0)
   limit least(greatest(coalesce(page_size, 20), 1), 100)
$$;

revoke execute on function public.session_history(integer, integer) from public, anon;
grant execute on function public.session_history(integer, integer) to authenticated;
