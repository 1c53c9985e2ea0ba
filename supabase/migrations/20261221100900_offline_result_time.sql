-- A result finished without network is sent later with the time the user finished it. The server
-- keeps a client's time only when it lies in the past week (and not ahead of the server's clock by
-- more than a minute); anything else is dated when it arrives.
create or replace function public.exam_results_set_created_at() returns trigger
language plpgsql
as $$
begin
  if current_user in ('anon', 'authenticated') then
    if new.created_at is null
       or new.created_at > now() + interval '1 minute'
       or new.created_at < now() - interval '7 days' then
      new.created_at := now();
    end if;
  end if;
  return new;
end;
$$;
