-- Kaviro schema: tables, relations, row-level security, the account trigger, the account RPCs
-- and the realtime publication. Plain SQL for PostgreSQL 15+, as deployed to the hosted project.

-- ============================================================================================
-- Helpers
-- ============================================================================================

create or replace function public.set_updated_at() returns trigger
language plpgsql
as $$
begin
  new.updated_at := now();
  return new;
end;
$$;

-- ============================================================================================
-- Accounts
-- ============================================================================================

-- One row per account, created by the trigger below from the account's e-mail and metadata.
create table public.users (
  id uuid primary key references auth.users (id) on delete cascade,
  email text,
  full_name text,
  phone text,
  target_exam text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint users_phone_key unique (phone)
);
create index users_email_idx on public.users (lower(email));
create trigger users_set_updated_at before update on public.users
  for each row execute function public.set_updated_at();

-- Administrators are data: the e-mail addresses (lower case) that may use the console.
create table public.administrators (
  email text primary key check (email = lower(email) and email <> ''),
  created_at timestamptz not null default now()
);

-- True when the e-mail of the caller's verified JWT is an administrator's.
create or replace function public.is_admin() returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select coalesce(
    (select exists (
       select 1 from public.administrators a
        where a.email = lower(nullif(auth.jwt() ->> 'email', ''))
     )),
    false
  )
$$;

-- Creates the profile row of a new account. An empty phone is stored as null so that the
-- uniqueness of phones only concerns real numbers.
create or replace function public.handle_new_user() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
begin
  insert into public.users (id, email, full_name, phone, target_exam)
  values (
    new.id,
    new.email,
    nullif(btrim(meta ->> 'full_name'), ''),
    nullif(btrim(meta ->> 'phone'), ''),
    nullif(btrim(meta ->> 'target_exam'), '')
  )
  on conflict (id) do nothing;
  return new;
end;
$$;

create trigger on_auth_user_created after insert on auth.users
  for each row execute function public.handle_new_user();

-- Keeps the profile's e-mail in step with the account's.
create or replace function public.handle_user_email_change() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  update public.users set email = new.email where id = new.id;
  return new;
end;
$$;

create trigger on_auth_user_email_changed after update of email on auth.users
  for each row when (old.email is distinct from new.email)
  execute function public.handle_user_email_change();

-- Whether a phone number already belongs to an account, without giving read access to others' rows.
create or replace function public.is_phone_registered(phone text) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select exists (
    select 1 from public.users u
     where u.phone = nullif(btrim(is_phone_registered.phone), '')
  )
$$;

-- ============================================================================================
-- Exams
-- ============================================================================================

