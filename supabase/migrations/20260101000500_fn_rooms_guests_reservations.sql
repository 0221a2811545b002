-- Rooms, guests and reservations. Replies: the row as an object (null when there is none),
-- the rows as an array, or true. Refusals and failures raise.
-- A creation whose id is already stored for the same establishment answers the stored row,
-- so a retried push neither duplicates nor blocks.

-- ---------------------------------------------------------------------------
-- Rooms
-- ---------------------------------------------------------------------------

create or replace function public.fn_get_rooms_by_establishment(p_establishment_id text, p_active_only boolean default true)
returns jsonb
language plpgsql
stable
security definer
set search_path = public
as $$
begin
  perform app_private.require_member(p_establishment_id);
  return coalesce((
    select jsonb_agg(to_jsonb(r) order by r.number, r.id)
    from public.rooms r
    where r.establishment_id = p_establishment_id
      and (not coalesce(p_active_only, true) or r.is_active)
  ), '[]'::jsonb);
end
$$;

-- Active rooms that are neither under maintenance nor blocked and that no pending, confirmed or
-- checked-in reservation overlaps (a departure at the very moment of the arrival does not).
create or replace function public.fn_get_available_rooms(
  p_establishment_id text,
  p_check_in timestamp,
  p_check_out timestamp,
  p_exclude_reservation_id text default null
)
returns jsonb
language plpgsql
stable
security definer
set search_path = public
as $$
begin
  perform app_private.require_member(p_establishment_id);
  if p_check_in is null or p_check_out is null then
    raise exception 'Dates d''arrivée et de départ requises' using errcode = '22023';
  end if;
  return coalesce((
    select jsonb_agg(to_jsonb(r) order by r.number, r.id)
    from public.rooms r
    where r.establishment_id = p_establishment_id
      and r.is_active
      and r.status not in ('maintenance', 'blocked')
      and not exists (
        select 1 from public.reservations x
        where x.room_id = r.id
          and x.establishment_id = p_establishment_id
          and x.status in ('pending', 'confirmed', 'checked_in')
          and x.id is distinct from p_exclude_reservation_id
          and p_check_in < x.check_out
          and p_check_out > x.check_in
      )
  ), '[]'::jsonb);
end
$$;

create or replace function public.fn_get_room_by_id(p_room_id text)
returns jsonb
language plpgsql
stable
security definer
set search_path = public
as $$
declare
  v public.rooms;
begin
  select r.* into v from public.rooms r where r.id = p_room_id;
  if v.id is null then
    perform app_private.require_active_user();
    return null;
  end if;
  perform app_private.require_member(v.establishment_id);
  return to_jsonb(v);
end
$$;

create or replace function public.fn_create_room(
  p_id text,
  p_establishment_id text,
  p_number text,
  p_name text,
  p_type text,
  p_status text,
  p_floor integer,
  p_max_adults integer,
  p_max_children integer,
  p_base_price numeric,
  p_hourly_price numeric,
  p_daily_price numeric,
  p_amenities text[],
  p_description text,
  p_photos text[],
  p_is_active boolean
)
returns jsonb
language plpgsql
security definer
set search_path = public
as $$
declare
  v public.rooms;
  v_now timestamp := app_private.local_now();
begin
  perform app_private.require_member(p_establishment_id);
  select r.* into v from public.rooms r where r.id = p_id;
  if v.id is not null then
    if v.establishment_id = p_establishment_id then
      return to_jsonb(v);
    end if;
    raise exception 'Identifiant de chambre déjà utilisé' using errcode = '23505';
  end if;
  if nullif(btrim(p_id), '') is null or nullif(btrim(p_number), '') is null then
    raise exception 'Identifiant et numéro de chambre requis' using errcode = '22023';
  end if;
  insert into public.rooms (
    id, establishment_id, number, name, type, status, floor, max_adults, max_children, base_price,
    hourly_price, daily_price, amenities, description, photos, is_active, created_at, needs_sync,
    synced_at, remote_id
  ) values (
    p_id, p_establishment_id, p_number, p_name, coalesce(p_type, 'standard'), coalesce(p_status, 'available'),
    p_floor, coalesce(p_max_adults, 2), coalesce(p_max_children, 1), p_base_price,
    p_hourly_price, p_daily_price, coalesce(p_amenities, '{}'), p_description, coalesce(p_photos, '{}'),
    coalesce(p_is_active, true), v_now, false, v_now, p_id
  ) returning * into v;
  return to_jsonb(v);
