-- The backend referees what several phones of one hotel push:
-- - a room is never booked twice: a pending, confirmed or checked-in reservation's period (half-open:
--   a departure at the very moment of the next arrival does not overlap) is refused on a room holding
--   another one (room_taken, detail: the other reservation's id), under a lock on the room row so
--   that of two simultaneous creations only one goes through;
-- - a room number is held by one active room of an establishment (invalid_value "number"), under a
--   lock of the establishment's room numbers;
-- - statuses move forward only: pending -> confirmed -> checked_in -> checked_out over one step or
--   several, or pending/confirmed -> cancelled with a reason; the same status again is accepted; no
--   call sets no_show (status_not_allowed, detail: the current row);
-- - the updates of reservations, guests and rooms take the revision they were based on, last.

-- ---------------------------------------------------------------------------
-- Rules
-- ---------------------------------------------------------------------------

create or replace function app_private.status_move_allowed(p_from text, p_to text)
returns boolean
language sql
immutable
set search_path = public
as $$
  select coalesce(
    p_from = p_to
    or (p_to = 'cancelled' and p_from in ('pending', 'confirmed'))
    or coalesce(
      array_position(array['pending', 'confirmed', 'checked_in', 'checked_out'], p_to)
        > array_position(array['pending', 'confirmed', 'checked_in', 'checked_out'], p_from),
      false),
    false)
$$;

create or replace function app_private.is_active_status(p_status text)
returns boolean
language sql
immutable
set search_path = public
as $$
  select coalesce(p_status in ('pending', 'confirmed', 'checked_in'), false)
$$;

-- The period's own checks come first, so that a reversed period is told as such, not as an overlap.
create or replace function app_private.require_stay_period(p_check_in timestamp, p_check_out timestamp)
returns void
language plpgsql
set search_path = public
as $$
begin
  if not app_private.is_stay_time(p_check_in) then
    perform app_private.refuse('invalid_value', 'Date d''arrivée refusée', 'check_in');
  end if;
  if not (app_private.is_stay_time(p_check_out) and p_check_out > p_check_in) then
    perform app_private.refuse('invalid_value', 'Date de départ refusée', 'check_out');
  end if;
end
$$;

create or replace function app_private.require_room_free(
  p_room_id text,
  p_check_in timestamp,
  p_check_out timestamp,
  p_reservation_id text
)
returns void
language plpgsql
set search_path = public
as $$
declare
  v_other text;
begin
  -- Bookings of one room take turns from here to their commit.
  perform 1 from public.rooms r where r.id = p_room_id for update;
  select x.id into v_other
  from public.reservations x
  where x.room_id = p_room_id
    and app_private.is_active_status(x.status)
    and x.id is distinct from p_reservation_id
    and p_check_in < x.check_out
    and p_check_out > x.check_in
  order by x.check_in, x.id
  limit 1;
  if v_other is not null then
    perform app_private.refuse('room_taken', 'Chambre déjà réservée sur cette période', v_other);
  end if;
end
$$;

create or replace function app_private.require_room_number_free(
  p_establishment_id text,
  p_number text,
  p_room_id text
)
returns void
language plpgsql
set search_path = public
as $$
begin
  perform pg_advisory_xact_lock(hashtext('tavrino.room_number'), hashtext(p_establishment_id));
  if exists (
    select 1 from public.rooms r
    where r.establishment_id = p_establishment_id
      and r.number = p_number
      and r.is_active
      and r.id is distinct from p_room_id
  ) then
    perform app_private.refuse('invalid_value', 'Une chambre avec ce numéro existe déjà', 'number');
  end if;
end
$$;

-- A move to cancelled needs a reason.
create or replace function app_private.require_status_move(p_row public.reservations, p_to text, p_reason text)
returns void
language plpgsql
set search_path = public
as $$
begin
  if not app_private.status_move_allowed(p_row.status, p_to) then
    perform app_private.refuse(
      'status_not_allowed',
      format('Le statut de cette réservation a changé (%s)', p_row.status),
      to_jsonb(p_row)::text
    );
  end if;
  if p_to = 'cancelled' and p_row.status <> 'cancelled' and nullif(btrim(p_reason), '') is null then
    perform app_private.refuse('invalid_value', 'Motif d''annulation requis', 'cancellation_reason');
  end if;
end
$$;

revoke all on function app_private.status_move_allowed(text, text), app_private.is_active_status(text),
  app_private.require_stay_period(timestamp, timestamp),
  app_private.require_room_free(text, timestamp, timestamp, text),
  app_private.require_room_number_free(text, text, text),
  app_private.require_status_move(public.reservations, text, text)
  from public, anon, authenticated;

-- ---------------------------------------------------------------------------
-- Rooms
-- ---------------------------------------------------------------------------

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
  if coalesce(p_is_active, true) then
    perform app_private.require_room_number_free(p_establishment_id, p_number, p_id);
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

drop function if exists public.fn_update_room(
  text, text, text, text, text, integer, integer, integer, numeric, numeric, numeric, text[], text, text[], boolean
);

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
  p_is_active boolean,
  p_revision integer default null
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
  perform app_private.require_revision(p_revision, v.revision, to_jsonb(v));
  if nullif(btrim(p_number), '') is null then
    raise exception 'Numéro de chambre requis' using errcode = '22023';
  end if;
  if coalesce(p_is_active, v.is_active) and (p_number is distinct from v.number or not v.is_active) then
    perform app_private.require_room_number_free(v.establishment_id, p_number, v.id);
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

-- ---------------------------------------------------------------------------
-- Guests
-- ---------------------------------------------------------------------------

drop function if exists public.fn_update_guest(
  text, text, text, text, text, text, timestamp, text, text, timestamp, text, text, boolean, text
);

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
  p_blacklist_reason text,
  p_revision integer default null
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
  perform app_private.require_revision(p_revision, v.revision, to_jsonb(v));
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
  v_person text;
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
  v_person := app_private.require_colleague(p_created_by, v_caller);
  if nullif(btrim(p_id), '') is null or p_check_in is null or p_check_out is null then
    raise exception 'Identifiant et dates de la réservation requis' using errcode = '22023';
  end if;
  if p_extras is not null and jsonb_typeof(p_extras) <> 'object' then
    perform app_private.refuse('invalid_value', 'Services supplémentaires invalides', 'extras');
  end if;
  perform app_private.require_stay_period(p_check_in, p_check_out);
  if app_private.is_active_status(coalesce(p_status, 'pending')) then
    perform app_private.require_room_free(p_room_id, p_check_in, p_check_out, p_id);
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
    v_person, app_private.local_now(),
    coalesce(p_extras, '{"services": [], "services_total": 0}'::jsonb)
  ) returning * into v;
  return to_jsonb(v);
