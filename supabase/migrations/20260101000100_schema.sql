-- Tables of the lodging application, the private helpers that identify the caller,
-- row-level security and table privileges.
--
-- Every write goes through the fn_* functions (SECURITY DEFINER); the only direct reads allowed
-- are those of the establishment's own active users on establishments and establishment_images,
-- and of signed-in users on the amenity catalogue.

create schema if not exists app_private;
revoke all on schema app_private from public;
-- Policies evaluate helpers of this schema as the querying role.
grant usage on schema app_private to authenticated;

-- ---------------------------------------------------------------------------
-- Pure helpers
-- ---------------------------------------------------------------------------

-- Phones are compared without a leading "+": hosted auth stores "2250700000001",
-- the application sends "+2250700000001".
create or replace function app_private.normalize_phone(p_phone text)
returns text
language sql
immutable
set search_path = public
as $$
  select nullif(regexp_replace(btrim(coalesce(p_phone, '')), '^\+', ''), '')
$$;

-- Date-times are stored without zone, in the establishments' local time (Côte d'Ivoire, UTC+0),
-- whatever the server's own time zone.
create or replace function app_private.local_now()
returns timestamp
language sql
stable
set search_path = public
as $$
  select (now() at time zone 'Africa/Abidjan')::timestamp
$$;

-- ---------------------------------------------------------------------------
-- Tables
-- ---------------------------------------------------------------------------

create table if not exists public.establishments (
  id text primary key,
  name text not null,
  type text not null check (type in ('Hotel', 'Residence', 'Auberge', 'Maison d''accueil')),
  location text not null,
  phone_fixed text,
  phone_mobile text not null,
  email text,
  created_at timestamp not null default app_private.local_now(),
  admin_user_id text not null,
  is_active boolean not null default true,
  synced_at timestamp,
  temp_id text,
  needs_sync boolean not null default false,
  remote_id text,
  sync_metadata jsonb,
  staff_member_ids text[] not null default '{}',
  max_staff_members integer not null default 5,
  base_price_by_night integer not null default 0,
  description text,
  hero_image_url text,
  total_surface_m2 integer not null default 0,
  max_capacity integer not null default 0,
  billing_email text
);

create table if not exists public.users (
  id text primary key,
  establishment_id text not null references public.establishments (id) on delete cascade,
  full_name text not null,
  phone_number text not null,
  role text not null default 'staff' check (role in ('admin', 'staff')),
  is_active boolean not null default true,
  created_at timestamp not null default app_private.local_now(),
  is_owner boolean not null default false,
  synced_at timestamp,
  remote_id text,
  needs_sync boolean not null default false,
  -- The sign-in identity (auth.users.id) this user was linked to.
  auth_uid uuid unique
);
-- A phone number signs in one person.
create unique index if not exists users_phone_unique on public.users (app_private.normalize_phone(phone_number));
create index if not exists users_establishment_idx on public.users (establishment_id);

create table if not exists public.rooms (
  id text primary key,
  establishment_id text not null references public.establishments (id) on delete cascade,
  number text not null,
  name text,
  type text not null default 'standard' check (type in ('standard', 'deluxe', 'suite', 'vip')),
  status text not null default 'available' check (status in ('available', 'occupied', 'maintenance', 'blocked')),
  floor integer,
  max_adults integer not null default 2,
  max_children integer not null default 1,
  base_price numeric not null,
  hourly_price numeric,
  daily_price numeric,
  amenities text[] not null default '{}',
  description text,
  photos text[] not null default '{}',
  is_active boolean not null default true,
  created_at timestamp not null default app_private.local_now(),
  updated_at timestamp,
  needs_sync boolean not null default false,
  synced_at timestamp,
  remote_id text,
  unique (establishment_id, id)
);
create index if not exists rooms_establishment_idx on public.rooms (establishment_id);

