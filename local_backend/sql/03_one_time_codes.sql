-- The six-digit code sent with an e-mail link (sign-up, magic link, recovery, invitation) or on its
-- own (reauthentication): stored as the SHA-256 digest of the address and the code, never in the
-- clear. Only the embedded local backend runs this file.
alter table auth.one_time_tokens add column if not exists code_hash text;
create index if not exists one_time_tokens_code_hash_idx on auth.one_time_tokens (code_hash);
alter table auth.one_time_tokens drop constraint if exists one_time_tokens_token_type_check;
alter table auth.one_time_tokens add constraint one_time_tokens_token_type_check
  check (token_type in ('confirmation_token', 'recovery_token', 'reauthentication_token'));
