-- Tightens what the database trusts: administrators are recognised by their confirmed account
-- address, phone numbers are unique as normalised numbers and only held by confirmed accounts,
-- exam results must be scores a paper can give, and the API roles have time limits.

-- ============================================================================================
-- Administrators: the confirmed address of the calling account, not a claim of its token
-- ============================================================================================

-- The token's `email` claim is whatever address was signed up; with e-mail confirmation off
-- anybody could sign up an administrator's address. The address is read from the account and
-- counts only once it is confirmed.
create or replace function public.is_admin() returns boolean
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
declare
  sub text := coalesce(nullif(current_setting('request.jwt.claim.sub', true), ''), auth.jwt() ->> 'sub');
begin
  if sub is null or sub !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return false;
  end if;
  return exists (
    select 1
      from auth.users u
      join public.administrators a on a.email = lower(u.email)
     where u.id = sub::uuid
       and u.email_confirmed_at is not null
       and u.deleted_at is null
  );
end;
$$;

revoke execute on function public.is_admin() from public;
grant execute on function public.is_admin() to anon, authenticated, service_role;

-- ============================================================================================
-- Phones: one account per number, whatever its spelling
-- ============================================================================================

-- The number without separators, in international form: "06 12-34.56 78", "0612345678",
-- "00212612345678" and "+212612345678" are one number. Null for an empty value.
create or replace function public.normalize_phone(phone text) returns text
language plpgsql immutable
set search_path = public, pg_temp
as $$
declare
  p text := regexp_replace(coalesce(phone, ''), '[\s().-]', '', 'g');
begin
  if p = '' then
    return null;
  end if;
  if p like '00%' then
    p := '+' || substr(p, 3);
  elsif p ~ '^0[0-9]{9}$' then
    p := '+212' || substr(p, 2);
  elsif p ~ '^212[0-9]{9}$' then
    p := '+' || p;
  end if;
  return p;
end;
$$;

grant execute on function public.normalize_phone(text) to anon, authenticated, service_role;

-- An account whose address is not confirmed yet does not own its number: a later sign-up with
-- the same number takes it over, so nobody can hold somebody else's number by signing up first.
create or replace function public.release_unconfirmed_phone(phone text, keep uuid) returns void
language sql volatile security definer
set search_path = public, pg_temp
as $$
  update public.users p
     set phone = null
   where public.normalize_phone(p.phone) = public.normalize_phone(release_unconfirmed_phone.phone)
     and p.id is distinct from keep
     and exists (
       select 1 from auth.users u
        where u.id = p.id and u.email_confirmed_at is null and u.phone_confirmed_at is null
     )
$$;

revoke execute on function public.release_unconfirmed_phone(text, uuid) from public, anon, authenticated;

create or replace function public.handle_new_user() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
  phone text := nullif(btrim(meta ->> 'phone'), '');
begin
  if phone is not null then
    perform public.release_unconfirmed_phone(phone, new.id);
  end if;
  insert into public.users (id, email, full_name, phone, target_exam)
  values (
    new.id,
    new.email,
    nullif(btrim(meta ->> 'full_name'), ''),
    phone,
    nullif(btrim(meta ->> 'target_exam'), '')
  )
  on conflict (id) do nothing;
  return new;
end;
$$;

alter table public.users drop constraint if exists users_phone_key;
create unique index if not exists users_phone_normalized_key on public.users (public.normalize_phone(phone));

-- Whether a number belongs to an account that will keep it (a confirmed one), in any spelling.
create or replace function public.is_phone_registered(phone text) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select exists (
    select 1
      from public.users p
      join auth.users u on u.id = p.id
     where public.normalize_phone(p.phone) = public.normalize_phone(is_phone_registered.phone)
       and (u.email_confirmed_at is not null or u.phone_confirmed_at is not null)
  )
$$;

revoke execute on function public.is_phone_registered(text) from public;
grant execute on function public.is_phone_registered(text) to anon, authenticated, service_role;

-- ============================================================================================
-- Exam results: scores a paper can give, dated by the server
-- ============================================================================================

-- Rows written before these checks are left as they are (not valid: only new rows are checked).
alter table public.exam_results
  add constraint exam_results_score_range
    check (score between -total_questions and total_questions) not valid,
  add constraint exam_results_score_canadian_range
    check (score_canadian between -total_questions and total_questions) not valid;

-- A result sent through the API is dated when it arrives; the client's clock is not asked.
create or replace function public.exam_results_set_created_at() returns trigger
language plpgsql
as $$
begin
  if current_user in ('anon', 'authenticated') then
    new.created_at := now();
  end if;
  return new;
end;
$$;

create trigger exam_results_set_created_at before insert on public.exam_results
  for each row execute function public.exam_results_set_created_at();

-- ============================================================================================
-- Time limits of the API roles (those of the hosted service)
-- ============================================================================================

alter role anon set statement_timeout = '3s';
alter role authenticated set statement_timeout = '8s';
