-- The date of the competition the user prepares, kept with their profile (optional). The owner may
-- set, change or clear it, and nothing else of their row: the update right covers this one column.
alter table public.users add column if not exists exam_date date;

grant update (exam_date) on public.users to authenticated;

drop policy if exists users_update_own_exam_date on public.users;
create policy users_update_own_exam_date on public.users for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

-- A new date is not in the past. The client checks against the user's own calendar day; the
-- server allows one day of slack, since its UTC day may be ahead of the user's. A stored date
-- that has passed stays as it is until changed or cleared.
create or replace function public.exam_date_not_past() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if new.exam_date is not null
     and new.exam_date is distinct from old.exam_date
     and new.exam_date < (now() at time zone 'UTC')::date - 1 then
    raise exception 'exam date % is in the past', new.exam_date using errcode = '22007';
  end if;
  return new;
end;
$$;

drop trigger if exists users_exam_date_not_past on public.users;
create trigger users_exam_date_not_past before update of exam_date on public.users
  for each row execute function public.exam_date_not_past();