end
$$;

drop function if exists public.fn_update_reservation(
  text, text, text, text, timestamp, timestamp, text, text, integer, integer, numeric, numeric, numeric,
  numeric, text, text, text, text, jsonb, text, text, text, text, timestamp, timestamp
);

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
  p_actual_check_out timestamp default null,
  p_revision integer default null
)
returns jsonb
language plpgsql
security definer
set search_path = public
as $$
declare
  v_caller public.users;
  v_person text;
  v public.reservations;
  v_status text;
  v_room_id text;
begin
  select r.* into v from public.reservations r where r.id = p_id for update;
  if v.id is null then
    perform app_private.require_active_user();
    raise exception 'Réservation introuvable: %', p_id using errcode = 'P0002';
  end if;
  v_caller := app_private.require_member(v.establishment_id);
  v_person := app_private.require_colleague(p_updated_by, v_caller);
  perform app_private.require_revision(p_revision, v.revision, to_jsonb(v));
  v_status := coalesce(p_status, v.status);
  perform app_private.require_status_move(v, v_status, coalesce(p_cancellation_reason, v.cancellation_reason));
  if p_check_in is null or p_check_out is null then
    raise exception 'Dates de la réservation requises' using errcode = '22023';
  end if;
  if p_extras is not null and jsonb_typeof(p_extras) <> 'object' then
    perform app_private.refuse('invalid_value', 'Services supplémentaires invalides', 'extras');
  end if;
  v_room_id := coalesce(p_room_id, v.room_id);
  if (p_check_in, p_check_out) is distinct from (v.check_in, v.check_out) then
    perform app_private.require_stay_period(p_check_in, p_check_out);
  end if;
  -- Stored overlaps are left alone until the room, the period or the activity changes.
  if app_private.is_active_status(v_status)
     and (v_room_id is distinct from v.room_id
          or (p_check_in, p_check_out) is distinct from (v.check_in, v.check_out)
          or not app_private.is_active_status(v.status)) then
    perform app_private.require_room_free(v_room_id, p_check_in, p_check_out, v.id);
  end if;
  update public.reservations r set
    room_id = v_room_id,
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
    status = v_status,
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
    updated_by = v_person,
    extras = coalesce(p_extras, '{"services": [], "services_total": 0}'::jsonb)
  where r.id = p_id
  returning * into v;
  return to_jsonb(v);
end
$$;

-- A cancellation changes the status and the reason only (the last editor stays the device's).
create or replace function public.fn_cancel_reservation(p_reservation_id text, p_reason text)
returns jsonb
language plpgsql
security definer
set search_path = public
as $$
declare
  v public.reservations;
begin
  select r.* into v from public.reservations r where r.id = p_reservation_id for update;
  if v.id is null then
    perform app_private.require_active_user();
    raise exception 'Réservation introuvable: %', p_reservation_id using errcode = 'P0002';
  end if;
  perform app_private.require_member(v.establishment_id);
  perform app_private.require_status_move(v, 'cancelled', p_reason);
  update public.reservations set
    status = 'cancelled',
    cancellation_reason = case when nullif(btrim(p_reason), '') is null then cancellation_reason else p_reason end,
    updated_at = app_private.local_now()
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
  v_person text;
  v public.reservations;
  v_now timestamp := app_private.local_now();
begin
  select r.* into v from public.reservations r where r.id = p_reservation_id for update;
  if v.id is null then
    perform app_private.require_active_user();
    raise exception 'Réservation introuvable: %', p_reservation_id using errcode = 'P0002';
  end if;
  v_caller := app_private.require_member(v.establishment_id);
  v_person := app_private.require_colleague(p_updated_by, v_caller);
  perform app_private.require_status_move(v, p_new_status, v.cancellation_reason);
  if app_private.is_active_status(p_new_status) and not app_private.is_active_status(v.status) then
    perform app_private.require_room_free(v.room_id, v.check_in, v.check_out, v.id);
  end if;
  update public.reservations r set
    status = p_new_status,
    actual_check_in = case when p_new_status = 'checked_in' then coalesce(r.actual_check_in, v_now)
                           else r.actual_check_in end,
    actual_check_out = case when p_new_status = 'checked_out' then coalesce(r.actual_check_out, v_now)
                            else r.actual_check_out end,
    updated_at = v_now,
    updated_by = v_person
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
        'fn_create_room', 'fn_update_room', 'fn_update_guest', 'fn_create_reservation',
        'fn_update_reservation', 'fn_cancel_reservation', 'fn_update_reservation_status'
      )
  loop
    execute format('revoke all on function %s from public, anon', f);
    execute format('grant execute on function %s to authenticated', f);
  end loop;
end
$$;
