-- The person ids of a reservation are its history, written on the device by whoever did the work:
-- offline work of one user may be pushed later under a colleague's session. The creator or last
-- editor given may be any active user of the caller's establishment (the caller is still checked
-- as an active member); another establishment's user, an inactive or an unknown id is refused.

create or replace function app_private.require_colleague(p_person_id text, p_caller public.users)
returns text
language plpgsql
stable
security definer
set search_path = public
as $$
declare
  v public.users;
begin
  if p_person_id is null or p_person_id = p_caller.id then
    return p_caller.id;
  end if;
  select u.* into v from public.users u where u.id = p_person_id;
  if v.id is null or v.establishment_id is distinct from p_caller.establishment_id or not v.is_active then
    raise exception 'Identifiant utilisateur inconnu dans cet établissement' using errcode = '42501';
  end if;
  return v.id;
end
$$;

revoke all on function app_private.require_colleague(text, public.users) from public, anon, authenticated;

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
    v_person, app_private.local_now(),
    coalesce(p_extras, '{"services": [], "services_total": 0}'::jsonb)
  ) returning * into v;
  return to_jsonb(v);
end
$$;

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
  v_person text;
  v public.reservations;
begin
  select r.* into v from public.reservations r where r.id = p_id for update;
  if v.id is null then
    perform app_private.require_active_user();
    raise exception 'Réservation introuvable: %', p_id using errcode = 'P0002';
  end if;
  v_caller := app_private.require_member(v.establishment_id);
  v_person := app_private.require_colleague(p_updated_by, v_caller);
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
    updated_by = v_person,
    extras = coalesce(p_extras, '{"services": [], "services_total": 0}'::jsonb)
  where r.id = p_id
  returning * into v;
  return to_jsonb(v);
end
$$;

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
