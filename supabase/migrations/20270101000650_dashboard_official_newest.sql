-- The dashboard's figures with the newest official results only: the list of official results
-- grew with the history (all of them were aggregated and sent at every read), while the card shows
-- the newest few and the history page lists the others. p_official_limit keeps the newest that
-- many (null: all of them, as before); everything else is as in the function it replaces.
drop function if exists public.dashboard_stats(uuid, timestamptz, timestamptz, integer);

create or replace function public.dashboard_stats(
  p_user_id uuid,
  p_start_of_today timestamptz,
  p_week_start timestamptz,
  p_recent_limit integer default null,
  p_official_limit integer default null
) returns json
language plpgsql stable security invoker
set search_path = public, pg_temp
as $$
declare
  -- A time, to the millisecond, is after a bound exactly when it is at or after the bound's next
  -- millisecond: a plain comparison of the stored times.
  today_from timestamptz;
  week_from timestamptz;
  answer json;
begin
  if p_user_id is null or p_start_of_today is null or p_week_start is null then
    raise exception 'The account, the start of the local day and the start of the week are required' using errcode = '22004';
  end if;
  if p_recent_limit is not null and p_recent_limit < 0 then
    raise exception 'The number of recent entries cannot be negative (%)', p_recent_limit using errcode = '22023';
  end if;
  if p_official_limit is not null and p_official_limit < 0 then
    raise exception 'The number of official entries cannot be negative (%)', p_official_limit using errcode = '22023';
  end if;
  today_from := date_trunc('milliseconds', p_start_of_today) + interval '1 millisecond';
  week_from := date_trunc('milliseconds', p_week_start) + interval '1 millisecond';

  -- The tables' checks keep times at 0 or more and an attempt's percent within 0..100 (a null
  -- percent adds nothing); a result's score may be below 0, so its percent is held to 0..100.
  with quiz as (
    select
      count(*) as n,
      coalesce(sum(a.score_percentage), 0) as score_sum,
      coalesce(sum(a.time_taken_seconds), 0) as seconds,
      coalesce(sum(a.time_taken_seconds) filter (where a.started_at >= today_from), 0) as today_seconds,
      count(*) filter (where a.started_at >= week_from) as week
    from public.quiz_attempts a
    where a.user_id = p_user_id
  ),
  result as (
    select
      count(*) as n,
      coalesce(sum(least(100, greatest(0, r.score::float8 / r.total_questions * 100))) filter (where r.total_questions > 0), 0) as score_sum,
      coalesce(sum(r.time_taken_seconds), 0) as seconds,
      coalesce(sum(r.time_taken_seconds) filter (where r.created_at >= today_from), 0) as today_seconds,
      count(*) filter (where r.created_at >= week_from) as week
    from public.exam_results r
    where r.user_id = p_user_id
  ),
  -- The official results, newest first (the order the lists below are aggregated in).
  official_rows as (
    select o.title, floor(extract(epoch from r.created_at) * 1000)::bigint as at,
      r.time_taken_seconds as seconds, r.score, r.total_questions as total
    from public.exam_results r
    join public.official_exams o on o.id = r.official_exam_id
    where r.user_id = p_user_id
    order by r.created_at desc
    limit p_official_limit
  ),
  official as (
    select coalesce(array_agg(x.title), '{}') as title, coalesce(array_agg(x.at), '{}') as at,
      coalesce(array_agg(x.seconds), '{}') as seconds, coalesce(array_agg(x.score), '{}') as score,
      coalesce(array_agg(x.total), '{}') as total
    from official_rows x
  ),
  study as (
    select
      coalesce(sum(s.duration_seconds), 0) as seconds,
      coalesce(sum(s.duration_seconds) filter (where s.created_at >= today_from), 0) as today_seconds
    from public.lesson_study_sessions s
    where s.user_id = p_user_id
  ),
  -- Entries of the other list: kind (0 an attempt, 1 a practice result), title (null: the app's
  -- default), time, seconds, score (a percent for an attempt) and number of questions.
  recent_attempts as (
    select 0 as kind, q.title, a.started_at as at, a.time_taken_seconds as seconds,
      a.score_percentage as score, null::integer as total
    from public.quiz_attempts a
    left join public.quizzes q on q.id = a.quiz_id
    where a.user_id = p_user_id
    order by a.started_at desc
    limit p_recent_limit
  ),
  recent_results as (
    select 1 as kind, e.title, r.created_at as at, r.time_taken_seconds as seconds,
      r.score::float8 as score, r.total_questions as total
    from public.exam_results r
    left join public.exams e on e.id = r.exam_id
    where r.user_id = p_user_id
      -- Checked row by row (the newest first, until the limit), not as a join of all of them.
      and (r.official_exam_id is null or not exists (select 1 from public.official_exams o where o.id = r.official_exam_id))
    order by r.created_at desc
    limit p_recent_limit
  ),
  -- Newest first to the millisecond; at the same millisecond attempts before results.
  recent as (
    select u.*, date_trunc('milliseconds', u.at) as at_ms
    from (select * from recent_attempts union all select * from recent_results) u
    order by at_ms desc, u.kind, u.at desc
    limit p_recent_limit
  )
  select json_build_object(
    'total_sessions', quiz.n + result.n,
    'score_sum', quiz.score_sum + result.score_sum,
    'total_seconds', quiz.seconds + result.seconds + study.seconds,
    'today_seconds', quiz.today_seconds + result.today_seconds + study.today_seconds,
    'sessions_last_seven_days', quiz.week + result.week,
    'recent', coalesce((
      select json_agg(json_build_array(x.kind, x.title, (extract(epoch from x.at_ms) * 1000)::bigint, x.seconds, x.score, x.total)
        order by x.at_ms desc, x.kind, x.at desc)
      from recent x
    ), '[]'::json),
    'official', json_build_object(
      'title', official.title,
      'at', official.at,
      'seconds', official.seconds,
      'score', official.score,
      'total', official.total
    )
  )
  into answer
  from quiz, result, study, official;
  return answer;
end;
$$;

revoke execute on function public.dashboard_stats(uuid, timestamptz, timestamptz, integer, integer) from public, anon;
grant execute on function public.dashboard_stats(uuid, timestamptz, timestamptz, integer, integer) to authenticated, service_role;

-- The caller's sessions, newest first, a page at a time: the official results are listed too
-- (kind 'official', titled by their paper), so that those the dashboard no longer shows are
-- still found. Otherwise as before: from `from_index` (0 first), at most `page_size` (1..100),
-- with the caller's rights.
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
      union all
      select 'official'::text, r.id, o.title, r.created_at, r.time_taken_seconds,
             case when r.total_questions > 0 then r.score * 100.0 / r.total_questions end
        from public.exam_results r join public.official_exams o on o.id = r.official_exam_id
       where r.user_id = (select auth.uid())
    ) h
   order by h.at desc, h.id desc
  offset greatest(coalesce(from_index, 0), 0)
   limit least(greatest(coalesce(page_size, 20), 1), 100)
$$;

revoke execute on function public.session_history(integer, integer) from public, anon;
grant execute on function public.session_history(integer, integer) to authenticated;
