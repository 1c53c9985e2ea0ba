-- The syllabus domain a practice question belongs to (for example `evaluation` or
-- `didactique_langues`), one of its competition's domains. The mastery figures are computed per
-- domain. Null for questions written before domains existed or imported without one.
alter table public.questions
  add column if not exists domain text
    constraint questions_domain_key check (domain is null or domain ~ '^[a-z][a-z_]{1,47}$');

-- Per-domain lookups of one exam's questions (mastery, weak-spot practice).
create index if not exists questions_exam_domain on public.questions (exam_id, domain);
