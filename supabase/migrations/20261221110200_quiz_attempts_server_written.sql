-- Quiz attempts are written outside the client (by the server with the service role); a signed-in
-- user may read their own attempts but no longer add any, so the dashboard's figures cannot be padded.
drop policy if exists quiz_attempts_insert_own on public.quiz_attempts;
revoke insert, update, delete on public.quiz_attempts from authenticated, anon;
