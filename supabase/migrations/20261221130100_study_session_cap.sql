-- A study session lasts at most one day: longer values come from a clock fault or a forged
-- request and would dominate the study-time statistics. Longer rows already stored are capped.
update public.lesson_study_sessions set duration_seconds = 86400 where duration_seconds > 86400;

alter table public.lesson_study_sessions drop constraint if exists lesson_study_sessions_duration_max;
alter table public.lesson_study_sessions
  add constraint lesson_study_sessions_duration_max check (duration_seconds <= 86400);