end
$$;

create or replace function public.fn_update_room(
  p_id text,
  p_number text,
  p_name text,
  p_type text,
  p_status text,
  p_floor integer,
  p_max_adults integer,
  p_max_children integer,
  p_base_price numeric,
  p_hourly_price numeric,
  p_daily_price numeric,
  p_amenities text[],
  p_description text,
  p_photos text[],
  p_is_active boolean
)
returns jsonb
language plpgsql
security definer
set search_path = public
as $$
declare
  v public.rooms;
  v_now timestamp := app_private.local_now();
begin
  select r.* into v from public.rooms r where r.id = p_id for update;
  if v.id is null then
    perform app_private.require_active_user();
    raise exception 'Chambre introuvable: %', p_id using errcode = 'P0002';
  end if;
  perform app_private.require_member(v.establishment_id);
  if nullif(btrim(p_number), '') is null then
    raise exception 'Numéro de chambre requis' using errcode = '22023';
  end if;
  update public.rooms r set
    number = p_number,
    name = p_name,
    type = coalesce(p_type, r.type),
    status = coalesce(p_status, r.status),
    floor = p_floor,
    max_adults = coalesce(p_max_adults, r.max_adults),
    max_children = coalesce(p_max_children, r.max_children),
    base_price = coalesce(p_base_price, r.base_price),
    hourly_price = p_hourly_price,
    daily_price = p_daily_price,
    amenities = coalesce(p_amenities, '{}'),
    description = p_description,
    photos = coalesce(p_photos, r.photos),
    is_active = coalesce(p_is_active, r.is_active),
    updated_at = v_now,
    needs_sync = false,
    synced_at = v_now
  where r.id = p_id
  returning * into v;
  return to_jsonb(v);
end
$$;

-- Deletion keeps the row (its reservations point to it) and clears its active flag.
create or replace function public.fn_delete_room(p_room_id text)
returns jsonb
language plpgsql
security definer
set search_path = public
as $$
declare
  v public.rooms;
begin
  select r.* into v from public.rooms r where r.id = p_room_id for update;
  if v.id is null then
    perform app_private.require_active_user();
    return 'false'::jsonb;
  end if;
  perform app_private.require_member(v.establishment_id);
  update public.rooms set is_active = false, updated_at = app_private.local_now() where id = p_room_id;
  return 'true'::jsonb;
end
$$;

create or replace function public.fn_update_room_status(p_room_id text, p_status text)
returns jsonb
language plpgsql
security definer
set search_path = public
as $$
declare
  v public.rooms;
begin
  select r.* into v from public.rooms r where r.id = p_room_id for update;
  if v.id is null then
    perform app_private.require_active_user();
    raise exception 'Chambre introuvable: %', p_room_id using errcode = 'P0002';
  end if;
  perform app_private.require_member(v.establishment_id);
  update public.rooms set status = p_status, updated_at = app_private.local_now()
  where id = p_room_id
  returning * into v;
  return to_jsonb(v);
end
$$;

-- ---------------------------------------------------------------------------
-- Guests
-- ---------------------------------------------------------------------------

create or replace function public.fn_get_guest_by_phone(p_establishment_id text, p_phone text)
returns jsonb
language plpgsql
stable
security definer
set search_path = public
as $$
begin
  perform app_private.require_member(p_establishment_id);
  return (
    select to_jsonb(g)
    from public.guests g
    where g.establishment_id = p_establishment_id and g.phone = p_phone
    order by g.created_at, g.id
    limit 1
  );
end
$$;

create or replace function public.fn_get_guest_by_id(p_guest_id text)
returns jsonb
language plpgsql
stable
security definer
set search_path = public
as $$
declare
  v public.guests;
begin
  select g.* into v from public.guests g where g.id = p_guest_id;
  if v.id is null then
    perform app_private.require_active_user();
    return null;
  end if;
  perform app_private.require_member(v.establishment_id);
  return to_jsonb(v);
end
$$;