create table public.exams (
  id uuid primary key default gen_random_uuid(),
  title text not null,
  description text,
  domain_key text not null,
  domain_label text not null default '',
  type text not null default 'practice',
  duration_minutes integer not null default 30 check (duration_minutes >= 0),
  is_published boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index exams_domain_key_idx on public.exams (domain_key);
create index exams_published_created_idx on public.exams (is_published, created_at desc);
create trigger exams_set_updated_at before update on public.exams
  for each row execute function public.set_updated_at();

create table public.questions (
  id uuid primary key default gen_random_uuid(),
  exam_id uuid not null references public.exams (id) on delete cascade,
  question_text text not null,
  options jsonb not null default '[]'::jsonb,
  visual_pattern jsonb,
  correct_option_id text not null,
  explanation text,
  created_at timestamptz not null default now()
);
create index questions_exam_id_idx on public.questions (exam_id, created_at);

-- Official past papers; `questions` is the list of the paper's questions.
create table public.official_exams (
  id uuid primary key default gen_random_uuid(),
  title text not null,
  category text not null default 'all',
  silo_id text,
  subject text,
  scenario_text text not null default '',
  questions jsonb not null default '[]'::jsonb,
  created_at timestamptz not null default now()
);
create index official_exams_silo_id_idx on public.official_exams (silo_id, created_at desc);

create table public.exam_results (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references public.users (id) on delete cascade,
  exam_id uuid references public.exams (id) on delete set null,
  official_exam_id uuid references public.official_exams (id) on delete set null,
  score integer not null default 0,
  score_canadian double precision not null default 0,
  total_questions integer not null default 0 check (total_questions >= 0),
  is_canadian_grading_used boolean not null default false,
  time_taken_seconds integer not null default 0 check (time_taken_seconds >= 0),
  created_at timestamptz not null default now()
);
create index exam_results_user_id_idx on public.exam_results (user_id, created_at desc);
create index exam_results_exam_id_idx on public.exam_results (exam_id);
create index exam_results_official_exam_id_idx on public.exam_results (official_exam_id);

-- ============================================================================================
-- Lessons, quizzes and attempts (history shown on the dashboard)
-- ============================================================================================

create table public.lessons (
  id uuid primary key default gen_random_uuid(),
  title text not null,
  category text not null,
  subject text,
  created_at timestamptz not null default now()
);
create index lessons_category_idx on public.lessons (category);

create table public.quizzes (
  id uuid primary key default gen_random_uuid(),
  lesson_id uuid references public.lessons (id) on delete set null,
  title text not null,
  created_at timestamptz not null default now()
);
create index quizzes_lesson_id_idx on public.quizzes (lesson_id);

create table public.quiz_attempts (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references public.users (id) on delete cascade,
  quiz_id uuid references public.quizzes (id) on delete set null,
  score_percentage double precision check (score_percentage between 0 and 100),
  time_taken_seconds integer not null default 0 check (time_taken_seconds >= 0),
  mode text not null default 'practice',
  started_at timestamptz not null default now(),
  completed_at timestamptz,
  created_at timestamptz not null default now()
);
create index quiz_attempts_user_id_idx on public.quiz_attempts (user_id, started_at desc);
create index quiz_attempts_quiz_id_idx on public.quiz_attempts (quiz_id);

-- ============================================================================================
-- Courses
-- ============================================================================================

create table public.course_content (
  id uuid primary key default gen_random_uuid(),
  subject text not null default '',
  type text not null default 'general',
  level text,
  language text not null default 'ar',
  title text not null default '',
  content jsonb not null default '[]'::jsonb,
  key_concept text,
  category text,
  silo_id text,
  topic text,
  main_domain text,
  sub_domain text,
  mind_map_url text,
  mindmap_mermaid text,
  mindmap_structured jsonb check (mindmap_structured is null or jsonb_typeof(mindmap_structured) = 'object'),
  order_index integer not null default 0,
  created_at timestamptz not null default now()
);
create index course_content_silo_subject_idx on public.course_content (silo_id, subject, order_index);
create index course_content_subject_idx on public.course_content (subject);

create table public.lesson_study_sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references public.users (id) on delete cascade,
  lesson_id uuid references public.course_content (id) on delete set null,
  duration_seconds integer not null check (duration_seconds >= 0),
  created_at timestamptz not null default now()
);
create index lesson_study_sessions_user_id_idx on public.lesson_study_sessions (user_id, created_at desc);
create index lesson_study_sessions_lesson_id_idx on public.lesson_study_sessions (lesson_id);

-- ============================================================================================
-- Legal documents
-- ============================================================================================

create table public.legal_documents (
  id uuid primary key default gen_random_uuid(),
  type text not null check (type in ('privacy', 'terms')),
  language text not null check (language in ('ar', 'fr')),
  title text not null,
  content text not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint legal_documents_type_language_key unique (type, language)
);
create trigger legal_documents_set_updated_at before update on public.legal_documents
  for each row execute function public.set_updated_at();

-- ============================================================================================
-- Assistant logs (written by the server function with the service role)
-- ============================================================================================

create table public.ai_audit_logs (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references public.users (id) on delete cascade,
  prompt text,
  response text,
  created_at timestamptz not null default now()
);
create index ai_audit_logs_user_id_idx on public.ai_audit_logs (user_id);
create index ai_audit_logs_created_at_idx on public.ai_audit_logs (created_at desc);

create table public.missing_references_logs (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references public.users (id) on delete cascade,
  query_topic text,
  created_at timestamptz not null default now()
);
create index missing_references_logs_user_id_idx on public.missing_references_logs (user_id);
create index missing_references_logs_created_at_idx on public.missing_references_logs (created_at desc);

-- ============================================================================================
-- Account deletion
-- ============================================================================================

-- Deletes the calling account and everything it owns. The profile's foreign keys cascade, and
-- the rows are also deleted explicitly so the function does not depend on them.
create or replace function public.delete_user_account() returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    raise exception 'Not authenticated' using errcode = '42501';
  end if;
  delete from public.exam_results where user_id = uid;
  delete from public.quiz_attempts where user_id = uid;
  delete from public.lesson_study_sessions where user_id = uid;
  delete from public.ai_audit_logs where user_id = uid;
  delete from public.missing_references_logs where user_id = uid;
  delete from public.users where id = uid;
  delete from auth.users where id = uid;
end;
$$;

-- ============================================================================================
-- Privileges and row-level security
-- ============================================================================================

revoke execute on function public.delete_user_account() from public, anon;
grant execute on function public.delete_user_account() to authenticated, service_role;
revoke execute on function public.is_admin() from public;
grant execute on function public.is_admin() to anon, authenticated, service_role;
revoke execute on function public.is_phone_registered(text) from public;
grant execute on function public.is_phone_registered(text) to anon, authenticated, service_role;
revoke execute on function public.handle_new_user() from public, anon, authenticated;
revoke execute on function public.handle_user_email_change() from public, anon, authenticated;

