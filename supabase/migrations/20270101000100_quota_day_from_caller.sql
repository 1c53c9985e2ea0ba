-- The assistant's quota day is the caller's: the edge function computes the calendar day in its
-- time zone (from its own clock and time-zone data) and passes it, so reading the counts and
-- charging a question use the same day whatever time-zone data the database engine carries.
-- The versions that computed the day with the engine's `now() at time zone` are dropped: their
-- only caller is the edge function, which deploys with this migration.
drop function if exists public.kaviro_ai_consume(uuid, integer, text, integer, integer);
drop function if exists public.kaviro_ai_refund(uuid, text);

-- Takes one question from the user's allowance of p_day, atomically: refused with
-- 'quota_exceeded' when that day's quota is used up, with 'rate_limited' when rate_limit
-- questions were already accepted within the last window_seconds, else counted and 'ok'.
create or replace function public.kaviro_ai_consume(
  p_user_id uuid,
  p_day date,
  daily_quota integer,
  rate_limit integer default 3,
  window_seconds integer default 60
) returns jsonb
language plpgsql volatile security definer
set search_path = public
as $$
declare
  v_used integer;
  v_recent integer;
begin
  if p_day is null then
    raise exception 'p_day is required' using errcode = '22004';
  end if;
  perform pg_advisory_xact_lock(hashtext('kaviro_ai:' || p_user_id::text));
  select question_count into v_used from public.ai_daily_usage where user_id = p_user_id and day = p_day;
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
  insert into public.ai_daily_usage (user_id, day, question_count) values (p_user_id, p_day, 1)
    on conflict (user_id, day) do update set question_count = public.ai_daily_usage.question_count + 1
    returning question_count into v_used;
  return jsonb_build_object('status', 'ok', 'used', v_used, 'remaining', greatest(daily_quota - v_used, 0));
end
$$;

-- Gives back the question of p_day taken by kaviro_ai_consume when no answer could be produced.
create or replace function public.kaviro_ai_refund(p_user_id uuid, p_day date) returns void
language plpgsql volatile security definer
set search_path = public
as $$
begin
  perform pg_advisory_xact_lock(hashtext('kaviro_ai:' || p_user_id::text));
  update public.ai_daily_usage set question_count = greatest(question_count - 1, 0)
    where user_id = p_user_id and day = p_day;
  delete from public.ai_request_events where id = (
    select e.id from public.ai_request_events as e where e.user_id = p_user_id order by e.created_at desc, e.id desc limit 1
  );
end
$$;

revoke execute on function public.kaviro_ai_consume(uuid, date, integer, integer, integer) from public, anon, authenticated;
revoke execute on function public.kaviro_ai_refund(uuid, date) from public, anon, authenticated;
grant execute on function public.kaviro_ai_consume(uuid, date, integer, integer, integer) to service_role;
grant execute on function public.kaviro_ai_refund(uuid, date) to service_role;