create or replace function public.fn_create_guest(
  p_id text,
  p_establishment_id text,
  p_full_name text,
  p_phone text,
  p_email text,
  p_id_type text,
  p_id_number text,
  p_id_expiry_date timestamp,
  p_nationality text,
  p_address text,
  p_birth_date timestamp,
  p_gender text,
  p_notes text
)
returns jsonb
language plpgsql
security definer
set search_path = public
as $$
declare
  v public.guests;
begin
  perform app_private.require_member(p_establishment_id);
  select g.* into v from public.guests g where g.id = p_id;
  if v.id is not null then
    if v.establishment_id = p_establishment_id then
      return to_jsonb(v);
    end if;
    raise exception 'Identifiant de client déjà utilisé' using errcode = '23505';
  end if;
  if nullif(btrim(p_id), '') is null or nullif(btrim(p_full_name), '') is null or p_phone is null then
    raise exception 'Identifiant, nom et téléphone du client requis' using errcode = '22023';
  end if;
  insert into public.guests (
    id, establishment_id, full_name, phone, email, id_type, id_number, id_expiry_date, nationality,
    address, birth_date, gender, notes, created_at
  ) values (
    p_id, p_establishment_id, p_full_name, p_phone, p_email, p_id_type, p_id_number, p_id_expiry_date,
    p_nationality, p_address, p_birth_date, p_gender, p_notes, app_private.local_now()
  ) returning * into v;
  return to_jsonb(v);
end
$$;

create or replace function public.fn_update_guest(
  p_id text,
  p_full_name text,
  p_phone text,
  p_email text,
  p_id_type text,
  p_id_number text,
  p_id_expiry_date timestamp,
  p_nationality text,
  p_address text,
  p_birth_date timestamp,
  p_gender text,
  p_notes text,
  p_is_blacklisted boolean,
  p_blacklist_reason text
)
returns jsonb
language plpgsql
security definer
set search_path = public
as $$
declare
  v public.guests;
begin
  select g.* into v from public.guests g where g.id = p_id for update;
  if v.id is null then
    perform app_private.require_active_user();
    raise exception 'Client introuvable: %', p_id using errcode = 'P0002';
  end if;
  perform app_private.require_member(v.establishment_id);
  if nullif(btrim(p_full_name), '') is null or p_phone is null then
    raise exception 'Nom et téléphone du client requis' using errcode = '22023';
  end if;
  update public.guests g set
    full_name = p_full_name,
    phone = p_phone,
    email = p_email,
    id_type = p_id_type,
    id_number = p_id_number,
    id_expiry_date = p_id_expiry_date,
    nationality = p_nationality,
    address = p_address,
    birth_date = p_birth_date,
    gender = p_gender,
    notes = p_notes,
    is_blacklisted = coalesce(p_is_blacklisted, g.is_blacklisted),
    blacklist_reason = p_blacklist_reason,
    updated_at = app_private.local_now()
  where g.id = p_id
  returning * into v;
  return to_jsonb(v);
end
$$;

-- ---------------------------------------------------------------------------
-- Reservations
-- ---------------------------------------------------------------------------

create or replace function public.fn_get_reservations_by_establishment(p_establishment_id text)
returns jsonb
language plpgsql
stable
security definer
set search_path = public
as $$
begin
  perform app_private.require_member(p_establishment_id);
  return coalesce((
    select jsonb_agg(to_jsonb(r) order by r.created_at desc, r.id)
    from public.reservations r
    where r.establishment_id = p_establishment_id
  ), '[]'::jsonb);
end
$$;

-- The reservations whose planned arrival falls on the given calendar day.
create or replace function public.fn_get_reservations_by_date(p_establishment_id text, p_date date)
returns jsonb
language plpgsql
stable
security definer
set search_path = public
as $$
begin
  perform app_private.require_member(p_establishment_id);
  if p_date is null then
    raise exception 'Date requise' using errcode = '22023';
  end if;
  return coalesce((
    select jsonb_agg(to_jsonb(r) order by r.created_at desc, r.id)
    from public.reservations r
    where r.establishment_id = p_establishment_id
      and r.check_in >= p_date::timestamp
      and r.check_in < (p_date + 1)::timestamp
  ), '[]'::jsonb);
end
$$;

create or replace function public.fn_get_reservation_by_id(p_reservation_id text)
returns jsonb
language plpgsql
stable
security definer
set search_path = public
as $$
declare
  v public.reservations;
