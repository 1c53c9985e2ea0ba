-- Content written by administrators: every question and course row an API client writes must be
-- one the app can read (one unreadable question breaks its whole exam for every student), and
-- administrators may correct and remove the rows they added. Rows already stored are not
-- re-checked until they are written again; direct SQL by the table owner (maintenance, restores)
-- is not checked.

-- ============================================================================================
-- Readability rules
-- ============================================================================================

-- The fault of a question row, or null when the app can read and a student can answer it:
-- a non-blank text; options as a list, or as {"hasTableLayout": flag, "options": list}, of at
-- least two {"id", "text"} objects with non-blank texts and distinct ids; the correct id among
-- them; a figure, if any, a list of shape objects whose coordinates are numbers.
create or replace function public.question_row_fault(
  question_text text,
  options jsonb,
  visual_pattern jsonb,
  correct_option_id text
) returns text
language plpgsql immutable
set search_path = public, pg_temp
as $$
declare
  list jsonb;
  opt jsonb;
  shape jsonb;
  ids text[] := '{}';
  k text;
begin
  if question_text is null or btrim(question_text) = '' then
    return 'the question text is empty';
  end if;
  if jsonb_typeof(options) = 'array' then
    list := options;
  elsif jsonb_typeof(options) = 'object' then
    if exists (select 1 from jsonb_object_keys(options) as key where key not in ('hasTableLayout', 'options')) then
      return 'options may only hold "hasTableLayout" and "options"';
    end if;
    if options ? 'hasTableLayout' and jsonb_typeof(options -> 'hasTableLayout') not in ('boolean', 'null') then
      return 'options.hasTableLayout must be true or false';
    end if;
    list := options -> 'options';
    if list is null or jsonb_typeof(list) <> 'array' then
      return 'options.options must be a list';
    end if;
  else
    return 'options must be a list of options or an object with "hasTableLayout" and "options"';
  end if;
  if jsonb_array_length(list) < 2 then
    return 'a question needs at least 2 options';
  end if;
  for opt in select value from jsonb_array_elements(list) loop
    if jsonb_typeof(opt) <> 'object'
       or jsonb_typeof(opt -> 'id') is distinct from 'string'
       or jsonb_typeof(opt -> 'text') is distinct from 'string' then
      return 'every option must be an object with a text "id" and a text "text"';
    end if;
    if btrim(opt ->> 'id') = '' or btrim(opt ->> 'text') = '' then
      return 'an option has an empty id or text';
    end if;
    if (opt ->> 'id') = any (ids) then
      return format('the option id "%s" is used twice', opt ->> 'id');
    end if;
    ids := ids || (opt ->> 'id');
  end loop;
  if correct_option_id is null or not (correct_option_id = any (ids)) then
    return format('the correct option "%s" is not one of the option ids', coalesce(correct_option_id, ''));
  end if;
  if visual_pattern is not null and jsonb_typeof(visual_pattern) <> 'null' then
    if jsonb_typeof(visual_pattern) <> 'array' then
      return 'visual_pattern must be a list of shapes';
    end if;
    for shape in select value from jsonb_array_elements(visual_pattern) loop
      if jsonb_typeof(shape) <> 'object' then
        return 'every shape of visual_pattern must be an object';
      end if;
      foreach k in array array['x', 'y', 'cx', 'cy', 'x1', 'y1', 'x2', 'y2', 'width', 'height', 'size', 'radius'] loop
        if shape ? k and jsonb_typeof(shape -> k) not in ('number', 'null') then
          return format('the shape key "%s" must be a number', k);
        end if;
      end loop;
      foreach k in array array['type', 'color', 'text'] loop
        if shape ? k and jsonb_typeof(shape -> k) not in ('string', 'null') then
          return format('the shape key "%s" must be a text', k);
        end if;
      end loop;
      if shape ? 'filled' and jsonb_typeof(shape -> 'filled') not in ('boolean', 'null') then
        return 'the shape key "filled" must be true or false';
      end if;
    end loop;
  end if;
  return null;
end;
$$;

-- The fault of a course row, or null: a title and at least one slide or point.
create or replace function public.course_content_row_fault(title text, content jsonb) returns text
language sql immutable
set search_path = public, pg_temp
as $$
  select case
    when title is null or btrim(title) = '' then 'the lesson title is empty'
    when content is null or jsonb_typeof(content) <> 'array' or jsonb_array_length(content) = 0
      then 'the lesson content must be a non-empty list'
    else null
  end
$$;

-- Checks rows written through the API roles. A signed-in non-administrator is left to the
-- row-level security, which refuses the write as "not allowed" without judging its content.
create or replace function public.check_written_content_row() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
declare
  fault text;
begin
  if current_user not in ('anon', 'authenticated', 'service_role') then
    return new;
  end if;
  if current_user = 'authenticated' and not public.is_admin() then
    return new;
  end if;
  if tg_table_name = 'questions' then
    fault := public.question_row_fault(new.question_text, new.options, new.visual_pattern, new.correct_option_id);
  else
    fault := public.course_content_row_fault(new.title, new.content);
  end if;
  if fault is not null then
    raise exception 'Refused % row: %', tg_table_name, fault using errcode = '23514';
  end if;
  return new;
end;
$$;

create trigger questions_check_written before insert or update on public.questions
  for each row execute function public.check_written_content_row();
create trigger course_content_check_written before insert or update on public.course_content
  for each row execute function public.check_written_content_row();

revoke execute on function public.check_written_content_row() from public, anon, authenticated;

-- ============================================================================================
-- Administrators correct and remove content
-- ============================================================================================

grant update, delete on public.questions, public.course_content to authenticated;

create policy questions_update_admin on public.questions for update to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));
create policy questions_delete_admin on public.questions for delete to authenticated
  using ((select public.is_admin()));
create policy course_content_update_admin on public.course_content for update to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));
create policy course_content_delete_admin on public.course_content for delete to authenticated
  using ((select public.is_admin()));
