// The tables, views, functions and rows the REST read tests (and the read probe) work on.
/** Made in the tests' own database; every name starts with rr_. */
export const REST_READ_SCHEMA = `
create table public.rr_users (id int primary key, name text not null);
create table public.rr_messages (
  id int primary key, body text,
  first_user int references public.rr_users (id), second_user int references public.rr_users (id));
create table public.rr_profiles (user_id int primary key references public.rr_users (id), bio text);
create table public.rr_passports (id int primary key, user_id int unique references public.rr_users (id), number text);
create table public.rr_tags (id int primary key, label text);
create table public.rr_user_tags (
  user_id int references public.rr_users (id), tag_id int references public.rr_tags (id), primary key (user_id, tag_id));
create table public.rr_staff (id int primary key, name text, manager_id int references public.rr_staff (id));
create table public.rr_docs (
  id int primary key, title text, body text, tags text[], during int4range, meta jsonb, published date default '2026-09-01',
  tsv tsvector generated always as (to_tsvector('simple', coalesce(title, ''))) stored);
create view public.rr_user_names as select id as uid, name from public.rr_users;
create view public.rr_message_view as select id, body, first_user as author from public.rr_messages;
create view public.rr_label_view as select label from public.rr_tags;
create view public.rr_message_view2 as select id, author from public.rr_message_view where id > 10;
create view public.rr_union_view as select id, first_user from public.rr_messages union all select id, second_user from public.rr_messages;
create function public.rr_full_label(public.rr_users) returns text language sql stable
  as $$ select $1.name || '#' || $1.id $$;
create function public.rr_tags_of(public.rr_users) returns setof public.rr_tags language sql stable
  as $$ select t.* from public.rr_tags t join public.rr_user_tags ut on ut.tag_id = t.id where ut.user_id = $1.id $$;
create function public.rr_profile_of(public.rr_users) returns setof public.rr_profiles rows 1 language sql stable
  as $$ select * from public.rr_profiles where user_id = $1.id $$;
insert into public.rr_users values (1, 'Amina'), (2, 'Youssef'), (3, 'Claire');
insert into public.rr_messages values (10, 'hello', 1, 2), (11, 'salut', 2, 3);
insert into public.rr_profiles values (1, 'teacher');
insert into public.rr_passports values (100, 2, 'X2');
insert into public.rr_tags values (1, 'math'), (2, 'arabic'), (3, 'french');
insert into public.rr_user_tags values (1, 1), (1, 2), (2, 3);
insert into public.rr_staff values (1, 'Director', null), (2, 'Head', 1), (3, 'Teacher', 2), (4, 'Teacher2', 2);
insert into public.rr_docs (id, title, body, tags, during, meta) values
  (1, 'Le chat noir', 'Les chats mangent des souris', '{a,b}', '[1,10)', '{"k": [1, 2], "x": "y"}'),
  (2, 'المدرسة الوطنية', 'يدرس الطلاب في المدارس', '{b,c}', '[20,30)', '{"k": [3]}'),
  (3, 'The quick fox', 'foxes are jumping quickly', '{c}', '[5,15)', '{}');
grant select on all tables in schema public to anon, authenticated;
grant all on all tables in schema public to service_role;
grant execute on all functions in schema public to anon, authenticated;
`;