begin
  select r.* into v from public.reservations r where r.id = p_reservation_id;
  if v.id is null then
    perform app_private.require_active_user();
    return null;
  end if;
  perform app_private.require_member(v.establishment_id);
  return to_jsonb(v);
end
$$;

create or replace function public.fn_create_reservation(
  p_id text,
  p_establishment_id text,
  p_room_id text,
  p_room_number text,
  p_room_type text,
  p_check_in timestamp,
  p_check_out timestamp,
  p_type text,
  p_base_amount numeric,
  p_total_amount numeric,
  p_created_by text,
  p_guest_id text,
  p_guest_name text,
  p_guest_phone text,
  p_status text,
  p_adults integer,
  p_children integer,
  p_discount numeric,
  p_paid_amount numeric,
  p_payment_status text,
  p_special_requests text,
  p_internal_notes text,
  p_extras jsonb
)
returns jsonb
language plpgsql
security definer
set search_path = public
as $$
declare
  v_caller public.users;
  v public.reservations;
begin
  v_caller := app_private.require_member(p_establishment_id);
  select r.* into v from public.reservations r where r.id = p_id;
  if v.id is not null then
    if v.establishment_id = p_establishment_id then
      return to_jsonb(v);
    end if;
    raise exception 'Identifiant de réservation déjà utilisé' using errcode = '23505';
  end if;
  perform app_private.require_self(p_created_by, v_caller);
  if nullif(btrim(p_id), '') is null or p_check_in is null or p_check_out is null then
    raise exception 'Identifiant et dates de la réservation requis' using errcode = '22023';
  end if;
  if p_extras is not null and jsonb_typeof(p_extras) <> 'object' then
    raise exception 'Services supplémentaires invalides' using errcode = '22023';
  end if;
  insert into public.reservations (
    id, establishment_id, room_id, room_number, room_type, guest_id, guest_name, guest_phone,
    check_in, check_out, type, status, adults, children, base_amount, discount, total_amount,
    paid_amount, payment_status, special_requests, internal_notes, created_by, created_at, extras
  ) values (
    p_id, p_establishment_id, p_room_id, p_room_number, p_room_type, p_guest_id, p_guest_name, p_guest_phone,
    p_check_in, p_check_out, coalesce(p_type, 'night'), coalesce(p_status, 'pending'),
    coalesce(p_adults, 1), coalesce(p_children, 0), p_base_amount, p_discount,
    coalesce(p_total_amount, p_base_amount - coalesce(p_discount, 0)),
    coalesce(p_paid_amount, 0), coalesce(p_payment_status, 'pending'), p_special_requests, p_internal_notes,
    v_caller.id, app_private.local_now(),
    coalesce(p_extras, '{"services": [], "services_total": 0}'::jsonb)
  ) returning * into v;
  return to_jsonb(v);
end
$$;

-- The room, the cancellation reason and the actual times are optional and keep the stored
-- values when not given, so a room change and offline status changes reach the server.
create or replace function public.fn_update_reservation(
  p_id text,
  p_guest_id text,
  p_guest_name text,
  p_guest_phone text,
  p_check_in timestamp,
  p_check_out timestamp,
  p_type text,
  p_status text,
  p_adults integer,
  p_children integer,
  p_base_amount numeric,
  p_discount numeric,
  p_total_amount numeric,
  p_paid_amount numeric,
  p_payment_status text,
  p_special_requests text,
  p_internal_notes text,
  p_updated_by text,
  p_extras jsonb,
  p_room_id text default null,
  p_room_number text default null,
  p_room_type text default null,
  p_cancellation_reason text default null,
  p_actual_check_in timestamp default null,
  p_actual_check_out timestamp default null
)
returns jsonb
language plpgsql
security definer
set search_path = public
as $$
declare
  v_caller public.users;
  v public.reservations;
