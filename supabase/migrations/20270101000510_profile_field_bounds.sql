-- Profile fields have bounds. An account's details ride in every session token (its metadata),
-- so a name of ten thousand letters made each request of that account too large for the
-- servers' header limits. The details typed at sign-up (and changed later through the account
-- service) are checked on the account itself, before the profile row is written from them, and
-- the profile row has the same bounds. Rows written before keep working: the table checks are
-- added without re-reading them.

create or replace function public.check_account_details() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
  field text;
begin
  -- The limits of the sign-up form (src/features/auth/domain/account_rules.ts), in characters.
  if char_length(btrim(coalesce(meta ->> 'full_name', ''))) > 100 then
    field := 'full_name';
  elsif char_length(btrim(coalesce(meta ->> 'phone', ''))) > 32 then
    field := 'phone';
  elsif char_length(btrim(coalesce(meta ->> 'target_exam', ''))) > 64 then
    field := 'target_exam';
  elsif octet_length(meta::text) > 4096 then
    -- All of it together (a provider's name and picture address included) stays well under the
    -- size a session token may have.
    field := 'metadata';
  end if;
  if field is not null then
    raise exception 'profile_too_long: %', field using errcode = '23514',
      hint = 'full_name at most 100 characters, phone 32, target_exam 64, all details 4096 bytes';
  end if;
  return new;
end;
$$;

drop trigger if exists check_account_details on auth.users;
create trigger check_account_details before insert or update of raw_user_meta_data on auth.users
  for each row execute function public.check_account_details();

revoke execute on function public.check_account_details() from public, anon, authenticated;

alter table public.users drop constraint if exists users_full_name_length;
alter table public.users add constraint users_full_name_length check (char_length(full_name) <= 100) not valid;
alter table public.users drop constraint if exists users_phone_length;
alter table public.users add constraint users_phone_length check (char_length(phone) <= 32) not valid;
alter table public.users drop constraint if exists users_target_exam_length;
alter table public.users add constraint users_target_exam_length check (char_length(target_exam) <= 64) not valid;
