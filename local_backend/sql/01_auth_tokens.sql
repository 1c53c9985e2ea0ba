-- Sessions, refresh tokens, proof-key flow state and one-time e-mail tokens of the local auth API.
-- Only the embedded local backend runs this file. Every secret a client holds (refresh tokens,
-- authorization codes, e-mail link tokens) is stored as its SHA-256 hex digest, never in the clear.

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  aal text not null default 'aal1',
  -- [{ "method": "password" | "otp" | "oauth", "timestamp": <unix seconds> }]
  amr jsonb not null default '[]'::jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  refreshed_at timestamptz
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  -- The token this one replaced; null for the first token of a session.
  parent_hash text,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);
create index if not exists refresh_tokens_user_id_idx on auth.refresh_tokens (user_id);

-- One proof-key (PKCE) sign-in in progress: the code challenge the client sent, and once the user has
-- proved who they are, the hash of the one-time authorization code the client exchanges for a session.
create table if not exists auth.flow_state (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete cascade,
  code_challenge text not null,
  code_challenge_method text not null check (code_challenge_method in ('s256', 'plain')),
  provider_type text not null,
  -- 'email/signup', 'recovery' or 'oauth'
  authentication_method text not null,
  auth_code_hash text unique,
  auth_code_issued_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists flow_state_user_id_idx on auth.flow_state (user_id);

-- Confirmation and recovery links sent by e-mail. A token is used once, then deleted.
create table if not exists auth.one_time_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  token_type text not null check (token_type in ('confirmation_token', 'recovery_token')),
  token_hash text not null unique,
  relates_to text not null,
  flow_state_id uuid references auth.flow_state (id) on delete set null,
  redirect_to text,
  expires_at timestamptz not null,
  created_at timestamptz not null default now()
);
create index if not exists one_time_tokens_user_id_idx on auth.one_time_tokens (user_id, token_type);

-- Nothing here is reachable through the REST API: only the backend's own connection reads it.
revoke all on auth.sessions, auth.refresh_tokens, auth.flow_state, auth.one_time_tokens from public;
do $$
begin
  execute 'revoke all on auth.sessions, auth.refresh_tokens, auth.flow_state, auth.one_time_tokens from anon, authenticated, service_role';
  execute 'revoke all on sequence auth.refresh_tokens_id_seq from anon, authenticated, service_role';
end
$$;