-- Table privileges: clients get only the verbs some policy can allow; RLS then picks the rows.
revoke all on public.users, public.administrators, public.exams, public.questions, public.official_exams,
  public.exam_results, public.lessons, public.quizzes, public.quiz_attempts, public.course_content,
  public.lesson_study_sessions, public.legal_documents, public.ai_audit_logs, public.missing_references_logs
  from anon, authenticated;
grant all on public.users, public.administrators, public.exams, public.questions, public.official_exams,
  public.exam_results, public.lessons, public.quizzes, public.quiz_attempts, public.course_content,
  public.lesson_study_sessions, public.legal_documents, public.ai_audit_logs, public.missing_references_logs
  to service_role;

-- Everybody may ask; the policies below decide which rows they see (signed out: legal documents only).
grant select on public.users, public.administrators, public.exams, public.questions, public.official_exams,
  public.exam_results, public.lessons, public.quizzes, public.quiz_attempts, public.course_content,
  public.lesson_study_sessions, public.legal_documents, public.ai_audit_logs, public.missing_references_logs
  to anon, authenticated;
grant insert on public.questions, public.course_content to authenticated;
grant insert on public.exam_results, public.quiz_attempts, public.lesson_study_sessions to authenticated;

-- In the policies, auth.uid() and is_admin() are wrapped in sub-selects so that they are
-- evaluated once per statement instead of once per row.
alter table public.users enable row level security;
alter table public.administrators enable row level security;
alter table public.exams enable row level security;
alter table public.questions enable row level security;
alter table public.official_exams enable row level security;
alter table public.exam_results enable row level security;
alter table public.lessons enable row level security;
alter table public.quizzes enable row level security;
alter table public.quiz_attempts enable row level security;
alter table public.course_content enable row level security;
alter table public.lesson_study_sessions enable row level security;
alter table public.legal_documents enable row level security;
alter table public.ai_audit_logs enable row level security;
alter table public.missing_references_logs enable row level security;

-- users: each user reads their own row; administrators read all. Rows are written by the
-- account trigger and the service role only.
create policy users_select on public.users for select to authenticated
  using (id = (select auth.uid()) or (select public.is_admin()));

create policy administrators_select on public.administrators for select to authenticated
  using ((select public.is_admin()));

-- exams and questions: signed-in users read the published ones; administrators read all.
create policy exams_select on public.exams for select to authenticated
  using (is_published or (select public.is_admin()));
create policy questions_select on public.questions for select to authenticated
  using (
    (select public.is_admin())
    or exists (select 1 from public.exams e where e.id = questions.exam_id and e.is_published)
  );
create policy questions_insert_admin on public.questions for insert to authenticated
  with check ((select public.is_admin()));

create policy official_exams_select on public.official_exams for select to authenticated using (true);

-- Results, attempts and study sessions: own rows only.
create policy exam_results_select_own on public.exam_results for select to authenticated
  using (user_id = (select auth.uid()));
create policy exam_results_insert_own on public.exam_results for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy quiz_attempts_select_own on public.quiz_attempts for select to authenticated
  using (user_id = (select auth.uid()));
create policy quiz_attempts_insert_own on public.quiz_attempts for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy lesson_study_sessions_select_own on public.lesson_study_sessions for select to authenticated
  using (user_id = (select auth.uid()));
create policy lesson_study_sessions_insert_own on public.lesson_study_sessions for insert to authenticated
  with check (user_id = (select auth.uid()));

-- Course content: signed-in users read; administrators add.
create policy lessons_select on public.lessons for select to authenticated using (true);
create policy quizzes_select on public.quizzes for select to authenticated using (true);
create policy course_content_select on public.course_content for select to authenticated using (true);
create policy course_content_insert_admin on public.course_content for insert to authenticated
  with check ((select public.is_admin()));

-- Legal documents: everybody, signed out too.
create policy legal_documents_select on public.legal_documents for select to anon, authenticated using (true);

-- Assistant logs: administrators read; only the service role (which bypasses RLS) writes.
create policy ai_audit_logs_select_admin on public.ai_audit_logs for select to authenticated
  using ((select public.is_admin()));
create policy missing_references_logs_select_admin on public.missing_references_logs for select to authenticated
  using ((select public.is_admin()));

-- ============================================================================================
-- Realtime: publish changes of users (the publication exists on a hosted project)
-- ============================================================================================

do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime' and puballtables)
     and not exists (
       select 1 from pg_publication_tables
        where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'users'
     ) then
    alter publication supabase_realtime add table public.users;
  end if;
end
$$;
