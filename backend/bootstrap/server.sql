-- The stand-in's own bookkeeping: applied migrations, phone codes, sessions.
-- No API role is granted anything here.

create schema if not exists tavrino_local;
revoke all on schema tavrino_local from public;

create table if not exists tavrino_local.schema_migrations (
  name text primary key,
  checksum text not null,
  applied_at timestamptz not null default now()
);

-- One pending code per phone number, stored as a hash.
create table if not exists tavrino_local.otp_codes (
  phone text primary key,
  code_hash text not null,
  sent_at timestamptz not null,
  expires_at timestamptz not null,
  failed_attempts integer not null default 0
);

-- Every code sent and every code checked, per number, for the rate limits: kept when a code is
-- used up or burnt; a number's rows older than their window go at its next request.
create table if not exists tavrino_local.otp_sends (
  phone text not null,
  sent_at timestamptz not null
);
create index if not exists otp_sends_phone_idx on tavrino_local.otp_sends (phone, sent_at);

create table if not exists tavrino_local.otp_checks (
  phone text not null,
  checked_at timestamptz not null
);
create index if not exists otp_checks_phone_idx on tavrino_local.otp_checks (phone, checked_at);

create table if not exists tavrino_local.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);

-- Refresh tokens are kept as hashes; each use revokes the token and issues the next one.
create table if not exists tavrino_local.refresh_tokens (
  token_hash text primary key,
  session_id uuid not null references tavrino_local.sessions (id) on delete cascade,
  created_at timestamptz not null,
  revoked_at timestamptz
);
create index if not exists refresh_tokens_session_idx on tavrino_local.refresh_tokens (session_id);