create table if not exists public.guests (
  id text primary key,
  establishment_id text not null references public.establishments (id) on delete cascade,
  full_name text not null,
  phone text not null,
  email text,
  id_type text check (id_type in ('cni', 'passport', 'driverLicense', 'other')),
  id_number text,
  id_expiry_date timestamp,
  id_image_path text,
  nationality text,
  address text,
  birth_date timestamp,
  gender text check (gender in ('male', 'female', 'other')),
  notes text,
  is_blacklisted boolean not null default false,
  blacklist_reason text,
  total_stays integer not null default 0,
  last_stay timestamp,
  created_at timestamp not null default app_private.local_now(),
  updated_at timestamp,
  unique (establishment_id, id)
);
create index if not exists guests_establishment_phone_idx on public.guests (establishment_id, phone);

create table if not exists public.reservations (
  id text primary key,
  establishment_id text not null references public.establishments (id) on delete cascade,
  room_id text not null,
  room_number text not null,
  room_type text not null,
  guest_id text,
  guest_name text,
  guest_phone text,
  check_in timestamp not null,
  check_out timestamp not null,
  actual_check_in timestamp,
  actual_check_out timestamp,
  type text not null default 'night' check (type in ('hour', 'night', 'day')),
  status text not null default 'pending'
    check (status in ('pending', 'confirmed', 'checked_in', 'checked_out', 'cancelled', 'no_show')),
  adults integer not null default 1,
  children integer not null default 0,
  base_amount numeric not null,
  discount numeric,
  total_amount numeric not null,
  paid_amount numeric not null default 0,
  payment_status text not null default 'pending'
    check (payment_status in ('pending', 'partial', 'paid', 'refunded')),
  special_requests text,
  internal_notes text,
  cancellation_reason text,
  created_by text not null,
  created_at timestamp not null default app_private.local_now(),
  updated_at timestamp,
  updated_by text,
  extras jsonb not null default '{"services": [], "services_total": 0}'::jsonb,
  -- The room and the guest belong to the reservation's own establishment.
  foreign key (establishment_id, room_id) references public.rooms (establishment_id, id) on delete cascade,
  foreign key (establishment_id, guest_id) references public.guests (establishment_id, id)
);
create index if not exists reservations_establishment_idx on public.reservations (establishment_id, check_in);
create index if not exists reservations_room_idx on public.reservations (room_id, check_in);

create table if not exists public.amenities (
  id text primary key,
  code text not null unique,
  name text not null,
  icon_name text not null,
  category text not null default 'general',
  sort_order integer not null default 0
);

create table if not exists public.establishment_amenities (
  establishment_id text not null references public.establishments (id) on delete cascade,
  amenity_id text not null references public.amenities (id) on delete cascade,
  created_at timestamp not null default app_private.local_now(),
  primary key (establishment_id, amenity_id)
);

create table if not exists public.establishment_images (
  id text primary key,
  establishment_id text not null references public.establishments (id) on delete cascade,
  storage_path text not null,
  sort_order integer,
  is_hero boolean not null default false,
  caption text,
  created_at timestamp not null default app_private.local_now()
);
create index if not exists establishment_images_establishment_idx on public.establishment_images (establishment_id);
-- At most one main photo per establishment.
create unique index if not exists establishment_images_one_hero
  on public.establishment_images (establishment_id) where is_hero;

-- ---------------------------------------------------------------------------
-- The caller
-- ---------------------------------------------------------------------------

-- The verified phone of the session, without "+".
create or replace function app_private.session_phone()
returns text
language sql
stable
set search_path = public
as $$
  select app_private.normalize_phone(auth.jwt() ->> 'phone')
$$;

-- The user row of the session: the one linked to auth.uid(), else the one holding the session's
-- verified phone (the sign-in code proved it), so a user reads before the link is made.
create or replace function app_private.caller()
returns public.users
language sql
stable
security definer
set search_path = public
as $$
  select u.*
  from public.users u
  where auth.uid() is not null
    and (
      u.auth_uid = auth.uid()
      or (app_private.session_phone() is not null
          and app_private.normalize_phone(u.phone_number) = app_private.session_phone())
    )
  order by (u.auth_uid is not distinct from auth.uid()) desc
  limit 1