begin
  select r.* into v from public.reservations r where r.id = p_id for update;
  if v.id is null then
    perform app_private.require_active_user();
    raise exception 'Réservation introuvable: %', p_id using errcode = 'P0002';
  end if;
  v_caller := app_private.require_member(v.establishment_id);
  perform app_private.require_self(p_updated_by, v_caller);
  if p_check_in is null or p_check_out is null then
    raise exception 'Dates de la réservation requises' using errcode = '22023';
  end if;
  if p_extras is not null and jsonb_typeof(p_extras) <> 'object' then
    raise exception 'Services supplémentaires invalides' using errcode = '22023';
  end if;
  update public.reservations r set
    room_id = coalesce(p_room_id, r.room_id),
    room_number = coalesce(p_room_number, r.room_number),
    room_type = coalesce(p_room_type, r.room_type),
    guest_id = p_guest_id,
    guest_name = p_guest_name,
    guest_phone = p_guest_phone,
    check_in = p_check_in,
    check_out = p_check_out,
    actual_check_in = coalesce(p_actual_check_in, r.actual_check_in),
    actual_check_out = coalesce(p_actual_check_out, r.actual_check_out),
    type = coalesce(p_type, r.type),
    status = coalesce(p_status, r.status),
    adults = coalesce(p_adults, r.adults),
    children = coalesce(p_children, r.children),
    base_amount = coalesce(p_base_amount, r.base_amount),
    discount = p_discount,
    total_amount = coalesce(p_total_amount, r.total_amount),
    paid_amount = coalesce(p_paid_amount, r.paid_amount),
    payment_status = coalesce(p_payment_status, r.payment_status),
    special_requests = p_special_requests,
    internal_notes = p_internal_notes,
    cancellation_reason = coalesce(p_cancellation_reason, r.cancellation_reason),
    updated_at = app_private.local_now(),
    updated_by = v_caller.id,
    extras = coalesce(p_extras, '{"services": [], "services_total": 0}'::jsonb)
  where r.id = p_id
  returning * into v;
  return to_jsonb(v);
end
$$;

create or replace function public.fn_cancel_reservation(p_reservation_id text, p_reason text)
returns jsonb
language plpgsql
security definer
set search_path = public
as $$
declare
  v_caller public.users;
  v public.reservations;
begin
  select r.* into v from public.reservations r where r.id = p_reservation_id for update;
  if v.id is null then
    perform app_private.require_active_user();
    raise exception 'Réservation introuvable: %', p_reservation_id using errcode = 'P0002';
  end if;
  v_caller := app_private.require_member(v.establishment_id);
  update public.reservations set
    status = 'cancelled',
    cancellation_reason = p_reason,
    updated_at = app_private.local_now(),
    updated_by = v_caller.id
  where id = p_reservation_id;
  return 'true'::jsonb;
end
$$;

-- Checking in or out stamps the actual time unless it is already known.
create or replace function public.fn_update_reservation_status(
  p_reservation_id text,
  p_new_status text,
  p_updated_by text default null
)
returns jsonb
language plpgsql
security definer
set search_path = public
as $$
declare
  v_caller public.users;
  v public.reservations;
  v_now timestamp := app_private.local_now();
begin
  select r.* into v from public.reservations r where r.id = p_reservation_id for update;
  if v.id is null then
    perform app_private.require_active_user();
    raise exception 'Réservation introuvable: %', p_reservation_id using errcode = 'P0002';
  end if;
  v_caller := app_private.require_member(v.establishment_id);
  perform app_private.require_self(p_updated_by, v_caller);
  update public.reservations r set
    status = p_new_status,
    actual_check_in = case when p_new_status = 'checked_in' then coalesce(r.actual_check_in, v_now)
                           else r.actual_check_in end,
    actual_check_out = case when p_new_status = 'checked_out' then coalesce(r.actual_check_out, v_now)
                            else r.actual_check_out end,
    updated_at = v_now,
    updated_by = v_caller.id
  where r.id = p_reservation_id
  returning * into v;
  return to_jsonb(v);
end
$$;

do $$
declare
  f regprocedure;
begin
  for f in
    select p.oid::regprocedure
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'public'
      and p.proname in (
        'fn_get_rooms_by_establishment', 'fn_get_available_rooms', 'fn_get_room_by_id', 'fn_create_room',
        'fn_update_room', 'fn_delete_room', 'fn_update_room_status', 'fn_get_guest_by_phone',
        'fn_get_guest_by_id', 'fn_create_guest', 'fn_update_guest', 'fn_get_reservations_by_establishment',
        'fn_get_reservations_by_date', 'fn_get_reservation_by_id', 'fn_create_reservation',
        'fn_update_reservation', 'fn_cancel_reservation', 'fn_update_reservation_status'
      )
  loop
    execute format('revoke all on function %s from public, anon', f);
    execute format('grant execute on function %s to authenticated', f);
  end loop;
end
$$;