$$;

-- The establishment of the session's active user, or null.
create or replace function app_private.caller_establishment_id()
returns text
language sql
stable
security definer
set search_path = public
as $$
  select c.establishment_id from app_private.caller() c where c.is_active
$$;

-- The session's active user; refused without a session, for an unknown or a deactivated user.
create or replace function app_private.require_active_user()
returns public.users
language plpgsql
stable
security definer
set search_path = public
as $$
declare
  v public.users;
begin
  if auth.uid() is null then
    raise exception 'Session requise' using errcode = '42501';
  end if;
  v := app_private.caller();
  if v.id is null then
    raise exception 'Utilisateur non reconnu pour cette session' using errcode = '42501';
  end if;
  if not v.is_active then
    raise exception 'Compte désactivé' using errcode = '42501';
  end if;
  return v;
end
$$;

-- The session's user, refused unless active in the given establishment with the needed level
-- ('member', 'admin': an administrator or the owner, 'owner').
create or replace function app_private.require_member(p_establishment_id text, p_level text default 'member')
returns public.users
language plpgsql
stable
security definer
set search_path = public
as $$
declare
  v public.users := app_private.require_active_user();
begin
  if p_establishment_id is null or v.establishment_id is distinct from p_establishment_id then
    raise exception 'Accès refusé à cet établissement' using errcode = '42501';
  end if;
  if p_level = 'admin' and not (v.role = 'admin' or v.is_owner) then
    raise exception 'Opération réservée aux administrateurs' using errcode = '42501';
  end if;
  if p_level = 'owner' and not v.is_owner then
    raise exception 'Opération réservée au propriétaire' using errcode = '42501';
  end if;
  return v;
end
$$;

-- A person id sent by the application must be the session's own user.
create or replace function app_private.require_self(p_person_id text, p_caller public.users)
returns text
language plpgsql
immutable
set search_path = public
as $$
begin
  if p_person_id is not null and p_person_id is distinct from p_caller.id then
    raise exception 'Identifiant utilisateur différent de la session' using errcode = '42501';
  end if;
  return p_caller.id;
end
$$;

-- The reply form of a user row: the sign-in link stays on the server.
create or replace function app_private.user_json(p_user public.users)
returns jsonb
language sql
immutable
set search_path = public
as $$
  select to_jsonb(p_user) - 'auth_uid'
$$;

revoke all on all functions in schema app_private from public, anon, authenticated;
grant execute on function app_private.caller_establishment_id() to authenticated;

-- ---------------------------------------------------------------------------
-- Row-level security and privileges
-- ---------------------------------------------------------------------------

alter table public.establishments enable row level security;
alter table public.users enable row level security;
alter table public.rooms enable row level security;
alter table public.guests enable row level security;
alter table public.reservations enable row level security;
alter table public.amenities enable row level security;
alter table public.establishment_amenities enable row level security;
alter table public.establishment_images enable row level security;

-- A hosted project grants every table to the API roles by default; keep only the reads.
revoke all on public.establishments, public.users, public.rooms, public.guests, public.reservations,
  public.amenities, public.establishment_amenities, public.establishment_images
  from anon, authenticated;
grant select on public.establishments to anon, authenticated;
grant select on public.establishment_images, public.amenities to authenticated;

drop policy if exists establishments_read_own on public.establishments;
create policy establishments_read_own on public.establishments
  for select to authenticated
  using (id = (select app_private.caller_establishment_id()));

drop policy if exists establishment_images_read_own on public.establishment_images;
create policy establishment_images_read_own on public.establishment_images
  for select to authenticated
  using (establishment_id = (select app_private.caller_establishment_id()));

drop policy if exists amenities_read on public.amenities;
create policy amenities_read on public.amenities
  for select to authenticated
  using (true);
